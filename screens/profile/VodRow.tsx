import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { viewsAndLength } from '@/components/videoStats';
import type { Vod } from '@/data/types';
import { colors, oneLine, space, spacing } from '@/theme';
import { Picture } from '@/theme/Picture';
import { Text } from '@/theme/Text';

type Props = { vod: Vod; onPress: () => void };

// One past stream (a VOD) in a profile's list.
export function VodRow({ vod, onPress }: Props) {
  const stats = viewsAndLength(vod.views, vod.durationSec);
  return (
    <Pressable
      testID={`vod-row-${vod.id}`}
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
        <Text face="bold" color="foreground" style={styles.title} numberOfLines={2}>
          {vod.title}
        </Text>
        <Text face="regular" size={11} color="muted" style={oneLine} numberOfLines={1}>
          {stats}
        </Text>
      </View>
    </Pressable>
  );
}

// Its design sets the title at a half size, off the type scale.
const TITLE_SIZE = 12.5;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    marginHorizontal: spacing.screen,
    marginBottom: space[2.5],
    padding: space[2],
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    backgroundColor: colors.elevated,
  },
  pressed: { opacity: 0.85 },
  box: { width: 128, aspectRatio: 16 / 9, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.mutedSurface },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: space[1] },
  title: { fontSize: TITLE_SIZE, lineHeight: 17 },
});
