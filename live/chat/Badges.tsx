import { StyleSheet, View } from 'react-native';

import { Text } from '@/theme/Text';

import type { Badge } from './badgeRules';

// Drawn inline, at the start of a chat line's run of text.
export function Badges({ badges }: { badges: readonly Badge[] }) {
  if (badges.length === 0) return null;
  return (
    <>
      {badges.map((badge) => (
        <View key={badge.key} testID={`badge-${badge.key}`} style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text face="display" size={8.5} style={[styles.label, { color: badge.color }]}>
            {badge.label}
          </Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1, marginRight: 4 },
  label: { letterSpacing: 0.3 },
});
