/**
 * A count as shown and the noun after it, singular for exactly one:
 * "1 channel", "0 channels", "1.2K views". `shown` is the count as the
 * screen writes it (a plain number, or `formatViewers` of one).
 */
export function counted(shown: string, one: string, many: string): string {
  return `${shown} ${shown === '1' ? one : many}`;
}
