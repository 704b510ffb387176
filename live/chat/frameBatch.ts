export type FrameBatch<T> = {
  push(item: T): void;
  /** Drops what is waiting and the frame or pause that would have delivered it. */
  cancel(): void;
};

/**
 * Gathers items and hands them over together on an animation frame, so a
 * burst costs one update instead of one per item. A hand-over comes at least
 * `gapMs` after the one before: an item after a quiet spell shows on the next
 * frame, while a steady flood costs a few updates a second rather than one
 * per frame. At most `keep` items wait; older ones are dropped, as the
 * receiver would drop them anyway.
 */
export function createFrameBatch<T>(deliver: (items: T[]) => void, keep: number, gapMs = 0): FrameBatch<T> {
  let waiting: T[] = [];
  let frame: number | null = null;
  let pause: ReturnType<typeof setTimeout> | null = null;
  let delivered = -Infinity;

  const run = () => {
    frame = null;
    delivered = performance.now();
    const items = waiting;
    waiting = [];
    deliver(items);
  };
  const nextFrame = () => {
    pause = null;
    frame = requestAnimationFrame(run);
  };

  return {
    push(item) {
      waiting.push(item);
      if (waiting.length > keep * 2) waiting = waiting.slice(waiting.length - keep);
      if (frame !== null || pause !== null) return;
      const wait = delivered + gapMs - performance.now();
      if (wait > 0) pause = setTimeout(nextFrame, wait);
      else nextFrame();
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      if (pause !== null) clearTimeout(pause);
      frame = null;
      pause = null;
      waiting = [];
    },
  };
}
