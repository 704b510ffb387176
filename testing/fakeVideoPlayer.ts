import type { VideoPlayerStatus, VideoSource } from 'expo-video';

type Listener = (payload: never) => void;
type Event = 'statusChange' | 'playingChange' | 'mutedChange';

// A platform player whose status and playing flag the test sets by hand;
// it records what it was told to do.
export class FakeVideoPlayer {
  status: VideoPlayerStatus = 'idle';
  playing = false;
  muted = false;
  released = false;
  readonly calls: string[] = [];
  /** Set to make `replaceAsync` fail. */
  replaceError: Error | null = null;
  private readonly listeners = new Map<Event, Set<Listener>>();

  constructor(readonly source: VideoSource = null) {}

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
  }

  // Only the asynchronous replace: expo-video's replace() warns in the log
  // on every call on Android.
  replaceAsync(source: string): Promise<void> {
    this.calls.push(`replace ${source}`);
    return this.replaceError ? Promise.reject(this.replaceError) : Promise.resolve();
  }

  release() {
    this.released = true;
  }

  addListener(event: Event, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  private emit(event: Event, payload: object) {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: object) => void)(payload);
  }

  report(status: VideoPlayerStatus) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  reportPlaying(isPlaying: boolean) {
    const oldIsPlaying = this.playing;
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying });
  }

  reportMuted(muted: boolean) {
    const oldMuted = this.muted;
    this.muted = muted;
    this.emit('mutedChange', { muted, oldMuted });
  }
}
