/*
 * Checks the parsers of the REST parameters and the `Prefer` header on plain strings, with no
 * server or database. Select lists, query strings, logic trees and orders are compared with the
 * trees they should give, and malformed input goes through `parseError`, which turns a thrown
 * `ApiError` into a comparable triple. The `Prefer` cases parse a header and then feed the same
 * result to `preferenceApplied`, so both steps are covered by one row. The tests share only
 * constant options and can run in any order.
 */
import { ApiError } from './errors';
import { parseLogicTree, parseOrder, parseSelect } from './parse';
import { parsePrefer, preferenceApplied, type Applies, type Prefer } from './prefer';
import { readQuery } from './query';

/**
 * Gives `[status, code, message]` for an `ApiError`, the error itself for any other throw, and
 * `'no error'` when `fn` returns, so a failed comparison shows which of the three happened.
 */
const parseError = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e instanceof ApiError ? [e.status, e.body.code, e.body.message] : e;
  }
  return 'no error';
};

describe('select', () => {
  test('aliases, casts, JSON paths, hints, join types and quoted names', () => {
    // `toEqual` ignores undefined properties, so an alias or cast the parser leaves undefined need
    // not be listed. In `meta->0->b` the `0` is an index because digits run right up to the next
    // arrow, yet its key stays a string. Of the two `!` words, `inner` is taken as the join and
    // `owner_id` as the hint.
    expect(parseSelect('id,t:title::text,meta->>a,meta->0->b,owner:profiles!owner_id!inner(username,"display name",x:channels(*))')).toEqual([
      { kind: 'field', field: { name: 'id', json: [] } },
      { kind: 'field', field: { name: 'title', json: [] }, alias: 't', cast: 'text' },
      { kind: 'field', field: { name: 'meta', json: [{ arrow: '->>', key: 'a', index: false }] } },
      {
        kind: 'field',
        field: {
          name: 'meta',
          json: [
            { arrow: '->', key: '0', index: true },
            { arrow: '->', key: 'b', index: false },
          ],
        },
      },
      {
        kind: 'embed',
        target: 'profiles',
        alias: 'owner',
        hint: 'owner_id',
        join: 'inner',
        children: [
          { kind: 'field', field: { name: 'username', json: [] } },
          { kind: 'field', field: { name: 'display name', json: [] } },
          { kind: 'embed', target: 'channels', alias: 'x', children: [{ kind: 'star' }] },
        ],
      },
    ]);
  });

  // The column is the cursor's zero-based position plus one. `id,(` stops on the bracket at
  // position 3, hence 4; `id,clips(slug` runs out after 13 characters, hence 14. In the last row
  // `a` fills the hint, and `b` is refused only after it has been read, at position 9, hence 10.
  test.each([
    ['id,(', 'select parameter (id,()', 4],
    ['id,clips(slug', 'select parameter (id,clips(slug)', 14],
    ['clips!a!b!c(id)', 'select parameter (clips!a!b!c(id))', 10],
  ])('%p is a parse error at its column', (raw, what, column) => {
    expect(parseError(() => parseSelect(raw))).toEqual([400, 'PGRST100', `"failed to parse ${what}" (line 1, column ${column})`]);
  });

  test("aggregates: count() of the rows, a column's, casts before and after", () => {
    // A cast before the aggregate lands in `cast`, one after it in `aggregateCast`. A bare
    // `count()` has no column, so its field is named `*`.
    expect(parseSelect('n:count(),views.sum()::int,price::numeric.avg()')).toEqual([
      { kind: 'field', field: { name: '*', json: [] }, alias: 'n', aggregate: 'count' },
      { kind: 'field', field: { name: 'views', json: [] }, aggregate: 'sum', aggregateCast: 'int' },
      { kind: 'field', field: { name: 'price', json: [] }, cast: 'numeric', aggregate: 'avg' },
    ]);
  });
});

describe('the query string', () => {
  test('filters by embed path, logic trees, orders, limits, and plain keys as parameters', () => {
    // The quoted `"x,y"` holds a comma that must not split the `in` list, and `clips.` in front of
    // a key puts the filter, order or limit on the embedded resource.
    const q = new URLSearchParams(
      'select=*&a=eq.1&clips.b=not.in.("x,y",z)&c=like(any).{a*,b}&or=(a.eq.1,not.and(b.gt.2,c.is.null))&clips.order=d.desc&clips.limit=2&p=1&t=fts(english).fat',
    );
    const parts = readQuery(q);
    // The `*` in `a*` is still there after parsing; no wildcard is translated at this stage.
    expect(parts.filters.map((f) => [f.path, f.filter.field.name, f.filter.expr])).toEqual([
      [[], 'a', { negate: false, operation: { kind: 'op', op: 'eq', value: '1' } }],
      [['clips'], 'b', { negate: true, operation: { kind: 'in', values: ['x,y', 'z'] } }],
      [[], 'c', { negate: false, operation: { kind: 'quantified', op: 'like', quantifier: 'any', values: ['a*', 'b'] } }],
      [[], 't', { negate: false, operation: { kind: 'fts', op: 'fts', config: 'english', value: 'fat' } }],
    ]);
    // `toMatchObject` checks just the listed properties, but an array must still match in length,
    // so the `or` has exactly two children.
    expect(parts.logic[0].tree).toMatchObject({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [{ kind: 'filter' }, { kind: 'logic', op: 'and', negate: true }],
    });
    // No nulls order was given, and `desc` then defaults to nulls first.
    expect(parts.order).toEqual([{ path: ['clips'], terms: [{ field: { name: 'd', json: [] }, dir: 'desc', nulls: 'first' }] }]);
    // Limits are keyed by embed path and kept as text, not yet turned into numbers.
    expect(parts.limits.get('clips')).toEqual({ limit: '2' });
    expect(parts.params).toEqual([['p', '1']]);
  });

  test.each([
    ['a.b=noop.0', 'filter (noop.0)'],
    ['a=not.noop.0', 'filter (not.noop.0)'],
    ['a=is.maybe', 'filter (is.maybe)'],
    ['or=(a.eq.1', 'logic tree (or(a.eq.1)'],
  ])('%p is a parse error', (q, what) => {
    // The column is left out of the comparison. If nothing were thrown, indexing the string `'no
    // error'` would give single characters, so the test would still fail.
    const err = parseError(() => readQuery(new URLSearchParams(q))) as [number, string, string];
    expect([err[0], err[1], err[2].startsWith(`"failed to parse ${what}" (line 1, column `)]).toEqual([400, 'PGRST100', true]);
  });

  test('a logic tree keeps quoted and array values whole', () => {
    // A bare comma would end a value inside a tree. The array literal keeps its braces because it
    // is passed on as written, whereas the quoted value loses its quotes.
    expect(parseLogicTree('or', false, '(tags.cs.{a,b},title.eq."x,y")')).toMatchObject({
      children: [{ filter: { expr: { operation: { op: 'cs', value: '{a,b}' } } } }, { filter: { expr: { operation: { op: 'eq', value: 'x,y' } } } }],
    });
  });
});

test('order terms: direction, nulls, a related column; a wrong word is refused', () => {
  // Without a nulls word, ascending puts nulls last and descending puts them first. In
  // `author(name)` the outer name becomes the relation and the inner one the field.
  expect(parseOrder('a,b.desc,c.asc.nullsfirst,author(name).desc.nullslast')).toEqual([
    { field: { name: 'a', json: [] }, dir: 'asc', nulls: 'last' },
    { field: { name: 'b', json: [] }, dir: 'desc', nulls: 'first' },
    { field: { name: 'c', json: [] }, dir: 'asc', nulls: 'first' },
    { field: { name: 'name', json: [] }, relation: 'author', dir: 'desc', nulls: 'last' },
  ]);
  // The whole word `descc` is read before it is refused, and the error points back to its start:
  // position 3 after `id.`, so column 4.
  expect(parseError(() => parseOrder('id.descc'))).toEqual([400, 'PGRST100', '"failed to parse order (id.descc)" (line 1, column 4)']);
});

describe('Prefer', () => {
  const opts = { timezones: new Set(['UTC', 'America/Los_Angeles']), txOverride: false };
  // Each row holds a label, the header, the part of the parsed result to check, the flags for
  // `preferenceApplied`, and the header expected back, undefined when none is. `count`, `handling`
  // and `timezone` are named back without a flag.
  test.each<[string, string, Partial<Prefer>, Applies, string | undefined]>([
    [
      'known ones kept, unknown ones for strict handling',
      'return=representation, count=exact, handling=strict, max-affected=3, foo',
      { return: 'representation', count: 'exact', handling: 'strict', maxAffected: 3, invalid: ['foo'] },
      { return: true, maxAffected: true },
      'return=representation, count=exact, handling=strict, max-affected=3',
    ],
    [
      'the first of each wins',
      'count=planned, count=exact, return=minimal, return=representation',
      { count: 'planned', return: 'minimal', invalid: [] },
      { return: true },
      'return=minimal, count=planned',
    ],
    [
      'a time zone the database knows, and one it does not',
      'timezone=America/Los_Angeles, timezone=Mars/Base',
      { timezone: 'America/Los_Angeles', invalid: ['timezone=Mars/Base'] },
      {},
      'timezone=America/Los_Angeles',
    ],
    ['tx only where the project allows it; still no invalid preference', 'tx=rollback', { invalid: [] }, {}, undefined],
    ['max-affected named back only with strict handling', 'max-affected=2', { maxAffected: 2 }, { maxAffected: true }, undefined],
    [
      "the order is the service's, not the request's",
      'handling=lenient, missing=default, resolution=merge-duplicates, return=minimal',
      {},
      { resolution: true, return: true, missing: true },
      'resolution=merge-duplicates, missing=default, return=minimal, handling=lenient',
    ],
  ])('%s', (_label, header, read, applies, applied) => {
    const p = parsePrefer(header, opts);
    // Only the listed keys are compared, so the `{}` of the last row leaves its check to the
    // returned header.
    expect(p).toMatchObject(read);
    expect(preferenceApplied(p, applies)['Preference-Applied']).toBe(applied);
  });
});
