import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/theme';

import type { Badge } from './badgeRules';

// Drawn inline, at the start of a chat line's run of text.
export function Badges({ badges }: { badges: readonly Badge[] }) {
  if (badges.length === 0) return null;
  return (
    <>
      {badges.map((badge) => (
        <View key={badge.key} testID={`badge-${badge.key}`} style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.label, { color: badge.color }]}>{badge.label}</Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1, marginRight: 4 },
  label: { fontFamily: fonts.unboundedBold, fontSize: 8.5, letterSpacing: 0.3 },
});
