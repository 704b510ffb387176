/*
 * Draws one recording as a wide pressable row, with a thumbnail on the left and the title over a
 * line of statistics. The statistics are worked out once and used for both the visible line and
 * the spoken label. What a press does is up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { viewsAndLength } from '@/components/videoStats';
import type { Vod } from '@/data/types';
import { colors, fonts, oneLine } from '@/theme';

type Props = { vod: Vod; onPress: () => void };

// One recording in a profile's past streams.
export function PastStreamRow({ vod, onPress }: Props) {
  // For example, 52000 views and 14400 seconds give '52.0K views · 4h00'. An empty result is left
  // out of the label, so no trailing comma is read out.
  const stats = viewsAndLength(vod.views, vod.durationSec);
  return (
    <Pressable
      testID={`past-stream-${vod.id}`}
      accessibilityRole="button"
      accessibilityLabel={[vod.title, stats].filter((p) => !!p).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.box}>
        <Picture
          uri={vod.thumbnailUrl}
          fallback={
            <View style={styles.fallback}>
              <MaterialIcons name="smart-display" size={18} color={colors.inactive} />
            </View>
          }
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {vod.title}
        </Text>
        <Text style={[styles.stats, oneLine]} numberOfLines={1}>
          {stats}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The thumbnail box sets its own size, 128 wide and 128 × 9 / 16 = 72 high, so the row keeps its
 * layout whether the picture or the fallback icon shows. `overflow: 'hidden'` cuts the picture to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    backgroundColor: colors.elevated,
  },
  pressed: { opacity: 0.85 },
  box: { width: 128, aspectRatio: 16 / 9, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.mutedSurface },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.karlaBold, fontSize: 12.5, lineHeight: 17, color: colors.foreground },
  stats: { fontFamily: fonts.karlaRegular, fontSize: 11, color: colors.muted },
});
