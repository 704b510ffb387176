import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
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

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.live,
    borderRadius: 4,
  },
  badgeFull: { paddingVertical: 3, paddingHorizontal: 7, gap: 5 },
  badgeCompact: { paddingVertical: 2, paddingHorizontal: 5, gap: 4 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.white },
  dotCompact: { width: 4, height: 4, borderRadius: 2 },
  text: { letterSpacing: 1 },
});
