/**
 * Reduces a list of numbers to order statistics, sorting copies so the caller's array keeps its
 * order. Empty input gives a NaN median, while `min` and `max` become Infinity and -Infinity.
 */
export type Summary = { median: number; min: number; max: number; n: number };

/** The value below which a share `p` (0 to 1) of the values lie, by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1: four values with `p` 0.5 give rank 2, and `p` 0 is raised to rank 1.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length };
}
