const LIKE_BATCH_MS = 200;

export type LikeBatcher = {
  /** Counts one tap; the first tap of a batch starts its timer. */
  tap(): void;
  /** Drops the taps not yet reported and stops the timer. */
  cancel(): void;
};

/**
 * Gathers taps so a burst costs one report: every tap from the first of a
 * batch until `delayMs` later goes into one `report(amount)`. Batches do not
 * wait for each other; a new one may start while the last is still reporting.
 */
export function createLikeBatcher(report: (amount: number) => void, delayMs = LIKE_BATCH_MS): LikeBatcher {
  let pending = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    const amount = pending;
    pending = 0;
    if (amount > 0) report(amount);
  };

  return {
    tap() {
      pending += 1;
      if (timer === null) timer = setTimeout(flush, delayMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = 0;
    },
  };
}
