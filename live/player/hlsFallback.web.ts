// hls.js, for browsers with MediaSource: their own HLS players (where they
// have one) ignore the parts of a low-latency playlist. Loaded on first use
// by a dynamic import, so it sits in a chunk of its own outside the main bundle.
import type { HlsConfig, LoadPolicy } from 'hls.js';

export type HlsAttachment = { destroy(): void };

/** hls.js's own timing for a load, without its retries. */
const oneTry = ({ default: policy }: LoadPolicy): LoadPolicy => ({ default: { ...policy, timeoutRetry: null, errorRetry: null } });

/**
 * Live: stay at the live edge. The origin's PART-HOLD-BACK sets how far
 * behind (liveSyncDuration would override it, so it stays unset); a viewer
 * who falls behind, after a stall say, is brought back by playing up to 1.2×
 * rather than left behind for good, and a stall adds a quarter second to the
 * distance kept afterwards (hls.js adds a whole one by default). A load that
 * fails fails the stream at once: the live player's schedule is its only retry.
 */
const liveConfig = (defaults: HlsConfig): Partial<HlsConfig> => ({
  lowLatencyMode: true,
  maxLiveSyncPlaybackRate: 1.2,
  liveSyncOnStallIncrease: 0.25,
  manifestLoadPolicy: oneTry(defaults.manifestLoadPolicy),
  playlistLoadPolicy: oneTry(defaults.playlistLoadPolicy),
  fragLoadPolicy: oneTry(defaults.fragLoadPolicy),
});

let loading: Promise<typeof import('hls.js').default> | undefined;

/** Fetches hls.js once; a failed fetch is tried again at the next call. */
export function loadHls(): Promise<typeof import('hls.js').default> {
  loading ??= import('hls.js').then(
    (m) => m.default,
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * Plays `url` in `video` through hls.js, with the live settings when `live`.
 * `onFatal` is called once when the stream cannot go on (a load fails, media
 * cannot be decoded, hls.js cannot load or is unsupported); the attachment is
 * then already torn down.
 */
export async function attachHls(video: HTMLVideoElement, url: string, live: boolean, onFatal: () => void): Promise<HlsAttachment> {
  let Hls: typeof import('hls.js').default;
  try {
    Hls = await loadHls();
  } catch {
    onFatal();
    return { destroy() {} };
  }
  if (!Hls.isSupported()) {
    onFatal();
    return { destroy() {} };
  }
  const hls = new Hls(live ? liveConfig(Hls.DefaultConfig) : {});
  let done = false;
  const destroy = () => {
    if (done) return;
    done = true;
    hls.destroy();
  };
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal || done) return;
    destroy();
    onFatal();
  });
  hls.attachMedia(video);
  hls.loadSource(url);
  return { destroy };
}
