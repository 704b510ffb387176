// "like" announcements as any viewer may send them, and what the count makes of them.

/** A payload, and the number of likes it counts as. */
export const announcedLikes: [what: string, payload: unknown, n: number][] = [
  ['n 10', { n: 10 }, 10],
  ['n 2.5 rounds half up', { n: 2.5 }, 3],
  ['n 2.49 rounds down', { n: 2.49 }, 2],
  ['n 0 is raised to 1', { n: 0 }, 1],
  ['n -4 is raised to 1', { n: -4 }, 1],
  ['a numeric text counts', { n: ' 7 ' }, 7],
  ['an empty text is not a number', { n: '' }, 1],
  ['a word is not a number', { n: 'many' }, 1],
  ['a text that is not finite is not a number', { n: 'Infinity' }, 1],
  ['a boolean is not a number', { n: true }, 1],
  ['no n', { total: 9 }, 1],
  ['no payload', undefined, 1],
  ['a payload that is not an object', 'n=5', 1],
  ['an array payload', [{ n: 5 }], 1],
];

/** A payload, and the total it carries (null: none). */
export const announcedTotals: [payload: unknown, total: number | null][] = [
  [{ n: 1, total: 700 }, 700],
  [{ n: 1, total: '700' }, null],
  [{ n: 1, total: null }, null],
  [{ n: 1 }, null],
];

/** The count before, a payload, and the count after. */
export const countAfterCases: [what: string, count: number, payload: unknown, after: number][] = [
  ['an older total never lowers it', 620, { n: 3, total: 500 }, 620],
  ['a larger total sets it', 620, { n: 3, total: 700 }, 700],
  ['no total: grows by n', 620, { n: 5 }, 625],
  ['a text total is ignored: grows by n', 620, { n: 5, total: '9000' }, 625],
  ['malformed: grows by one', 0, {}, 1],
];
