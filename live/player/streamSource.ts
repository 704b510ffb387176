import type { VideoSource, VideoView } from 'expo-video';
import type { RefObject } from 'react';

export type StreamSource = {
  /** What the platform player is made for. */
  source: VideoSource;
  /** Puts the playlist back for a retry where the player's own replace would not do. */
  replaceSource?: (url: string) => void;
};

export type StreamOptions = {
  /** A live stream, kept near the live edge; otherwise a recording. */
  live?: boolean;
};

/** The platform players play HLS themselves. */
export function useStreamSource(url: string | null, _view: RefObject<VideoView | null>, _options?: StreamOptions): StreamSource {
  return { source: url };
}

/** Nothing to fetch ahead: the platform players are built in. */
export function prepareStreams(): void {}
