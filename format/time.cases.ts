// Backend time stamps and chat times, and the texts they show as.

/** The clock's "now" while relTime runs: 2026-01-15T12:00:00.000Z. */
export const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

export const relTimeAges: [age: string, iso: string, text: string][] = [
  ['5 s in the future', ago(-5 * S), 'now'],
  ['0 s', ago(0), 'now'],
  ['59.999 s', ago(59_999), 'now'],
  ['60 s', ago(M), '1m'],
  ['59 min 59.999 s', ago(H - 1), '59m'],
  ['1 h', ago(H), '1h'],
  ['23 h 59 min', ago(D - M), '23h'],
  ['24 h', ago(D), '1d'],
  ['7 days', ago(7 * D), '7d'],
  ['400 days', ago(400 * D), '400d'],
];

/** The forms the backend sends: offset instead of Z, microseconds. */
export const relTimeForms: [iso: string, text: string][] = [
  ['2026-01-15T11:59:00+00:00', '1m'],
  ['2026-01-15T13:59:00.000000+02:00', '1m'],
  ['2026-01-15T06:29:00-05:30', '1m'],
  ['2026-01-15T11:59:00.999999Z', 'now'],
  ['2026-01-15T11:58:59.999999+00:00', '1m'],
  ['2026-01-15 11:00:00+00', '1h'],
];

/** Give an empty text. */
export const unreadableIsoTimes = ['', 'yesterday', '2026-13-01T00:00:00Z', '2026-02-30T00:00:00Z'];

/** formatTime's cases hold in this zone: UTC+05:30, no daylight saving. */
export const TIME_ZONE = 'Asia/Kolkata';
export const TIME_ZONE_OFFSET = -330;

export const formatTimeCases: [value: number | string, text: string][] = [
  [Date.UTC(2026, 0, 15, 18, 30), '00:00'],
  [Date.UTC(2026, 0, 15, 8, 35, 59, 999), '14:05'],
  [Date.UTC(2026, 0, 15, 18, 29, 59, 999), '23:59'],
  [0, '05:30'],
  [-0.5, '05:29'],
  ['2026-01-15T18:30:00Z', '00:00'],
  ['2026-01-15T08:35:59.999999Z', '14:05'],
  ['2026-01-15T14:05:30+05:30', '14:05'],
  ['2026-01-15T04:35:00-04:00', '14:05'],
];

/** Give "--:--". */
export const unreadableTimes: unknown[] = [NaN, Infinity, 8.64e15 + 1, '', 'noon', '2026-01-15T25:00:00Z', null];
