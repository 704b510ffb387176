import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { formatViewers } from '@/format';
import { fonts } from '@/theme';

type Props = { count: number; compact?: boolean };

export function ViewerPill({ count, compact = false }: Props) {
  return (
    <View testID="viewer-pill" style={[styles.pill, compact ? styles.pillCompact : styles.pillFull]}>
      <MaterialIcons name="visibility" size={compact ? 10 : 12} color="rgba(255,255,255,0.9)" />
      <Text style={[styles.text, { fontSize: compact ? 9 : 10 }]}>{formatViewers(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderRadius: 999,
  },
  pillFull: { paddingVertical: 3, paddingHorizontal: 7, gap: 4 },
  pillCompact: { paddingVertical: 2, paddingHorizontal: 5, gap: 3 },
  text: { color: 'rgba(255,255,255,0.95)', fontFamily: fonts.unboundedBold },
});
