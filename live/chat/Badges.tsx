import { StyleSheet, View } from 'react-native';

import { space } from '@/theme';
import { Text } from '@/theme/Text';

import type { Badge } from './badgeRules';

// Drawn inline, at the start of a chat line's run of text.
export function Badges({ badges }: { badges: readonly Badge[] }) {
  if (badges.length === 0) return null;
  return (
    <>
      {badges.map((badge) => (
        <View key={badge.key} testID={`badge-${badge.key}`} style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text face="display" style={[styles.label, { color: badge.color }]}>
            {badge.label}
          </Text>
        </View>
      ))}
    </>
  );
}

// The design sets badge labels below the type scale, and they sit tight in
// their tint, below the spacing scale.
const LABEL_SIZE = 8.5;
const LABEL_INSET = 1;

const styles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: space[1], paddingVertical: LABEL_INSET, marginRight: space[1] },
  label: { fontSize: LABEL_SIZE, letterSpacing: 0.3 },
});
