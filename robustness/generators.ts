// Generators shared by the robustness suites: awkward texts and values of
// every JSON shape, drawn by fast-check from a fixed seed so that a failure
// names its input and repeats.
import * as fc from 'fast-check';

const SEED = 20260517;

/** Unicode White_Space, line terminators included. */
export const WHITE_SPACE = [
  '\u0009',
  '\u000a',
  '\u000b',
  '\u000c',
  '\u000d',
  '\u0020',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
];

/** Characters that look like white space to some readers and are not White_Space. */
export const NOT_WHITE_SPACE = ['\ufeff', '\u200b', '\u180e', '\u2060'];

const lone = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');

/** Texts that break naive code: reserved URL characters, escapes, dots, Unicode, lone surrogates. */
export const awkwardText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '.',
    '..',
    '...',
    '%',
    '%41',
    '%2E',
    '%252E',
    '100%',
    '/',
    '?',
    '#',
    '&',
    '+',
    ' ',
    'a b',
    'a/b?c#d',
    '%E0%A4%A',
    '__proto__',
    'constructor',
    'null',
    'undefined',
    '..%2F..',
    '\\',
    '*',
    '^$',
    '(',
    '[a]',
    'Música 🎵',
    '日本語',
    'مرحبا',
    'e\u0301',
  ),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: fc.constantFrom('%', '/', '?', '#', '.', ' ', '+', '&', '=', 'a', 'Z', '0', 'é', '🎵'), minLength: 1, maxLength: 10 }),
  fc.tuple(fc.string({ maxLength: 4 }), lone, fc.string({ maxLength: 4 })).map((parts) => parts.join('')),
  fc.constantFrom(...WHITE_SPACE, ...NOT_WHITE_SPACE).map((c) => `a${c}b`),
  fc.integer({ min: 0, max: 3 }).map((n) => ['x', '%', '/', 'é'][n].repeat(10_000)),
);

/** Any JSON value, nested a little. */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** A value of a shape other than text. */
export const notText: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
);

/** A value of a shape other than number (numbers as text among them). */
export const notNumber: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom('NaN', 'Infinity', '1e400', '', '12abc'),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);

/** A value of a shape other than boolean. */
export const notFlag: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('true', 'false', '', 1, 0, 't'),
  fc.constant(null),
  fc.array(fc.boolean(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.boolean(), { maxKeys: 2 }),
);

/** Draws `n` values from `arb` with the suite's seed (plus an offset per use). */
export function draw<T>(arb: fc.Arbitrary<T>, n: number, offset = 0): T[] {
  return fc.sample(arb, { numRuns: n, seed: SEED + offset });
}

/** A value for a failure report: long texts cut, so a 1 MB input stays readable. */
function shortly(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' && v.length > 120 ? `${v.slice(0, 60)}…(${v.length} chars)…${v.slice(-30)}` : v));
}

/** fc.assert with the suite's seed, reporting the failing input shortly. */
export async function holds<T>(property: fc.IAsyncProperty<T> | fc.IProperty<T>, numRuns: number): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<T>, { seed: SEED, numRuns, endOnFailure: true });
  if (!details.failed) return;
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(
    `failed after ${details.numRuns} runs (seed ${details.seed}, path "${details.counterexamplePath}")\n` +
      `input: ${shortly(details.counterexample).slice(0, 4000)}\n${cause}`,
  );
}
