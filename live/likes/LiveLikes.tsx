import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { supabase } from '@/config/supabase';
import { formatViewers } from '@/format';
import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

import { createLikeBatcher, type LikeBatcher } from './likeBatcher';
import { readLikeAnnouncement, useLikeCount } from './likeCount';
import { LikeGlyph } from './LikeGlyph';
import { LikeParticles, type LikeParticlesHandle } from './LikeParticles';
import { joinLikesChannel, type LikesChannel } from './likesChannel';
import { reportLikes } from './reportLikes';

type Props = {
  slug: string;
  /** The open stream's id; until it is known taps are announced but not counted on the backend. */
  streamId?: string | null;
  initialCount?: number;
};

/**
 * The like button, the running count and the glyphs over the player. The
 * viewer's own taps show only once their announcement comes back over the
 * channel, so every viewer sees the same thing.
 */
export function LiveLikes({ slug, streamId, initialCount }: Props) {
  const [count, applyLike] = useLikeCount(initialCount);
  const particles = useRef<LikeParticlesHandle>(null);
  const channel = useRef<LikesChannel | null>(null);
  const stream = useRef(streamId);
  useEffect(() => {
    stream.current = streamId;
  }, [streamId]);

  useEffect(() => {
    const joined = joinLikesChannel(slug, (payload) => {
      const like = readLikeAnnouncement(payload);
      particles.current?.burst(like.n);
      applyLike(like);
    });
    channel.current = joined;
    return () => {
      joined.leave();
      if (channel.current === joined) channel.current = null;
    };
  }, [slug, applyLike]);

  // Made at the first tap. A batch whose count is still under way when the
  // overlay goes finds no channel and is not announced.
  const batcher = useRef<LikeBatcher | null>(null);
  const tap = useCallback(() => {
    batcher.current ??= createLikeBatcher((amount) => {
      void reportLikes(supabase, stream.current, amount, (payload) => channel.current?.announce(payload));
    });
    batcher.current.tap();
  }, []);
  useEffect(() => () => batcher.current?.cancel(), []);

  return (
    <View style={styles.overlay}>
      <LikeParticles ref={particles} />
      {count > 0 && (
        <View style={styles.pill}>
          <LikeGlyph size={11} />
          <Text face="display" size={11} color="white" testID="like-count">
            {formatViewers(count)}
          </Text>
        </View>
      )}
      <Pressable
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel="Like the stream"
        testID="like-button"
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <LikeGlyph size={20} />
      </Pressable>
    </View>
  );
}

// Between two steps of the scale.
const PILL_INSET = 3;

const styles = StyleSheet.create({
  // Touches pass through to the player everywhere but on the button.
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  pill: {
    pointerEvents: 'none',
    position: 'absolute',
    bottom: 104,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2],
    paddingVertical: PILL_INSET,
    borderRadius: 999,
    backgroundColor: colors.black50,
  },
  button: {
    position: 'absolute',
    bottom: 56,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black50,
  },
  pressed: { opacity: 0.7 },
});
