import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { formatViewers } from '@/format';
import { colors } from '@/theme';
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

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.black65,
    borderRadius: 999,
  },
  pillFull: { paddingVertical: 3, paddingHorizontal: 7, gap: 4 },
  pillCompact: { paddingVertical: 2, paddingHorizontal: 5, gap: 3 },
});
