// Runs in the page before any of its scripts: what the page holds pending
// (timeouts, intervals, animation frames), which sockets it holds open, and a
// frame recorder that is itself none of those. Must stay self-contained: it
// is sent as source.

export type SoakProbe = {
  pending(): { timeouts: number; intervals: number; frames: number };
  /** Open or opening sockets, by kind (the chat socket, the realtime socket) or address. */
  sockets(): string[];
  startFrames(): void;
  stopFrames(): number[];
};

export function installSoakProbe(): void {
  const w = window as unknown as Record<string, unknown> & { __soak: SoakProbe };
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);

  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const frames = new Set<unknown>();
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id: number) => {
    timeouts.delete(id);
    ct(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id: number) => {
    intervals.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = raf((t) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };

  const sockets = new Set<WebSocket>();
  const Native = window.WebSocket;
  class Counted extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  }
  w.WebSocket = Counted;

  const kind = (url: string) => (url.includes('/realtime/') ? 'realtime socket' : /\/ws\?/.test(url) ? 'chat socket' : url);

  let recording: { last: number; intervals: number[] } | null = null;
  const frame = (t: number) => {
    if (!recording) return;
    recording.intervals.push(t - recording.last);
    recording.last = t;
    raf(frame);
  };

  w.__soak = {
    pending: () => ({ timeouts: timeouts.size, intervals: intervals.size, frames: frames.size }),
    sockets: () =>
      [...sockets]
        .filter((s) => s.readyState <= 1)
        .map((s) => kind(s.url))
        .sort(),
    startFrames() {
      recording = { last: performance.now(), intervals: [] };
      raf((t) => {
        if (recording) recording.last = t;
        raf(frame);
      });
    },
    stopFrames() {
      const taken = recording?.intervals ?? [];
      recording = null;
      return taken;
    },
  };
}
