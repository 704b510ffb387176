import type { VideoSource, VideoView } from 'expo-video';
import type { RefObject } from 'react';

export type StreamSource = {
  /** What the platform player is made for. */
  source: VideoSource;
  /** Puts the playlist back for a retry where the player's own replace would not do. */
  replaceSource?: (url: string) => void;
};

/** The platform players play HLS themselves. */
export function useStreamSource(url: string | null, _view: RefObject<VideoView | null>): StreamSource {
  return { source: url };
}
