import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { LikeGlyph } from './LikeGlyph';
import { drawParticle, particlesFor, withArrivals, type Particle } from './likeParticleModel';

export type LikeParticlesHandle = {
  /** Starts the glyphs of one announcement of `n` likes. */
  burst(n: number): void;
};

// One animated progress with the parts every particle shares; slots go back
// to a pool when their particle ends, so a steady stream of likes does not
// keep building animation nodes.
type Slot = {
  progress: Animated.Value;
  opacity: Animated.AnimatedInterpolation<number>;
  rise: Animated.AnimatedInterpolation<number>;
};

type Flying = { particle: Particle; slot: Slot };

const RISE = 190;
const useNativeDriver = Platform.OS !== 'web';
const easeOut = Easing.out(Easing.quad);

function makeSlot(): Slot {
  const progress = new Animated.Value(0);
  return {
    progress,
    opacity: progress.interpolate({ inputRange: [0, 0.12, 1], outputRange: [0, 1, 0] }),
    rise: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -RISE] }),
  };
}

type Props = {
  ref?: Ref<LikeParticlesHandle>;
  /** A uniform source in [0, 1); tests pin it. */
  random?: () => number;
};

export const LikeParticles = memo(function LikeParticles({ ref, random = Math.random }: Props) {
  const [drawn, setDrawn] = useState<readonly Flying[]>([]);
  // The list as of the last change, read by callbacks that run between renders.
  const current = useRef<readonly Flying[]>([]);
  const nextId = useRef(0);
  const pool = useRef<Slot[]>([]);

  const commit = useCallback((next: readonly Flying[]) => {
    current.current = next;
    setDrawn(next);
  }, []);

  const release = useCallback((slot: Slot) => {
    slot.progress.stopAnimation();
    pool.current.push(slot);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      burst(n) {
        const count = particlesFor(n);
        if (count <= 0) return;
        const arrivals: Flying[] = [];
        for (let i = 0; i < count; i++) {
          arrivals.push({ particle: drawParticle(nextId.current++, random), slot: pool.current.pop() ?? makeSlot() });
        }
        const before = current.current;
        const next = withArrivals(before, arrivals);
        // Released after the arrivals took theirs, so no slot changes hands within one update.
        for (const f of before) if (!next.includes(f)) release(f.slot);
        commit(next);
      },
    }),
    [commit, release, random],
  );

  const land = useCallback(
    (id: number) => {
      const gone = current.current.find((f) => f.particle.id === id);
      if (!gone) return;
      release(gone.slot);
      commit(current.current.filter((f) => f !== gone));
    },
    [commit, release],
  );

  return (
    <View style={styles.layer} aria-hidden>
      {drawn.map((f) => (
        <FlyingGlyph key={f.particle.id} particle={f.particle} slot={f.slot} onLanded={land} />
      ))}
    </View>
  );
});

const FlyingGlyph = memo(function FlyingGlyph({ particle, slot, onLanded }: { particle: Particle; slot: Slot; onLanded: (id: number) => void }) {
  const { id, x, drift, scale, durationMs } = particle;

  useEffect(() => {
    slot.progress.setValue(0);
    const flight = Animated.timing(slot.progress, {
      toValue: 1,
      duration: durationMs,
      easing: easeOut,
      useNativeDriver,
    });
    flight.start(({ finished }) => {
      if (finished) onLanded(id);
    });
    return () => flight.stop();
  }, [slot, durationMs, id, onLanded]);

  const style = useMemo(
    () => [
      styles.glyph,
      {
        opacity: slot.opacity,
        transform: [{ translateX: slot.progress.interpolate({ inputRange: [0, 1], outputRange: [x, x + drift] }) }, { translateY: slot.rise }, { scale }],
      },
    ],
    [slot, x, drift, scale],
  );

  return (
    <Animated.View style={style} testID="like-particle">
      <LikeGlyph size={26} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  // Glyphs rise higher than a phone-width player is tall; keep them over the player.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', pointerEvents: 'none' },
  glyph: { position: 'absolute', bottom: 64, right: 26 },
});
