import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { formatViewers } from '@/format';
import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { count: number; compact?: boolean };

export function ViewerPill({ count, compact = false }: Props) {
  return (
    <View testID="viewer-pill" style={[styles.pill, compact ? styles.pillCompact : styles.pillFull]}>
      <MaterialIcons name="visibility" size={compact ? 10 : 12} color={colors.white90} />
      <Text face="display" size={compact ? 9 : 10} color="white95">
        {formatViewers(count)}
      </Text>
    </View>
  );
}

// The LIVE tag's insets, so that the two stand the same height side by side.
const fullInset = { vertical: 3, side: 7, between: space[1] } as const;
const compactInset = { vertical: space[0.5], side: 5, between: 3 } as const;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.black65,
    borderRadius: 999,
  },
  pillFull: { paddingVertical: fullInset.vertical, paddingHorizontal: fullInset.side, gap: fullInset.between },
  pillCompact: { paddingVertical: compactInset.vertical, paddingHorizontal: compactInset.side, gap: compactInset.between },
});
