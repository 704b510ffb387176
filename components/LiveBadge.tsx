import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { compact?: boolean };

export function LiveBadge({ compact = false }: Props) {
  return (
    <View testID="live-badge" style={[styles.badge, compact ? styles.badgeCompact : styles.badgeFull]}>
      <View style={[styles.dot, compact && styles.dotCompact]} />
      <Text face="displayBlack" size={compact ? 9 : 10} color="white" style={styles.text}>
        LIVE
      </Text>
    </View>
  );
}

// The vertical insets are the design's own; the tag is drawn tight around its
// word, between steps of the spacing scale.
const fullInset = { vertical: 3, side: 7, between: 5 } as const;
const compactInset = { vertical: space[0.5], side: 5, between: space[1] } as const;

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.live,
    borderRadius: 4,
  },
  badgeFull: { paddingVertical: fullInset.vertical, paddingHorizontal: fullInset.side, gap: fullInset.between },
  badgeCompact: { paddingVertical: compactInset.vertical, paddingHorizontal: compactInset.side, gap: compactInset.between },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.white },
  dotCompact: { width: 4, height: 4, borderRadius: 2 },
  text: { letterSpacing: 1 },
});
