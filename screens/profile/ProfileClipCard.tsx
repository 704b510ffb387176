/*
 * Draws one clip as a fixed-width card: a 16:9 picture, the title, and a line with views and
 * length. When there is no picture to show, a scissors icon fills the box instead. The caller
 * decides what a press does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { viewsAndLength } from '@/components/videoStats';
import type { Clip } from '@/data/types';
import { colors, oneLine, space } from '@/theme';
import { Picture } from '@/theme/Picture';
import { Text } from '@/theme/Text';

type Props = { clip: Clip; onPress: () => void };

// A clip in the sideways row of a profile.
export function ProfileClipCard({ clip, onPress }: Props) {
  // Built once for both the visible line and the spoken label, so the two cannot differ. An empty
  // title or empty stats drop out of the label without leaving a stray comma.
  const stats = viewsAndLength(clip.viewCount, clip.durationSec);
  return (
    <Pressable
      testID={`profile-clip-${clip.id}`}
      accessibilityRole="button"
      accessibilityLabel={[clip.title, stats].filter((p) => !!p).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.box}>
        <Picture
          uri={clip.thumbnailUrl}
          fallback={
            <View style={styles.fallback}>
              <MaterialIcons name="content-cut" size={20} color={colors.inactive} />
            </View>
          }
        />
      </View>
      <Text face="bold" size={12} color="foreground" style={[styles.title, oneLine]} numberOfLines={1}>
        {clip.title}
      </Text>
      <Text face="regular" color="muted" style={[styles.stats, oneLine]} numberOfLines={1}>
        {stats}
      </Text>
    </Pressable>
  );
}

// Its design sets the stats line at a half size, off the type scale; the
// title stands off the picture between two steps of the spacing scale.
const STATS_SIZE = 10.5;
const TITLE_GAP = 7;

/**
 * At a width of 190 the picture box comes out about 107 high. Its hidden overflow cuts the picture
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: 190 },
  pressed: { opacity: 0.85 },
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.elevated },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: TITLE_GAP },
  stats: { marginTop: space[0.5], fontSize: STATS_SIZE },
});
