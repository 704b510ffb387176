import type { VideoPlayer, VideoView } from 'expo-video';
import type { RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the picture is playing. On the web the element itself says: the
 * player's own flag turns true as soon as play is asked for, before the
 * browser grants it, so a toggle read from it could pause twice.
 */
export function isPlaying(player: VideoPlayer, view: RefObject<VideoView | null>): boolean {
  if (Platform.OS === 'web') {
    const element = view.current?.nativeRef?.current as { paused?: unknown } | null | undefined;
    if (element && typeof element.paused === 'boolean') return !element.paused;
  }
  return player.playing;
}
