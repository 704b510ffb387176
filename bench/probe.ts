// Runs inside the page before any of its scripts: long tasks, the moment a
// chosen element first shows, and a frame recorder that also counts
// elements now and then. Must stay self-contained: it is sent as source.

export type ProbeState = {
  longTasks: [start: number, duration: number][];
  /** performance.now() of the frame that first drew the watched element. */
  shownAt: number | null;
  /** Counts each selector's elements every `every` frames, keeping the largest count. */
  startFrames(countSelectors: string[], every: number): number;
  stopFrames(): { start: number; end: number; intervals: number[]; maxCounts: number[] };
  count(selector: string): number;
  /** Elements of `selector` inside the box of `within` (on screen in that list). */
  countInside(selector: string, within: string): number;
};

export type ProbeOptions = { watch: string | null };

export const SHOWN_BINDING = '__benchShown';

export function installProbe({ watch }: ProbeOptions): void {
  const w = window as unknown as { __bench: ProbeState } & Record<string, unknown>;
  const longTasks: [number, number][] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: none are reported.
  }

  let recording: { start: number; last: number; intervals: number[]; selectors: string[]; every: number; maxCounts: number[]; frames: number } | null = null;
  const frame = (t: number) => {
    if (!recording) return;
    recording.intervals.push(t - recording.last);
    recording.last = t;
    // Counting on every frame would itself cost frames.
    if (recording.frames++ % recording.every === 0) {
      recording.selectors.forEach((s, i) => {
        recording!.maxCounts[i] = Math.max(recording!.maxCounts[i], document.querySelectorAll(s).length);
      });
    }
    requestAnimationFrame(frame);
  };

  const state: ProbeState = {
    longTasks,
    shownAt: null,
    startFrames(selectors, every) {
      const now = performance.now();
      recording = { start: now, last: now, intervals: [], selectors, every, maxCounts: selectors.map(() => 0), frames: 0 };
      requestAnimationFrame((t) => {
        if (recording) recording.last = t;
        requestAnimationFrame(frame);
      });
      return now;
    },
    stopFrames() {
      const r = recording!;
      recording = null;
      r.selectors.forEach((s, i) => (r.maxCounts[i] = Math.max(r.maxCounts[i], document.querySelectorAll(s).length)));
      return { start: r.start, end: performance.now(), intervals: r.intervals, maxCounts: r.maxCounts };
    },
    count: (selector) => document.querySelectorAll(selector).length,
    countInside(selector, within) {
      const box = document.querySelector(within)?.getBoundingClientRect();
      if (!box) return 0;
      return [...document.querySelectorAll(selector)].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && r.height > 0;
      }).length;
    },
  };
  w.__bench = state;

  if (watch) {
    const seen = () => {
      if (state.shownAt !== null || !document.querySelector(watch)) return;
      observer.disconnect();
      state.shownAt = -1;
      // The frame that paints it.
      requestAnimationFrame(() => {
        state.shownAt = performance.now();
        const tell = w.__benchShown as ((t: number) => void) | undefined;
        tell?.(state.shownAt);
      });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  }
}
