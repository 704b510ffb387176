import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Clip } from '@/data/types';
import { formatDuration, formatViewers } from '@/format';
import { counted } from '@/format/counted';
import { paths } from '@/navigation/paths';
import { colors, oneLine, space, spacing } from '@/theme';
import { Picture } from '@/theme/Picture';
import { Text } from '@/theme/Text';

type Props = { clip: Clip };

/** "@slug · 1.2K views" under the title; the slug only when the clip still has a channel. */
function clipByline(clip: Clip): string {
  const views = counted(formatViewers(clip.viewCount), 'view', 'views');
  return clip.channelSlug ? `@${clip.channelSlug} · ${views}` : views;
}

// Read out as one sentence, skipping what the clip lacks.
function cardLabel(clip: Clip, duration: string): string {
  const parts = [clip.title, duration, clip.channelSlug ? `by @${clip.channelSlug}` : '', counted(formatViewers(clip.viewCount), 'view', 'views')];
  return parts.filter((p) => !!p).join(', ');
}

export function ClipCard({ clip }: Props) {
  const router = useRouter();
  const duration = formatDuration(clip.durationSec);
  return (
    <Pressable
      testID={`clip-card-${clip.id}`}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(clip, duration)}
      onPress={() => router.push(paths.clip(clip.id))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.box}>
        <Picture
          testID="clip-thumb"
          uri={clip.thumbnailUrl}
          fallback={
            <View style={styles.fallback}>
              <MaterialIcons name="content-cut" size={28} color={colors.inactive} />
            </View>
          }
        />
        {duration ? (
          <View style={styles.duration}>
            <Text face="display" size={10} color="white">
              {duration}
            </Text>
          </View>
        ) : null}
      </View>
      <Text face="bold" size={14} color="foreground" style={styles.title} numberOfLines={2}>
        {clip.title}
      </Text>
      <Text face="medium" size={12} color="muted" style={[styles.byline, oneLine]} numberOfLines={1}>
        {clipByline(clip)}
      </Text>
    </Pressable>
  );
}

// Between two steps of the scale: the byline sits close under the title.
const BYLINE_GAP = 3;

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.screen, paddingTop: space[1], paddingBottom: space[4.5] },
  pressed: { opacity: 0.85 },
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.elevated },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  duration: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: space[1.5],
    paddingVertical: space[0.5],
    borderRadius: 4,
    backgroundColor: colors.black75,
  },
  title: { marginTop: space[2.5], lineHeight: 19 },
  byline: { marginTop: BYLINE_GAP },
});
