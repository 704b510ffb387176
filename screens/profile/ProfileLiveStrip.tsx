/*
 * Draws the pressable strip that announces a running stream, with a dot, the stream's title on one
 * line and a play arrow. Navigation is left to the caller through onPress.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, oneLine, space, spacing } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { title: string; onPress: () => void };

// The way from a profile into its live stream.
export function ProfileLiveStrip({ title, onPress }: Props) {
  // With an empty title the spoken label is just "Live now", while the visible text keeps its
  // dash, as "Live now — ".
  return (
    <Pressable
      testID="profile-live-strip"
      accessibilityRole="button"
      accessibilityLabel={title ? `Live now: ${title}` : 'Live now'}
      onPress={onPress}
      style={({ pressed }) => [styles.strip, pressed && styles.pressed]}
    >
      <View style={styles.dot} />
      <Text face="bold" size={13} color="foreground" style={[styles.text, oneLine]} numberOfLines={1}>
        {`Live now — ${title ?? ''}`}
      </Text>
      <MaterialIcons name="play-arrow" size={20} color={colors.accent} />
    </Pressable>
  );
}

// Between two steps of the scale.
const STRIP_INSET = 11;

/**
 * The dot's radius is half its size, which makes it round. The text takes all the space left over,
 * so the arrow stays at the right edge and a long title is cut short.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    marginHorizontal: spacing.screen,
    marginTop: space[4],
    paddingHorizontal: space[3.5],
    paddingVertical: STRIP_INSET,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accent40,
    backgroundColor: colors.accent15,
  },
  pressed: { opacity: 0.85 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.profileLive },
  text: { flex: 1 },
});
