import { ApiError } from './errors';
import { parseFilter, parseOrder, parsePrefer, parseSelect } from './parse';

describe('parseSelect', () => {
  test('columns, aliases and an embedded resource written with a blank', () => {
    expect(parseSelect('id, title, channels:channel_id (slug)')).toEqual([
      { kind: 'column', name: 'id', alias: undefined },
      { kind: 'column', name: 'title', alias: undefined },
      {
        kind: 'embed',
        target: 'channel_id',
        alias: 'channels',
        hint: undefined,
        children: [{ kind: 'column', name: 'slug', alias: undefined }],
      },
    ]);
  });

  test('nested embeds, hints, star and quoted names keep their blanks', () => {
    expect(parseSelect('*,owner:profiles!owner_id(username,"display name",x:channels(*))')).toEqual([
      { kind: 'star' },
      {
        kind: 'embed',
        target: 'profiles',
        alias: 'owner',
        hint: 'owner_id',
        children: [
          { kind: 'column', name: 'username', alias: undefined },
          { kind: 'column', name: 'display name', alias: undefined },
          { kind: 'embed', target: 'channels', alias: 'x', hint: undefined, children: [{ kind: 'star' }] },
        ],
      },
    ]);
  });

  test('no select means every column', () => {
    expect(parseSelect(null)).toEqual([{ kind: 'star' }]);
  });

  test.each(['id,(', 'a(b', 'a)', 'a,,b', 'a::text', 'data->x', '"open'])('%p is a PGRST100 parse error', (raw) => {
    expect(() => parseSelect(raw)).toThrow(ApiError);
    try {
      parseSelect(raw);
    } catch (e) {
      expect((e as ApiError).status).toBe(400);
      expect((e as ApiError).body.code).toBe('PGRST100');
    }
  });
});

describe('parseFilter', () => {
  test.each([
    ['eq.', { op: 'eq', negate: false, value: '' }],
    ['eq.a.b', { op: 'eq', negate: false, value: 'a.b' }],
    ['not.eq.x', { op: 'eq', negate: true, value: 'x' }],
    ['ilike.*a\\_b*', { op: 'ilike', negate: false, value: '*a\\_b*' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['in.(a,"b,c",d\\"e)', { op: 'in', negate: false, value: ['a', 'b,c', 'd"e'] }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    ['not.in.(1,2)', { op: 'in', negate: true, value: ['1', '2'] }],
  ])('%p', (raw, expected) => {
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  test.each(['eq', 'about.3', 'is.maybe', 'in.a,b', 'not.', 'in.("a)'])('%p is refused', (raw) => {
    expect(() => parseFilter('col', raw)).toThrow(ApiError);
  });
});

describe('parseOrder', () => {
  test('directions and null placement, with the service defaults', () => {
    expect(parseOrder('is_live.desc,viewer_count.desc,name,created_at.asc.nullsfirst,x.desc.nullslast')).toEqual([
      { column: 'is_live', dir: 'desc', nulls: 'first' },
      { column: 'viewer_count', dir: 'desc', nulls: 'first' },
      { column: 'name', dir: 'asc', nulls: 'last' },
      { column: 'created_at', dir: 'asc', nulls: 'first' },
      { column: 'x', dir: 'desc', nulls: 'last' },
    ]);
  });

  test.each(['a.sideways', ',a', 'a..desc'])('%p is refused', (raw) => {
    expect(() => parseOrder(raw)).toThrow(ApiError);
  });
});

test('parsePrefer reads the preferences the client sends, in one header or several', () => {
  expect(parsePrefer('resolution=merge-duplicates,return=representation')).toMatchObject({
    resolution: 'merge-duplicates',
    return: 'representation',
  });
  expect(parsePrefer(['count=exact', 'return=minimal', 'tx=rollback'])).toMatchObject({ count: 'exact', return: 'minimal' });
  expect(parsePrefer(undefined)).toEqual({ applied: [] });
});
