export type FrameBatch<T> = {
  push(item: T): void;
  /** Drops what is waiting and the frame that would have delivered it. */
  cancel(): void;
};

/**
 * Gathers items and hands them over together on the next animation frame,
 * so a burst costs one update instead of one per item. At most `keep` items
 * wait; older ones are dropped, as the receiver would drop them anyway.
 */
export function createFrameBatch<T>(deliver: (items: T[]) => void, keep: number): FrameBatch<T> {
  let waiting: T[] = [];
  let frame: number | null = null;

  const run = () => {
    frame = null;
    const items = waiting;
    waiting = [];
    deliver(items);
  };

  return {
    push(item) {
      waiting.push(item);
      if (waiting.length > keep * 2) waiting = waiting.slice(waiting.length - keep);
      if (frame === null) frame = requestAnimationFrame(run);
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      waiting = [];
    },
  };
}
