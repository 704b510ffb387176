import type { VideoPlayerStatus } from 'expo-video';

const RETRY_DELAY_MS = 8000;
/** Retries per run of failures; a "ready" ends the run. */
const MAX_RETRIES = 3;

export type StreamStatus = 'loading' | 'ready' | 'error';

/**
 * The retry count and the one pending retry. It belongs to the player
 * component, not to one platform player, so the count carries over a change
 * of source.
 */
export type RetryState = { count: number; timer: ReturnType<typeof setTimeout> | null };

export function createRetryState(): RetryState {
  return { count: 0, timer: null };
}

type Subscription = { remove(): void };

/** What the tracking needs of a platform player (expo-video's fits). */
export type TrackedPlayer = {
  readonly status: VideoPlayerStatus;
  readonly playing: boolean;
  play(): void;
  replaceAsync(source: string): Promise<void>;
  addListener(event: 'statusChange', listener: (e: { status: VideoPlayerStatus }) => void): Subscription;
  addListener(event: 'playingChange', listener: (e: { isPlaying: boolean }) => void): Subscription;
};

export type TrackOptions = {
  /** The playlist a retry loads again. */
  url: string;
  retry: RetryState;
  onStatus: (status: StreamStatus) => void;
  onPlaying: (playing: boolean) => void;
  /** Puts `url` back into the player; `player.replaceAsync` unless given. */
  replaceSource?: (url: string) => void | Promise<void>;
};

function toStreamStatus(status: VideoPlayerStatus): StreamStatus {
  if (status === 'readyToPlay') return 'ready';
  if (status === 'error') return 'error';
  return 'loading';
}

/** Cancels a pending retry and marks none pending, so a later error may schedule one. */
function cancelRetry(retry: RetryState): void {
  if (retry.timer !== null) clearTimeout(retry.timer);
  retry.timer = null;
}

/**
 * Follows one player's status and playing flag, and retries a failed stream.
 * The first reading never schedules a retry. Returns the tear-down, which ends
 * both subscriptions and cancels a pending retry.
 */
export function trackStream(player: TrackedPlayer, opts: TrackOptions): () => void {
  const { url, retry, onStatus, onPlaying } = opts;
  // replace() would warn in the log at every retry on Android.
  const replaceSource = opts.replaceSource ?? ((u: string) => player.replaceAsync(u));

  const runRetry = () => {
    retry.timer = null;
    // Failures are ignored: the next status report decides what is shown.
    try {
      Promise.resolve(replaceSource(url)).catch(() => {});
      player.play();
    } catch {
      // As above.
    }
  };

  onPlaying(player.playing);
  onStatus(toStreamStatus(player.status));

  const statusSub = player.addListener('statusChange', ({ status }) => {
    if (status === 'readyToPlay') {
      retry.count = 0;
      onStatus('ready');
    } else if (status === 'error') {
      onStatus('error');
      if (retry.count < MAX_RETRIES && retry.timer === null) {
        retry.count += 1;
        retry.timer = setTimeout(runRetry, RETRY_DELAY_MS);
      }
    } else {
      onStatus('loading');
    }
  });
  const playingSub = player.addListener('playingChange', ({ isPlaying }) => onPlaying(isPlaying));

  return () => {
    statusSub.remove();
    playingSub.remove();
    cancelRetry(retry);
  };
}
