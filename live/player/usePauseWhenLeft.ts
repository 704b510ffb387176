import { useFocusEffect } from 'expo-router';
import type { VideoPlayer } from 'expo-video';
import { useCallback, useRef } from 'react';

/**
 * Keeps a recorded video quiet while its screen is not the one shown: paused
 * when another screen is pushed over it (and resumed on the way back if it
 * was playing) and when the screen is left. expo-video releases native
 * players on unmount but not the web one, so there the pause is what stops it.
 */
export function usePauseWhenLeft(player: VideoPlayer) {
  const resume = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (resume.current) {
        resume.current = false;
        player.play();
      }
      return () => {
        try {
          resume.current = player.playing;
          player.pause();
        } catch {
          // already released: the screen is gone
        }
      };
    }, [player]),
  );
}
