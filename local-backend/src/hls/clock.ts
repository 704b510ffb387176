// The wall clock the live stream is laid on, with a way to act at a moment
// of it. Tests put in a clock of their own to hold it still.
export type Clock = {
  now(): number;
  /** Calls `fn` once the clock reads `time` or later; answers a cancel. */
  at(time: number, fn: () => void): () => void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  at(time, fn) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Timers run on another clock than Date.now(): look again when one fires.
    const arm = () => {
      const wait = time - Date.now();
      if (wait <= 0) fn();
      else timer = setTimeout(arm, wait);
    };
    arm();
    return () => clearTimeout(timer);
  },
};
