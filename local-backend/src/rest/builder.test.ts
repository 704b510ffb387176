// Every method of the installed query builder (postgrest-js, as supabase-js
// ships it), against the REST pipeline over a small library of books, with
// the answers the hosted service gives: data, status, count, and the error
// body for each way of getting a request wrong.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startRestHarness, type RestHarness } from '../../test/restHarness';

const FIXTURE = `
  set role project_owner;
  create table public.qb_authors (id int primary key, name text not null, country text);
  create table public.qb_books (
    id serial primary key,
    title text not null,
    author_id int references public.qb_authors (id),
    editor_id int references public.qb_authors (id),
    pages int,
    rating int not null default 3,
    tags text[] not null default '{}',
    meta jsonb,
    span int4range,
    summary text,
    published date
  );
  create table public.qb_reviews (id int primary key, book_id int not null references public.qb_books (id), stars int not null, body text);
  create table public.qb_covers (book_id int primary key references public.qb_books (id), color text);
  create function public.qb_books_by(p_author int) returns setof public.qb_books language sql stable as
    $$ select * from public.qb_books where author_id = p_author $$;
  create function public.qb_add(a int, b int) returns int language sql immutable as $$ select a + b $$;
  create function public.qb_raise(p_code text, p_message text) returns void language plpgsql as
    $$ begin raise exception using errcode = p_code, message = p_message; end $$;
  create function public.qb_raise_pgrst(p_message text, p_detail text) returns void language plpgsql as
    $$ begin raise sqlstate 'PGRST' using message = p_message, detail = p_detail; end $$;
  create function public.qb_slow(p_ms int) returns int language plpgsql as
    $$ begin perform pg_sleep(p_ms / 1000.0); return p_ms; end $$;
  create function public.qb_mark_short(p_pages int) returns setof public.qb_books language sql as
    $$ update public.qb_books set tags = tags || '{short}' where pages < p_pages returning * $$;
  reset role;
`;
const DATA = `
  insert into public.qb_authors values (1, 'Ada', 'UK'), (2, 'Borges', 'AR'), (3, 'Clarice', 'BR'), (4, 'Dormant', null);
  insert into public.qb_books (id, title, author_id, editor_id, pages, rating, tags, meta, span, summary, published) values
    (1, 'Ficciones', 2, 1, 174, 5, '{fiction,short}', '{"lang": "es", "year": 1944, "awards": ["x"]}', '[1,5)', 'labyrinths and mirrors', '1944-01-01'),
    (2, 'The Aleph', 2, 3, 146, 4, '{fiction}', '{"lang": "es", "year": 1949}', '[5,10)', 'infinite points in space', '1949-01-01'),
    (3, 'Notes on the Engine', 1, null, 66, 5, '{science}', '{"lang": "en", "year": 1843}', '[10,20)', 'the engine weaves algebraic patterns', '1843-01-01'),
    (4, 'Near to the Wild Heart', 3, 2, 192, 3, '{fiction,novel}', '{"lang": "pt"}', null, 'the wild heart of a girl', '1943-01-01'),
    (5, 'Untitled', null, null, null, 1, '{}', null, null, null, null);
  select setval('public.qb_books_id_seq', 5);
  insert into public.qb_reviews values (1, 1, 5, 'superb'), (2, 1, 4, 'dense'), (3, 2, 5, 'dizzying'), (4, 3, 3, null), (5, 4, 4, 'lyrical');
  insert into public.qb_covers values (1, 'red'), (2, 'blue');
`;

let h: RestHarness;
let db: SupabaseClient;
beforeAll(async () => {
  h = await startRestHarness('builder', FIXTURE + DATA);
  db = h.client();
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const books = () => db.from('qb_books');
const ids = (rows: unknown) => (rows as { id: number }[] | null)?.map((r) => r.id);
type Answer = { status?: number; data?: unknown; count?: unknown; error?: unknown };
const failure = (code: string, message: string, details: unknown = null, hint: unknown = null) => ({ code, details, hint, message });

// What a call answered, reduced to what a row checks: ids of rows where the expectation is a list of numbers.
async function answer(run: () => PromiseLike<{ status: number; data: unknown; count: number | null; error: unknown }>, want: Answer): Promise<Answer> {
  const res = await run();
  const got: Answer = {};
  if ('status' in want) got.status = res.status;
  if ('data' in want) got.data = Array.isArray(want.data) && want.data.every((x) => typeof x === 'number') ? ids(res.data) : res.data;
  if ('count' in want) got.count = res.count;
  if ('error' in want) got.error = res.error;
  return got;
}

describe('reads: the query and filter builders', () => {
  test.each<[string, () => PromiseLike<any>, Answer]>([
    // select, with everything a select list can hold
    ['select columns', () => books().select('id, title').eq('id', 3), { data: [{ id: 3, title: 'Notes on the Engine' }] }],
    [
      'select aliases, casts and JSON paths',
      () => books().select('id, name:title, pages::text, lang:meta->>lang, year:meta->year, first:meta->awards->0, meta->awards').eq('id', 1),
      { data: [{ id: 1, name: 'Ficciones', pages: '174', lang: 'es', year: 1944, first: 'x', awards: ['x'] }] },
    ],
    ['select head with an exact count', () => books().select('*', { head: true, count: 'exact' }), { status: 200, data: null, count: 5 }],
    ['select with a planned count', () => books().select('id', { count: 'planned' }).limit(1), { count: expect.any(Number) }],
    ['select with an estimated count', () => books().select('id', { count: 'estimated' }).limit(1), { status: 206, count: 5 }],
    // every filter
    ['eq', () => books().select('id').eq('author_id', 2).order('id'), { data: [1, 2] }],
    ['neq (null never matches)', () => books().select('id').neq('author_id', 2).order('id'), { data: [3, 4] }],
    ['gt', () => books().select('id').gt('pages', 170).order('id'), { data: [1, 4] }],
    ['gte', () => books().select('id').gte('pages', 174).order('id'), { data: [1, 4] }],
    ['lt', () => books().select('id').lt('pages', 146).order('id'), { data: [3] }],
    ['lte', () => books().select('id').lte('pages', 146).order('id'), { data: [2, 3] }],
    ['like with * as %', () => books().select('id').like('title', '*Engine').order('id'), { data: [3] }],
    ['like is case-sensitive', () => books().select('id').like('title', '*engine'), { data: [] }],
    ['likeAllOf', () => books().select('id').likeAllOf('title', ['N*', '*Heart']), { data: [4] }],
    ['likeAnyOf', () => books().select('id').likeAnyOf('title', ['F*', 'The*']).order('id'), { data: [1, 2] }],
    ['ilike', () => books().select('id').ilike('title', '*ENGINE'), { data: [3] }],
    ['ilikeAllOf', () => books().select('id').ilikeAllOf('title', ['n*', '*HEART']), { data: [4] }],
    ['ilikeAnyOf', () => books().select('id').ilikeAnyOf('title', ['f*', 'THE*']).order('id'), { data: [1, 2] }],
    ['regexMatch', () => books().select('id').regexMatch('title', '^(Fic|The)').order('id'), { data: [1, 2] }],
    ['regexIMatch', () => books().select('id').regexIMatch('title', '^(fic|the)').order('id'), { data: [1, 2] }],
    ['is null', () => books().select('id').is('author_id', null), { data: [5] }],
    ['is not null through not', () => books().select('id').not('pages', 'is', null).order('id'), { data: [1, 2, 3, 4] }],
    ['isDistinct (null is a value)', () => books().select('id').isDistinct('editor_id', 1).order('id'), { data: [2, 3, 4, 5] }],
    ['in, with a value holding a comma', () => books().select('id').in('title', ['Ficciones', 'a,b', 'Untitled']).order('id'), { data: [1, 5] }],
    ['notIn', () => books().select('id').notIn('id', [1, 2, 3]).order('id'), { data: [4, 5] }],
    ['contains on an array', () => books().select('id').contains('tags', ['fiction', 'short']), { data: [1] }],
    ['contains on JSON', () => books().select('id').contains('meta', { lang: 'es' }).order('id'), { data: [1, 2] }],
    ['containedBy', () => books().select('id').containedBy('tags', ['fiction', 'novel', 'science']).order('id'), { data: [2, 3, 4, 5] }],
    ['overlaps on an array', () => books().select('id').overlaps('tags', ['novel', 'science']).order('id'), { data: [3, 4] }],
    ['overlaps on a range', () => books().select('id').overlaps('span', '[4,6)').order('id'), { data: [1, 2] }],
    ['rangeGt (strictly right of)', () => books().select('id').rangeGt('span', '[1,5)').order('id'), { data: [2, 3] }],
    ['rangeGte (does not extend left of)', () => books().select('id').rangeGte('span', '[5,6)').order('id'), { data: [2, 3] }],
    ['rangeLt (strictly left of)', () => books().select('id').rangeLt('span', '[10,11)').order('id'), { data: [1, 2] }],
    ['rangeLte (does not extend right of)', () => books().select('id').rangeLte('span', '[1,10)').order('id'), { data: [1, 2] }],
    ['rangeAdjacent', () => books().select('id').rangeAdjacent('span', '[20,30)'), { data: [3] }],
    ['textSearch', () => books().select('id').textSearch('summary', `'engine' & 'algebraic'`), { data: [3] }],
    ['textSearch plain with a config', () => books().select('id').textSearch('summary', 'wild hearts', { type: 'plain', config: 'english' }), { data: [4] }],
    ['textSearch phrase', () => books().select('id').textSearch('summary', 'infinite points', { type: 'phrase', config: 'english' }), { data: [2] }],
    ['textSearch websearch', () => books().select('id').textSearch('summary', 'labyrinths -engine', { type: 'websearch', config: 'english' }), { data: [1] }],
    ['match', () => books().select('id').match({ author_id: 2, rating: 4 }), { data: [2] }],
    ['not', () => books().select('id').not('rating', 'gte', 4).order('id'), { data: [4, 5] }],
    ['not on a pattern', () => books().select('id').not('title', 'like', '*o*').order('id'), { data: [2, 5] }],
    ['or', () => books().select('id').or('pages.lt.100,rating.eq.4').order('id'), { data: [2, 3] }],
    ['or with nested and and not', () => books().select('id').or('id.eq.5,and(author_id.eq.2,rating.not.eq.5)').order('id'), { data: [2, 5] }],
    ['or with a negated and', () => books().select('id').or('id.eq.5,not.and(author_id.eq.2,rating.eq.5)').lte('id', 2).order('id'), { data: [2] }],
    ['or with an array and a quoted value', () => books().select('id').or('tags.cs.{novel},title.eq."Notes on the Engine"').order('id'), { data: [3, 4] }],
    ['filter with a raw operator', () => books().select('id').filter('pages', 'in', '(66,146)').order('id'), { data: [2, 3] }],
    ['filter with a negated operator', () => books().select('id').filter('title', 'not.ilike', '*the*').order('id'), { data: [1, 5] }],
    // modifiers
    ['order, several keys', () => books().select('id').order('rating', { ascending: false }).order('id', { ascending: false }), { data: [3, 1, 2, 4, 5] }],
    ['order with nulls first', () => books().select('id').order('pages', { nullsFirst: true }).limit(2), { data: [5, 3] }],
    [
      'order by a related column',
      () => books().select('id, author:qb_authors!author_id(name)').not('author_id', 'is', null).order('author(name)', { ascending: false }).order('id'),
      { data: [4, 1, 2, 3] },
    ],
    ['limit', () => books().select('id').order('id').limit(2), { data: [1, 2] }],
    ['range', () => books().select('id', { count: 'exact' }).order('id').range(1, 2), { status: 206, data: [2, 3], count: 5 }],
    ['single', () => books().select('title').eq('id', 2).single(), { data: { title: 'The Aleph' } }],
    ['maybeSingle with no row', () => books().select('title').eq('id', 99).maybeSingle(), { data: null, error: null }],
    ['stripNulls', () => books().select('id, editor_id, pages').eq('id', 3).stripNulls(), { data: [{ id: 3, pages: 66 }] }],
    [
      'csv',
      () => books().select('id, title, tags').in('id', [1, 4]).order('id').csv(),
      { data: 'id,title,tags\n1,Ficciones,"{fiction,short}"\n4,"Near to the Wild Heart","{fiction,novel}"' },
    ],
    [
      'returns and overrideTypes change nothing on the wire',
      () => books().select('id').eq('id', 1).returns<{ id: number }[]>().overrideTypes<{ id: number }[]>(),
      { data: [1] },
    ],
    ['retry(false) changes nothing for an answer that needs none', () => books().select('id').eq('id', 1).retry(false), { status: 200, data: [1] }],
    ['setHeader', () => books().select('id').setHeader('Prefer', 'count=exact').limit(1), { status: 206, count: 5 }],
    [
      'geojson is not there without PostGIS',
      () => books().select('id').geojson(),
      { status: 406, error: failure('PGRST107', 'None of these media types are available: application/geo+json') },
    ],
    ['explain is off on the hosted service', () => books().select('id').explain(), { status: 406, error: expect.objectContaining({ code: 'PGRST107' }) }],
    [
      'abortSignal',
      () => books().select('id').abortSignal(AbortSignal.abort()),
      { status: 0, data: null, error: expect.objectContaining({ message: expect.stringContaining('AbortError') }) },
    ],
    [
      'schema of another name',
      () => h.client().schema('library').from('qb_books').select('id'),
      { status: 406, error: failure('PGRST106', 'Invalid schema: library', null, 'Only the following schemas are exposed: public') },
    ],
  ])('%s', async (_label, run, want) => {
    expect(await answer(run, want)).toEqual(want);
  });

  test('throwOnError raises the error record instead of returning it', async () => {
    await expect(books().select('nope').throwOnError()).rejects.toMatchObject({ code: '42703', message: 'column qb_books.nope does not exist' });
  });
});

describe('embedded resources', () => {
  test.each<[string, () => PromiseLike<any>, Answer]>([
    [
      'a many-to-one through a named key column',
      () => books().select('id, author:author_id(name)').eq('id', 3),
      { data: [{ id: 3, author: { name: 'Ada' } }] },
    ],
    ['a hint by key column', () => books().select('id, editor:qb_authors!editor_id(name)').eq('id', 1), { data: [{ id: 1, editor: { name: 'Ada' } }] }],
    [
      'a hint by constraint name',
      () => books().select('id, editor:qb_authors!qb_books_editor_id_fkey(name)').eq('id', 2),
      { data: [{ id: 2, editor: { name: 'Clarice' } }] },
    ],
    [
      'a one-to-many as a list',
      () => books().select('id, qb_reviews(stars)').eq('id', 1).order('id', { referencedTable: 'qb_reviews' }),
      { data: [{ id: 1, qb_reviews: [{ stars: 5 }, { stars: 4 }] }] },
    ],
    [
      'a one-to-one as an object',
      () => books().select('id, qb_covers(color)').in('id', [2, 3]).order('id'),
      {
        data: [
          { id: 2, qb_covers: { color: 'blue' } },
          { id: 3, qb_covers: null },
        ],
      },
    ],
    [
      'a filter on an embedded list leaves the parent rows',
      () => books().select('id, qb_reviews(stars)').eq('qb_reviews.stars', 5).lte('id', 3).order('id'),
      {
        data: [
          { id: 1, qb_reviews: [{ stars: 5 }] },
          { id: 2, qb_reviews: [{ stars: 5 }] },
          { id: 3, qb_reviews: [] },
        ],
      },
    ],
    [
      '!inner keeps only parents with a match',
      () => books().select('id, qb_reviews!inner(stars)').eq('qb_reviews.stars', 5).order('id'),
      {
        data: [
          { id: 1, qb_reviews: [{ stars: 5 }] },
          { id: 2, qb_reviews: [{ stars: 5 }] },
        ],
      },
    ],
    ['!left is the default made explicit', () => books().select('id, qb_covers!left(color)').eq('id', 3), { data: [{ id: 3, qb_covers: null }] }],
    [
      'not is null on an embedding filters like an inner join',
      () => books().select('id, qb_covers(color)').not('qb_covers', 'is', null).order('id'),
      { data: [1, 2] },
    ],
    [
      'is null on an embedding keeps the parents without one',
      () => books().select('id, qb_covers(color)').is('qb_covers', null).order('id'),
      { data: [3, 4, 5] },
    ],
    [
      'order, limit and range on an embedded list',
      () =>
        db
          .from('qb_authors')
          .select('id, qb_books!author_id(id)')
          .eq('id', 2)
          .order('id', { referencedTable: 'qb_books', ascending: false })
          .limit(1, { referencedTable: 'qb_books' }),
      { data: [{ id: 2, qb_books: [{ id: 2 }] }] },
    ],
    [
      'range on an embedded list',
      () =>
        db
          .from('qb_authors')
          .select('id, qb_books!author_id(id)')
          .eq('id', 2)
          .order('id', { referencedTable: 'qb_books' })
          .range(1, 1, { referencedTable: 'qb_books' }),
      { data: [{ id: 2, qb_books: [{ id: 2 }] }] },
    ],
    [
      'or on an embedded list',
      () =>
        books()
          .select('id, qb_reviews(id)')
          .eq('id', 1)
          .or('id.eq.2,body.eq.superb', { referencedTable: 'qb_reviews' })
          .order('id', { referencedTable: 'qb_reviews' }),
      { data: [{ id: 1, qb_reviews: [{ id: 1 }, { id: 2 }] }] },
    ],
    [
      'nested embeds',
      () => db.from('qb_reviews').select('id, book:qb_books(title, author:qb_authors!author_id(name))').eq('id', 4),
      { data: [{ id: 4, book: { title: 'Notes on the Engine', author: { name: 'Ada' } } }] },
    ],
    [
      'an ambiguous embedding lists its candidates',
      () => books().select('id, qb_authors(name)'),
      {
        status: 300,
        error: failure(
          'PGRST201',
          "Could not embed because more than one relationship was found for 'qb_books' and 'qb_authors'",
          [
            {
              cardinality: 'many-to-one',
              embedding: 'qb_books with qb_authors',
              relationship: 'qb_books_author_id_fkey using qb_books(author_id) and qb_authors(id)',
            },
            {
              cardinality: 'many-to-one',
              embedding: 'qb_books with qb_authors',
              relationship: 'qb_books_editor_id_fkey using qb_books(editor_id) and qb_authors(id)',
            },
          ],
          "Try changing 'qb_authors' to one of the following: 'qb_authors!qb_books_author_id_fkey', 'qb_authors!qb_books_editor_id_fkey'. Find the desired relationship in the 'details' key.",
        ),
      },
    ],
    [
      'no relationship',
      () => books().select('id, qb_nothing(id)'),
      {
        status: 400,
        error: failure(
          'PGRST200',
          "Could not find a relationship between 'qb_books' and 'qb_nothing' in the schema cache",
          "Searched for a foreign key relationship between 'qb_books' and 'qb_nothing' in the schema 'public', but no matches were found.",
        ),
      },
    ],
    [
      'a filter on a resource not embedded',
      () => books().select('id').eq('qb_reviews.stars', 5),
      {
        status: 400,
        error: failure(
          'PGRST108',
          "'qb_reviews' is not an embedded resource in this request",
          null,
          "Verify that 'qb_reviews' is included in the 'select' query parameter.",
        ),
      },
    ],
    [
      'another operator on an embedding',
      () => books().select('id, qb_covers(color)').eq('qb_covers', 'red'),
      {
        status: 400,
        error: failure(
          'PGRST120',
          "Bad operator on the 'qb_covers' embedded resource",
          'Only is null or not is null filters are allowed on embedded resources',
        ),
      },
    ],
    [
      'a related order through a list',
      () => books().select('id, qb_reviews(stars)').order('qb_reviews(stars)'),
      {
        status: 400,
        error: failure(
          'PGRST118',
          "A related order on 'qb_reviews' is not possible",
          "'qb_books' and 'qb_reviews' do not form a many-to-one or one-to-one relationship",
        ),
      },
    ],
  ])('%s', async (_label, run, want) => {
    expect(await answer(run, want)).toEqual(want);
  });
});

describe('what a request can get wrong', () => {
  test.each<[string, () => PromiseLike<any>, Answer]>([
    [
      'an unknown column in the select',
      () => books().select('id, titel'),
      { status: 400, error: failure('42703', 'column qb_books.titel does not exist', null, 'Perhaps you meant to reference the column "qb_books.title".') },
    ],
    [
      'an unknown column in a filter',
      () => books().select('id').eq('nope', 1),
      { status: 400, error: expect.objectContaining({ code: '42703', message: 'column qb_books.nope does not exist' }) },
    ],
    [
      'a value of the wrong type',
      () => books().select('id').eq('pages', 'many'),
      { status: 400, error: failure('22P02', 'invalid input syntax for type integer: "many"') },
    ],
    [
      'a pattern operator on a number',
      () => books().select('id').like('pages', '1*'),
      { status: 404, error: expect.objectContaining({ code: '42883', message: 'operator does not exist: integer ~~ unknown' }) },
    ],
    [
      'a range operator on a number',
      () => books().select('id').rangeAdjacent('pages', '[1,2)'),
      { status: 404, error: expect.objectContaining({ code: '42883', message: 'operator does not exist: integer -|- unknown' }) },
    ],
    [
      'an unknown operator, which a table does not take as a plain parameter',
      () => books().select('id').filter('pages', 'about', '3'),
      {
        status: 400,
        error: failure('PGRST100', '"failed to parse filter (about.3)" (line 1, column 1)', 'unexpected "a" expecting "not" or operator (eq, gt, ...)'),
      },
    ],
    [
      'an unknown operator on an embedded path',
      () => books().select('id, qb_reviews(id)').filter('qb_reviews.stars', 'about', '3'),
      {
        status: 400,
        error: failure('PGRST100', '"failed to parse filter (about.3)" (line 1, column 1)', 'unexpected "a" expecting "not" or operator (eq, gt, ...)'),
      },
    ],
    ['a malformed tsquery', () => books().select('id').textSearch('summary', 'a &'), { status: 400, error: expect.objectContaining({ code: '42601' }) }],
    [
      'a malformed select',
      () => books().select('id, qb_reviews(stars'),
      {
        status: 400,
        error: expect.objectContaining({ code: 'PGRST100', message: '"failed to parse select parameter (id,qb_reviews(stars)" (line 1, column 20)' }),
      },
    ],
    ['an aggregate', () => books().select('count()'), { status: 400, error: failure('PGRST123', 'Use of aggregate functions is not allowed') }],
    // Caps the service does not have: a read this large could hold the embedded database for everyone.
    [
      'embeds four levels deep',
      () => books().select('id, qb_reviews(id, qb_books(id, qb_reviews(id, qb_books(id))))'),
      { status: 400, error: failure('PGRST100', '"failed to parse select parameter"', 'Resources may be embedded at most 3 levels deep') },
    ],
    [
      'more than ten embedded resources',
      () => books().select(['id', ...Array.from({ length: 11 }, (_, i) => `r${i}:qb_reviews(id)`)].join(',')),
      { status: 400, error: failure('PGRST100', '"failed to parse select parameter"', 'A select may have at most 10 embedded resources') },
    ],
    [
      'a select over 2000 characters',
      () => books().select(Array.from({ length: 400 }, () => 'title').join(',')),
      { status: 400, error: failure('PGRST100', '"failed to parse select parameter"', 'A select may have at most 2000 characters') },
    ],
    [
      'single with two rows',
      () => books().select('id').lte('id', 2).single(),
      { status: 406, error: failure('PGRST116', 'Cannot coerce the result to a single JSON object', 'The result contains 2 rows') },
    ],
    ['maybeSingle with two rows', () => books().select('id').lte('id', 2).maybeSingle(), { status: 406, error: expect.objectContaining({ code: 'PGRST116' }) }],
    [
      'an unknown function',
      () => db.rpc('qb_nothing', { x: 1 }),
      { status: 404, error: expect.objectContaining({ code: 'PGRST202', message: 'Could not find the function public.qb_nothing(x) in the schema cache' }) },
    ],
  ])('%s', async (_label, run, want) => {
    expect(await answer(run, want)).toEqual(want);
  });
});

describe('writes', () => {
  // The library goes back to the fixture after each row, so no row sees another's writes.
  afterEach(async () => {
    await h.db.exec(`truncate public.qb_reviews, public.qb_covers, public.qb_books, public.qb_authors; ${DATA}`);
  });
  const book = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Book ${id}`, pages: id, ...extra });

  test.each<[string, () => PromiseLike<any>, Answer]>([
    ['insert one row', () => books().insert(book(100)), { status: 201, data: null }],
    ['insert with a count', () => books().insert([book(101), book(102)], { count: 'exact' }), { status: 201, count: 2 }],
    [
      'insert and select what was written',
      () => books().insert(book(103)).select('id, rating, tags'),
      { status: 201, data: [{ id: 103, rating: 3, tags: [] }] },
    ],
    [
      'insert with defaultToNull false: a missing column takes its default',
      () =>
        books()
          .insert(
            [
              { id: 104, title: 'A' },
              { id: 105, title: 'B', rating: 4 },
            ],
            { defaultToNull: false },
          )
          .select('id, rating, tags')
          .order('id'),
      {
        status: 201,
        data: [
          { id: 104, rating: 3, tags: [] },
          { id: 105, rating: 4, tags: [] },
        ],
      },
    ],
    [
      'insert with defaultToNull true: a missing column is null',
      () =>
        books()
          .insert([
            { id: 106, title: 'A' },
            { id: 107, title: 'B', summary: 's' },
          ])
          .select('id, summary')
          .order('id'),
      {
        status: 201,
        data: [
          { id: 106, summary: null },
          { id: 107, summary: 's' },
        ],
      },
    ],
    [
      'insert a column that does not exist',
      () => books().insert({ id: 108, title: 'x', colour: 'red' }),
      { status: 400, error: failure('PGRST204', "Could not find the 'colour' column of 'qb_books' in the schema cache") },
    ],
    ['insert a duplicate key', () => books().insert(book(1)), { status: 409, error: expect.objectContaining({ code: '23505' }) }],
    [
      'upsert, merging',
      () =>
        books()
          .upsert(book(1, { title: 'Ficciones (merged)' }), { count: 'exact' })
          .select('title'),
      { status: 200, data: [{ title: 'Ficciones (merged)' }], count: 1 },
    ],
    [
      'upsert, ignoring duplicates',
      () =>
        books()
          .upsert([book(2), book(109)], { ignoreDuplicates: true })
          .select('id'),
      { status: 201, data: [109] },
    ],
    [
      'upsert with defaultToNull false',
      () =>
        books()
          .upsert(
            [
              { id: 106, title: 'A' },
              { id: 107, title: 'B', rating: 4 },
            ],
            { defaultToNull: false },
          )
          .select('id, rating')
          .order('id'),
      {
        status: 201,
        data: [
          { id: 106, rating: 3 },
          { id: 107, rating: 4 },
        ],
      },
    ],
    [
      'upsert on another key',
      () => db.from('qb_covers').upsert({ book_id: 3, color: 'green' }, { onConflict: 'book_id' }).select('book_id, color'),
      { status: 201, data: [{ book_id: 3, color: 'green' }] },
    ],
    ['update with a count', () => books().update({ rating: 2 }, { count: 'exact' }).lte('id', 2), { status: 204, count: 2 }],
    [
      'update and select',
      () => books().update({ summary: 'changed' }).eq('id', 5).select('id, summary'),
      { status: 200, data: [{ id: 5, summary: 'changed' }] },
    ],
    ['delete with a count', () => db.from('qb_covers').delete({ count: 'exact' }).eq('book_id', 2), { status: 204, count: 1 }],
    ['maxAffected within the limit', () => (books().update({ rating: 1 }).eq('id', 5) as any).maxAffected(1), { status: 204, error: null }],
    [
      'maxAffected over the limit undoes the change',
      () => (books().update({ rating: 1 }).lte('id', 3) as any).maxAffected(2),
      { status: 400, error: failure('PGRST124', 'Query result exceeds max-affected preference constraint', 'The query affects 3 rows') },
    ],
    [
      'maxAffected on a delete',
      () => (db.from('qb_reviews').delete().gte('id', 1) as any).maxAffected(1),
      { status: 400, error: expect.objectContaining({ code: 'PGRST124', details: 'The query affects 5 rows' }) },
    ],
    [
      'rollback is not honoured: the project ends every transaction itself',
      () => books().insert(book(110)).rollback().select('id'),
      { status: 201, data: [110] },
    ],
  ])('%s', async (_label, run, want) => {
    expect(await answer(run, want)).toEqual(want);
  });

  test('a write refused by maxAffected leaves every row as it was', async () => {
    const before = (await books().select('id, rating').order('id')).data;
    expect((await (books().update({ rating: 1 }).lte('id', 3) as any).maxAffected(2)).status).toBe(400);
    expect((await books().select('id, rating').order('id')).data).toEqual(before);
  });
});

describe('functions', () => {
  test.each<[string, () => PromiseLike<any>, Answer]>([
    ['a scalar, called with POST', () => db.rpc('qb_add', { a: 2, b: 3 }), { status: 200, data: 5 }],
    ['a scalar, called with GET', () => db.rpc('qb_add', { a: 2, b: 3 }, { get: true }), { status: 200, data: 5 }],
    [
      'rows of a relation, filtered, ordered and limited',
      () => db.rpc('qb_books_by', { p_author: 2 }).select('id, title').order('id', { ascending: false }).limit(1),
      { status: 200, data: [{ id: 2, title: 'The Aleph' }] },
    ],
    [
      'rows with an embedding and a filter',
      () => db.rpc('qb_books_by', { p_author: 2 }).select('id, author:qb_authors!author_id(name)').eq('id', 1),
      { data: [{ id: 1, author: { name: 'Borges' } }] },
    ],
    ['rows counted', () => db.rpc('qb_books_by', { p_author: 2 }, { count: 'exact' }).select('id').limit(1), { status: 206, count: 2 }],
    ['head with a count', () => db.rpc('qb_books_by', { p_author: 2 }, { head: true, count: 'exact' }), { status: 200, data: null, count: 2 }],
    [
      'a read-only call of a volatile function',
      () => db.rpc('qb_slow', { p_ms: 1 }, { get: true }),
      { status: 405, error: failure('25006', 'cannot execute a volatile function in a read-only transaction') },
    ],
    [
      'maxAffected on a function of rows, over the limit',
      () => (db.rpc('qb_mark_short', { p_pages: 1000 }) as any).maxAffected(1),
      { status: 400, error: expect.objectContaining({ code: 'PGRST124', details: 'The query affects 4 rows' }) },
    ],
    [
      'maxAffected on a scalar function',
      () => (db.rpc('qb_add', { a: 1, b: 1 }) as any).maxAffected(1),
      { status: 400, error: failure('PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict') },
    ],
  ])('%s', async (_label, run, want) => {
    expect(await answer(run, want)).toEqual(want);
  });
});

describe('the statement timeout', () => {
  let slow: RestHarness;
  beforeAll(async () => {
    slow = await startRestHarness('timeout', FIXTURE + DATA, { statementTimeoutMs: 200 });
  }, 60_000);
  afterAll(async () => {
    await slow?.close();
  });

  test('a statement running past it is cancelled with the database error', async () => {
    const res = await slow.client().rpc('qb_slow', { p_ms: 3000 });
    expect([res.status, res.error]).toEqual([500, failure('57014', 'canceling statement due to statement timeout')]);
  });
});

describe("a procedure's error answers with PostgREST's status for its code", () => {
  test.each([
    ['P0001', 400],
    ['P0002', 500],
    ['PT404', 404],
    ['PT402', 402],
    ['22023', 400],
    ['23505', 409],
    ['21000', 500],
    ['42P17', 500],
    ['53400', 500],
    ['53300', 503],
    ['57P01', 503],
    ['0A000', 400],
    ['42501', 401],
  ])('%s answers %i', async (code, status) => {
    const res = await db.rpc('qb_raise', { p_code: code, p_message: `raised ${code}` });
    expect([res.status, res.error]).toEqual([status, failure(code, `raised ${code}`)]);
  });

  test('RAISE SQLSTATE PGRST sets the whole answer; a malformed one is PGRST121', async () => {
    const set = await h.fetch('rpc/qb_raise_pgrst', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        p_message: '{"code":"123","message":"Payment Required","details":"Quota exceeded"}',
        p_detail: '{"status":402,"headers":{"X-Powered-By":"Nerd Rage"}}',
      }),
    });
    expect([set.status, set.headers.get('x-powered-by'), await set.json()]).toEqual([402, 'Nerd Rage', failure('123', 'Payment Required', 'Quota exceeded')]);
    const bad = await db.rpc('qb_raise_pgrst', { p_message: 'not json', p_detail: '{}' });
    expect([bad.status, bad.error]).toEqual([500, expect.objectContaining({ code: 'PGRST121', details: "Invalid JSON value for MESSAGE: 'not json'" })]);
  });
});
