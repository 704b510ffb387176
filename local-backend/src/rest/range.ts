// The rows a request asks for: limit and offset, and the Range header.
import { invalidRange } from './errors';

/** The rows asked for, `lower` to `upper` inclusive; an open end is Infinity. */
export type RowRange = { lower: number; upper: number };
export const ALL_ROWS: RowRange = { lower: 0, upper: Infinity };

const intersect = (a: RowRange, b: RowRange): RowRange => ({ lower: Math.max(a.lower, b.lower), upper: Math.min(a.upper, b.upper) });
const isEmptyRange = (r: RowRange) => r.upper < r.lower;
const isLimitZero = (r: RowRange) => r.upper - r.lower + 1 === 0;

// The service reads these as integers and treats anything else as absent.
function readInteger(raw: string | undefined): number | undefined {
  const m = raw === undefined ? null : /^\s*(-?\d+)\s*$/.exec(raw);
  return m ? Number(m[1]) : undefined;
}

function rangeFromHeader(header: string | undefined): RowRange {
  const m = header === undefined ? null : /^(\d+)-(\d*)$/.exec(header);
  if (!m) return ALL_ROWS;
  return { lower: Number(m[1]), upper: m[2] === '' ? Infinity : Number(m[2]) };
}

/**
 * A range from limit and offset, intersected with a `Range` header (read
 * for GET only, at the top level). Mirrors the service's arithmetic, so a
 * negative offset clamps to 0, an unreadable value is ignored, and a limit
 * of zero, however it comes about, gives no rows rather than an error.
 */
export function requestedRange(given: { limit?: string; offset?: string } | undefined, rangeHeader?: string): RowRange {
  const limit = readInteger(given?.limit);
  const offset = readInteger(given?.offset);
  const limitRange = limit === undefined ? ALL_ROWS : { lower: 0, upper: limit - 1 };
  const offsetRange = offset === undefined ? ALL_ROWS : { lower: offset, upper: Infinity };
  let asked = ALL_ROWS;
  if (given?.limit !== undefined && given?.offset !== undefined) {
    const count = Number.isFinite(limitRange.upper) ? limitRange.upper - limitRange.lower + 1 : 0;
    asked = { lower: offsetRange.lower, upper: offsetRange.lower + count - 1 };
  } else if (given?.limit !== undefined) asked = limitRange;
  else if (given?.offset !== undefined) asked = offsetRange;
  if (isLimitZero(asked)) return { lower: 0, upper: -1 };
  const header = rangeFromHeader(rangeHeader);
  const range = intersect(header, asked);
  if (isEmptyRange(range)) {
    throw invalidRange(
      isEmptyRange(header)
        ? 'The lower boundary must be lower than or equal to the upper boundary in the Range header.'
        : 'Limit should be greater than or equal to zero.',
    );
  }
  return range;
}

/** At most `max` rows from the range's start. */
export function capRange(r: RowRange, max: number): RowRange {
  return { lower: Math.max(0, r.lower), upper: Math.min(r.upper, Math.max(0, r.lower) + max - 1) };
}
