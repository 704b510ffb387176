// The data API's grammar in its remaining corners, against the REST pipeline
// over a small schema of its own (users and teams joined twice, notes, a
// table with a composite key), with the answers the hosted service gives;
// and what a project may turn on (aggregates, Prefer: tx, explain), off by
// default and served when on.
import { startRestHarness, type RestHarness } from '../../test/restHarness';
import { signJwt } from '../jwt';

const FIXTURE = `
  set role project_owner;
  create table public.gr_users (id int primary key, name text not null);
  create table public.gr_teams (id int primary key, name text not null, lead_id int references public.gr_users (id));
  create table public.gr_members (user_id int references public.gr_users (id), team_id int references public.gr_teams (id), primary key (user_id, team_id));
  create table public.gr_watchers (user_id int references public.gr_users (id), team_id int references public.gr_teams (id), primary key (user_id, team_id));
  create table public.gr_notes (id int primary key, team_id int not null references public.gr_teams (id), body text, meta jsonb, at timestamptz);
  create table public.gr_pairs (k1 int, k2 text, v text, primary key (k1, k2));
  create function public.gr_note_count(p_team int) returns int language sql stable as $$ select count(*)::int from public.gr_notes where team_id = p_team $$;
  reset role;
  insert into public.gr_users values (1, 'Ada'), (2, 'Bo'), (3, 'Cy');
  insert into public.gr_teams values (10, 'Red', 1), (20, 'Blue', 2);
  insert into public.gr_members values (1, 10), (2, 10), (2, 20);
  insert into public.gr_watchers values (3, 20);
  insert into public.gr_notes values
    (1, 10, 'first', '{"a": {"b": [5, 6]}}', '2026-01-01T12:00:00Z'),
    (2, 10, 'second', null, null),
    (3, 20, 'third', '[7]', null);
  insert into public.gr_pairs values (1, 'a', 'one');
`;

let h: RestHarness;
let on: RestHarness;
beforeAll(async () => {
  [h, on] = await Promise.all([
    startRestHarness('grammar', FIXTURE),
    startRestHarness('grammar_on', FIXTURE, { features: { aggregates: true, txOverride: true, plan: true } }),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all([h?.close(), on?.close()]);
});

type Want = { status: number; body?: unknown; headers?: Record<string, string | null> };
const failure = (code: string, message: string, details: unknown = null, hint: unknown = null) => ({ code, details, hint, message });
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
const put = (body: unknown, prefer = 'return=representation'): RequestInit => ({ method: 'PUT', ...json(body, { Prefer: prefer }) });
const deep = (n: number) => '->a'.repeat(n);

async function check(res: Response, want: Want): Promise<void> {
  const text = await res.text();
  const got: Want = { status: res.status };
  if ('body' in want) got.body = text === '' ? null : JSON.parse(text);
  if (want.headers) got.headers = Object.fromEntries(Object.keys(want.headers).map((k) => [k, res.headers.get(k)]));
  expect(got).toEqual(want);
}

describe('what reached the database unchecked', () => {
  test.each<[string, string, Want]>([
    ['a JSON path 300 keys deep answers as PostgreSQL does', `gr_notes?select=id,meta${deep(300)}&id=eq.1`, { status: 200, body: [{ id: 1, a: null }] }],
    [
      'keys and indexes in one path',
      'gr_notes?select=id,x:meta->a->b->1,y:meta->a->>b,z:meta->0&order=id',
      {
        status: 200,
        body: [
          { id: 1, x: 6, y: '[5, 6]', z: null },
          { id: 2, x: null, y: null, z: null },
          { id: 3, x: null, y: null, z: 7 },
        ],
      },
    ],
    ['a filter on a path 3000 keys deep', `gr_notes?select=id&meta${deep(3000)}=is.null&order=id`, { status: 200, body: [{ id: 1 }, { id: 2 }, { id: 3 }] }],
    [
      'a JSON path of more array indexes than the grammar takes',
      `gr_notes?select=id&meta${'->0'.repeat(101)}=is.null`,
      {
        status: 400,
        body: expect.objectContaining({ code: 'PGRST100', details: 'a JSON path may hold at most 100 array indexes' }),
      },
    ],
    [
      'a logic tree nested deeper than the grammar takes',
      `gr_notes?select=id&or=(${'or('.repeat(100)}id.eq.1${')'.repeat(100)})`,
      {
        status: 400,
        body: expect.objectContaining({ code: 'PGRST100', details: 'logic trees may nest at most 100 levels deep' }),
      },
    ],
    ['a NUL in a quoted name ends the name, as the service cuts it', 'gr_notes?select="id%00x"&id=eq.1', { status: 200, body: [{ id: 1 }] }],
    ['a NUL in a select name that then names nothing', 'gr_notes?select="a%00b"', { status: 400, body: failure('42703', 'column gr_notes.a does not exist') }],
    ['a NUL in a filter value', 'gr_notes?select=id&body=eq.a%00b', { status: 400, body: failure('22021', 'invalid byte sequence for encoding "UTF8": 0x00') }],
    ['a NUL in an in-list', 'gr_notes?select=id&body=in.(a%00b)', { status: 400, body: failure('22021', 'invalid byte sequence for encoding "UTF8": 0x00') }],
    [
      'a NUL in a function argument',
      'rpc/gr_note_count?p_team=1%000',
      { status: 400, body: failure('22021', 'invalid byte sequence for encoding "UTF8": 0x00') },
    ],
    [
      'a cast that would open a quoted string is no type name',
      `gr_notes?select=${encodeURIComponent('body::text $q$,id::text $q$')}`,
      {
        status: 400,
        body: failure(
          'PGRST100',
          '"failed to parse select parameter (body::text $q$,id::text $q$)" (line 1, column 12)',
          'unexpected "$" expecting "," or end of input',
        ),
      },
    ],
    ['a type of two words', `gr_notes?select=id::double precision&id=eq.1`, { status: 200, body: [{ id: 1 }] }],
    ['a type that does not exist', 'gr_notes?select=id::nosuchtype', { status: 400, body: failure('42704', 'type "nosuchtype" does not exist') }],
  ])('%s', async (_label, path, want) => {
    await check(await h.fetch(path), want);
  });
});

describe('the hosted grammar', () => {
  const pass = (n: number) => ({ status: 200, headers: { 'Content-Range': n ? `0-${n - 1}/*` : '*/*' } });
  test.each<[string, string, RequestInit, Want]>([
    // filters
    [
      'a filter without an operator',
      'gr_users?id=1',
      {},
      { status: 400, body: failure('PGRST100', '"failed to parse filter (1)" (line 1, column 1)', 'unexpected "1" expecting "not" or operator (eq, gt, ...)') },
    ],
    [
      'an unknown operator after not',
      'gr_users?id=not.about.1',
      {},
      {
        status: 400,
        body: failure('PGRST100', '"failed to parse filter (not.about.1)" (line 1, column 5)', 'unexpected "a" expecting operator (eq, gt, ...)'),
      },
    ],
    ['in.() of blanks is the empty list', 'gr_users?select=id&id=in.(   )', {}, { status: 200, body: [] }],
    [
      'in.() with an empty element among others',
      'gr_users?select=id&id=in.( ,1)',
      {},
      { status: 400, body: failure('22P02', 'invalid input syntax for type integer: ""') },
    ],
    // embedding
    [
      'a to-one spread',
      'gr_notes?select=body,...gr_teams(team:name)&order=id',
      {},
      {
        status: 200,
        body: [
          { body: 'first', team: 'Red' },
          { body: 'second', team: 'Red' },
          { body: 'third', team: 'Blue' },
        ],
      },
    ],
    [
      'a to-many spread gives arrays',
      'gr_teams?select=name,...gr_notes(body,id)&id=eq.10',
      {},
      { status: 200, body: [{ name: 'Red', body: ['first', 'second'], id: [1, 2] }] },
    ],
    [
      'many-to-many through the junction the hint names',
      'gr_users?select=name,gr_teams!gr_members(name)&order=id',
      {},
      {
        status: 200,
        body: [
          { name: 'Ada', gr_teams: [{ name: 'Red' }] },
          { name: 'Bo', gr_teams: [{ name: 'Red' }, { name: 'Blue' }] },
          { name: 'Cy', gr_teams: [] },
        ],
      },
    ],
    [
      'many-to-many through the other junction',
      'gr_teams?select=name,gr_users!gr_watchers(name)&id=eq.20',
      {},
      { status: 200, body: [{ name: 'Blue', gr_users: [{ name: 'Cy' }] }] },
    ],
    [
      'an inner many-to-many',
      'gr_users?select=name,gr_teams!gr_watchers!inner(name)',
      {},
      { status: 200, body: [{ name: 'Cy', gr_teams: [{ name: 'Blue' }] }] },
    ],
    [
      'more than one way to embed: 300 with every candidate',
      'gr_users?select=name,gr_teams(name)',
      {},
      {
        status: 300,
        body: {
          code: 'PGRST201',
          message: "Could not embed because more than one relationship was found for 'gr_users' and 'gr_teams'",
          hint: "Try changing 'gr_teams' to one of the following: 'gr_teams!gr_teams_lead_id_fkey', 'gr_teams!gr_members', 'gr_teams!gr_watchers'. Find the desired relationship in the 'details' key.",
          details: [
            { cardinality: 'one-to-many', embedding: 'gr_users with gr_teams', relationship: 'gr_teams_lead_id_fkey using gr_users(id) and gr_teams(lead_id)' },
            {
              cardinality: 'many-to-many',
              embedding: 'gr_users with gr_teams',
              relationship: 'gr_members using gr_members_user_id_fkey(user_id) and gr_members_team_id_fkey(team_id)',
            },
            {
              cardinality: 'many-to-many',
              embedding: 'gr_users with gr_teams',
              relationship: 'gr_watchers using gr_watchers_user_id_fkey(user_id) and gr_watchers_team_id_fkey(team_id)',
            },
          ],
        },
      },
    ],
    // PUT
    ['PUT inserts the row its key names', 'gr_pairs?k1=eq.2&k2=eq.b', put({ k1: 2, k2: 'b', v: 'two' }), { status: 201, body: [{ k1: 2, k2: 'b', v: 'two' }] }],
    [
      'PUT replaces it, only the first element of an array',
      'gr_pairs?k1=eq.1&k2=eq.a',
      put([
        { k1: 1, k2: 'a', v: 'uno' },
        { k1: 9, k2: 'z', v: 'x' },
      ]),
      { status: 200, body: [{ k1: 1, k2: 'a', v: 'uno' }] },
    ],
    [
      'PUT without a representation',
      'gr_pairs?k1=eq.1&k2=eq.a',
      put({ k1: 1, k2: 'a', v: 'one' }, 'return=minimal'),
      { status: 204, body: null, headers: { 'Content-Range': null } },
    ],
    [
      'PUT with a filter on another column',
      'gr_pairs?v=eq.one',
      put({ k1: 1, k2: 'a', v: 'x' }),
      { status: 405, body: failure('PGRST105', "Filters must include all and only primary key columns with 'eq' operators") },
    ],
    [
      'PUT with part of a composite key',
      'gr_pairs?k1=eq.1',
      put({ k1: 1, k2: 'a', v: 'x' }),
      { status: 405, body: failure('PGRST105', "Filters must include all and only primary key columns with 'eq' operators") },
    ],
    [
      'PUT with a key filter that is not eq',
      'gr_pairs?k1=gte.1&k2=eq.a',
      put({ k1: 1, k2: 'a', v: 'x' }),
      { status: 405, body: failure('PGRST105', "Filters must include all and only primary key columns with 'eq' operators") },
    ],
    [
      'PUT with a limit',
      'gr_pairs?k1=eq.1&k2=eq.a&limit=1',
      put({ k1: 1, k2: 'a', v: 'x' }),
      { status: 400, body: failure('PGRST114', 'limit/offset querystring parameters are not allowed for PUT') },
    ],
    [
      'PUT whose body names another key',
      'gr_pairs?k1=eq.1&k2=eq.a',
      put({ k1: 1, k2: 'b', v: 'x' }),
      { status: 400, body: failure('PGRST115', 'Payload values do not match URL in primary key column(s)') },
    ],
    // Prefer
    [
      'an unknown preference with strict handling',
      'gr_users?select=id',
      { headers: { Prefer: 'handling=strict, nonsense' } },
      { status: 400, body: failure('PGRST122', 'Invalid preferences given with handling=strict', 'Invalid preferences: nonsense') },
    ],
    [
      'an unknown preference, lenient',
      'gr_users?select=id&id=eq.1',
      { headers: { Prefer: 'handling=lenient, nonsense' } },
      { status: 200, body: [{ id: 1 }], headers: { 'Preference-Applied': 'handling=lenient' } },
    ],
    [
      'times in the time zone asked for',
      'gr_notes?select=at&id=eq.1',
      { headers: { Prefer: 'timezone=America/Los_Angeles' } },
      { status: 200, body: [{ at: '2026-01-01T04:00:00-08:00' }], headers: { 'Preference-Applied': 'timezone=America/Los_Angeles' } },
    ],
    [
      'a time zone the database does not know, strict',
      'gr_notes?select=at',
      { headers: { Prefer: 'handling=strict, timezone=Mars/Base' } },
      { status: 400, body: failure('PGRST122', 'Invalid preferences given with handling=strict', 'Invalid preferences: timezone=Mars/Base') },
    ],
    [
      'max-affected named back on an update',
      'gr_notes?id=eq.3',
      { method: 'PATCH', ...json({ body: 'third!' }, { Prefer: 'handling=strict, max-affected=1' }) },
      {
        status: 204,
        headers: { 'Preference-Applied': 'handling=strict, max-affected=1', 'Content-Range': '0-0/*' },
      },
    ],
    [
      'max-affected exceeded on a delete',
      'gr_notes?team_id=eq.10',
      { method: 'DELETE', headers: { Prefer: 'handling=strict, max-affected=1' } },
      { status: 400, body: failure('PGRST124', 'Query result exceeds max-affected preference constraint', 'The query affects 2 rows') },
    ],
    // writes: Location and Content-Range
    [
      'an insert with return=headers-only names its row',
      'gr_pairs',
      { method: 'POST', ...json({ k1: 3, k2: 'c d', v: 'three' }, { Prefer: 'return=headers-only' }) },
      {
        status: 201,
        body: null,
        headers: { Location: '/gr_pairs?k1=eq.3&k2=eq.c%20d', 'Content-Range': '*/*', 'Preference-Applied': 'return=headers-only' },
      },
    ],
    [
      'an update gives the range it changed',
      'gr_users?id=lte.2',
      { method: 'PATCH', ...json({ name: 'X' }) },
      { status: 204, headers: { 'Content-Range': '0-1/*' } },
    ],
    ['an update of nothing', 'gr_users?id=eq.99', { method: 'PATCH', ...json({ name: 'X' }) }, { status: 204, headers: { 'Content-Range': '*/*' } }],
    [
      'a delete gives no range, a count when asked',
      'gr_pairs?k1=gte.2',
      { method: 'DELETE', headers: { Prefer: 'count=exact' } },
      { status: 204, headers: { 'Content-Range': '*/2' } },
    ],
    [
      'an insert gives no range either',
      'gr_pairs',
      {
        method: 'POST',
        ...json(
          [
            { k1: 5, k2: 'e' },
            { k1: 6, k2: 'f' },
          ],
          { Prefer: 'return=representation' },
        ),
      },
      { status: 201, headers: { 'Content-Range': '*/*' } },
    ],
    // errors
    [
      'an unknown table, with the nearest as a hint',
      'gr_user',
      {},
      {
        status: 404,
        body: failure('PGRST205', "Could not find the table 'public.gr_user' in the schema cache", null, "Perhaps you meant the table 'public.gr_users'"),
        headers: { 'Proxy-Status': 'PostgREST; error=PGRST205' },
      },
    ],
    ['a table nothing is near', 'zzqqxx', {}, { status: 404, body: failure('PGRST205', "Could not find the table 'public.zzqqxx' in the schema cache") }],
    ['a nested path', 'gr_users/1/x', {}, { status: 404, body: failure('PGRST125', 'Invalid path specified in request URL') }],
    [
      'an unknown function, with the nearest',
      'rpc/gr_note_cont',
      {},
      { status: 404, body: expect.objectContaining({ code: 'PGRST202', hint: 'Perhaps you meant to call the function public.gr_note_count' }) },
    ],
    [
      'a function called with the wrong arguments',
      'rpc/gr_note_count?team=10',
      {},
      { status: 404, body: expect.objectContaining({ code: 'PGRST202', hint: 'Perhaps you meant to call the function public.gr_note_count(p_team)' }) },
    ],
    ['a database error names its code to proxies too', 'gr_notes?select=nope', {}, { status: 400, headers: { 'Proxy-Status': 'PostgREST; error=42703' } }],
    // off by default
    ['aggregates are off', 'gr_notes?select=count()', {}, { status: 400, body: failure('PGRST123', 'Use of aggregate functions is not allowed') }],
    [
      'the plan of a query is not offered',
      'gr_notes?select=id',
      { headers: { Accept: 'application/vnd.pgrst.plan+json' } },
      { status: 406, body: failure('PGRST107', 'None of these media types are available: application/vnd.pgrst.plan+json') },
    ],
  ])('%s', async (_label, path, init, want) => {
    await check(await h.fetch(path, init), want);
  });

  test('reads keep their Content-Range', async () => {
    await check(await h.fetch('gr_users?select=id'), pass(3));
  });

  test.each([
    [
      'a token of two parts',
      async () => `${(await signJwt({ role: 'anon' }, 'x')).split('.').slice(0, 2).join('.')}`,
      'PGRST301',
      'Expected 3 parts in JWT; got 2',
    ],
    [
      'a token signed with another key',
      () => signJwt({ role: 'anon', exp: Math.floor(Date.now() / 1000) + 60 }, 'another-secret-0123456789abcdef0123'),
      'PGRST301',
      'No suitable key or wrong key type',
    ],
    ['an empty token', async () => '', 'PGRST301', 'Empty JWT is sent in Authorization header'],
  ])('%s is refused in the words of the service', async (_label, token, code, message) => {
    const res = await h.fetch('gr_users?select=id', { headers: { Authorization: `Bearer ${await token()}` } });
    expect([res.status, await res.json(), res.headers.get('proxy-status'), res.headers.get('www-authenticate')]).toEqual([
      401,
      failure(code, message),
      `PostgREST; error=${code}`,
      `Bearer error="invalid_token", error_description="${message}"`,
    ]);
  });
});

describe('what a project may turn on', () => {
  test.each<[string, string, RequestInit, Want]>([
    ['count() of all rows', 'gr_notes?select=count()', {}, { status: 200, body: [{ count: 3 }] }],
    [
      'aggregates grouped by the other columns',
      'gr_notes?select=team_id,n:count(),last:id.max(),id.sum()::text&order=team_id',
      {},
      {
        status: 200,
        body: [
          { team_id: 10, n: 2, last: 2, sum: '3' },
          { team_id: 20, n: 1, last: 3, sum: '3' },
        ],
      },
    ],
    [
      'the plan of a read, as JSON',
      'gr_notes?select=id',
      { headers: { Accept: 'application/vnd.pgrst.plan+json' } },
      {
        status: 200,
        body: [expect.objectContaining({ Plan: expect.objectContaining({ 'Node Type': expect.any(String) }) })],
        headers: { 'Content-Type': 'application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8' },
      },
    ],
  ])('%s', async (_label, path, init, want) => {
    await check(await on.fetch(path, init), want);
  });

  test('Prefer: tx=rollback answers as if written and keeps nothing; without the setting it is ignored', async () => {
    const write = (target: RestHarness, v: string) =>
      target.fetch('gr_users', { method: 'POST', ...json({ id: 7, name: v }, { Prefer: 'tx=rollback, return=representation' }) });
    await check(await write(on, 'Gone'), {
      status: 201,
      body: [{ id: 7, name: 'Gone' }],
      headers: { 'Preference-Applied': 'return=representation, tx=rollback' },
    });
    await check(await on.fetch('gr_users?id=eq.7'), { status: 200, body: [] });
    await check(await write(h, 'Kept'), { status: 201, headers: { 'Preference-Applied': 'return=representation' } });
    await check(await h.fetch('gr_users?select=name&id=eq.7'), { status: 200, body: [{ name: 'Kept' }] });
  });
});
