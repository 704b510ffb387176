import type { SupabaseClient } from '@supabase/supabase-js';

import { env, fetch, ids, makeClient, requestLogSince, signedInClient, throwawayViewer } from './helpers';
import { signJwt } from '../src/jwt';

let anon: SupabaseClient;
beforeAll(() => {
  anon = makeClient().client;
});

const channels = () => anon.from('channels_public').select('slug, category, viewer_count, is_live');
const slugs = (rows: { slug: string }[] | null) => (rows ?? []).map((r) => r.slug).sort();

describe('select and embedding', () => {
  test('embeds the many-to-one row through the named column, null when it is gone', async () => {
    const { data, error } = await anon
      .from('clips')
      .select('id, title, duration_sec, view_count, created_at, channels:channel_id (slug)')
      .in('id', [ids.clip(1), ids.clip(10), ids.clip(11)])
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({ id: ids.clip(1), duration_sec: 28.5, view_count: 15400, channels: { slug: 'pixelpaloma' } }),
      expect.objectContaining({ id: ids.clip(10), view_count: null, channels: { slug: 'cartridgecal' } }),
      expect.objectContaining({ id: ids.clip(11), channels: null }),
    ]);
    expect(data![0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  test('ignores blanks outside quotes when the select string reaches the server raw', async () => {
    const url = `${env.supabaseUrl}/rest/v1/clips?select=${encodeURIComponent('id, channels:channel_id (slug)')}&id=eq.${ids.clip(3)}`;
    const res = await fetch(url, { headers: { apikey: env.anonKey } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ id: ids.clip(3), channels: { slug: 'nightowlnoor' } }]);
  });

  test('arrays and numbers come back as JSON values', async () => {
    const { data } = await anon.from('channels_public').select('tags, viewer_count').eq('slug', 'pixelpaloma').single();
    expect(data).toEqual({ tags: ['speedrun', 'english', 'wr'], viewer_count: 1284512 });
  });
});

describe('filters', () => {
  test.each([
    ['eq', (q: any) => q.eq('category', 'Just  Chatting'), ['chatterchen', 'nightowlnoor', 'tinytoma', 'zenzoe']],
    ['gt', (q: any) => q.gt('viewer_count', 20455), ['nightowlnoor', 'pixelpaloma']],
    ['gte', (q: any) => q.gte('viewer_count', 20455), ['dungeondex', 'nightowlnoor', 'pixelpaloma']],
    ['lt', (q: any) => q.eq('is_live', true).lt('viewer_count', 60), ['lofilark', 'tinytoma']],
    ['lte', (q: any) => q.eq('is_live', true).lte('viewer_count', 57), ['lofilark', 'tinytoma']],
    ['is null', (q: any) => q.is('category', null), ['nocatnia']],
    ['in', (q: any) => q.in('slug', ['bytebard', 'zenzoe', 'no-such-channel']), ['bytebard', 'zenzoe']],
    ['like (case-sensitive)', (q: any) => q.like('category', 'Retro*'), ['arcadeari', 'dungeondex', 'retrorhea']],
    ['ilike with * wildcard', (q: any) => q.ilike('category', 'retro*'), ['arcadeari', 'cartridgecal', 'dungeondex', 'midnightmo', 'retrorhea']],
    ['match (regex)', (q: any) => q.filter('slug', 'match', '^(pixel|byte)'), ['bytebard', 'pixelpaloma']],
    [
      'imatch (case-insensitive regex)',
      (q: any) => q.filter('category', 'imatch', '^RETRO GAMES$'),
      ['arcadeari', 'cartridgecal', 'dungeondex', 'midnightmo', 'retrorhea'],
    ],
    [
      'not.eq',
      (q: any) => q.eq('is_live', true).not('category', 'eq', 'Music').neq('category', 'Speedrunning').neq('category', 'Retro Games'),
      ['cartridgecal', 'nightowlnoor', 'ownerless', 'quietquill', 'tinytoma'],
    ],
    ['not.in', (q: any) => q.eq('category', 'Music').not('slug', 'in', '(bytebard,lofilark)'), ['poppypolka', 'vinylvik']],
  ])('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(channels());
    expect(error).toBeNull();
    expect(slugs(data)).toEqual(expected);
  });

  test('neq also drops rows whose column is null', async () => {
    const all = await channels();
    const { data } = await channels().neq('category', '');
    expect(all.data!.some((r) => r.category === null)).toBe(true);
    expect(data!.length).toBe(all.data!.filter((r) => r.category !== null && r.category !== '').length);
    expect(data!.every((r) => r.category !== null)).toBe(true);
  });

  test('an escaped pattern matches the literal text only', async () => {
    const { data } = await anon.from('profiles').select('username').ilike('username', 'CARTRIDGE\\_CAL');
    expect(data).toEqual([{ username: 'cartridge_cal' }]);
    const loose = await anon.from('profiles').select('username').ilike('username', 'cartridge_cal');
    expect(loose.data!.map((r) => r.username).sort()).toEqual(['cartridge_cal', 'cartridgexcal']);
  });
});

describe('ordering, limit, count', () => {
  test('several keys with a limit: live first, then by viewers', async () => {
    const { data } = await anon
      .from('channels_public')
      .select('slug')
      .order('is_live', { ascending: false })
      .order('viewer_count', { ascending: false })
      .limit(4);
    expect(data!.map((r) => r.slug)).toEqual(['pixelpaloma', 'nightowlnoor', 'dungeondex', 'bytebard']);
  });

  test('nulls sort last ascending and first descending unless asked otherwise', async () => {
    const asc = await anon.from('channels_public').select('category').order('category');
    const desc = await anon.from('channels_public').select('category').order('category', { ascending: false });
    const descLast = await anon.from('channels_public').select('category').order('category', { ascending: false, nullsFirst: false });
    expect(asc.data!.at(-1)!.category).toBeNull();
    expect(desc.data![0].category).toBeNull();
    expect(descLast.data!.at(-1)!.category).toBeNull();
  });

  test('range pages with offset, and count=exact reports the total', async () => {
    const all = await anon.from('channels_public').select('slug').order('slug');
    const page = await anon.from('channels_public').select('slug', { count: 'exact' }).order('slug').range(2, 4);
    expect(page.data!.map((r) => r.slug)).toEqual(all.data!.slice(2, 5).map((r) => r.slug));
    expect(page.count).toBe(all.data!.length);
  });
});

describe("PostgREST's corner cases", () => {
  type Req = { method?: string; path?: string; query?: string; headers?: Record<string, string>; body?: string };
  type Expect = { status: number; range?: string; type?: string; body?: unknown };
  type Ctx = { n: number; rows: (from?: number, to?: number) => { code: string }[]; user: string };

  let codes: string[] = [];
  let viewer: { id: string; email: string };
  let token = '';
  const call = ({ method = 'GET', path = 'emotes?select=code&order=code', query = '', headers = {}, body }: Req) =>
    fetch(`${env.supabaseUrl}/rest/v1/${path}${query ? `&${query}` : ''}`, {
      method,
      headers: { apikey: env.anonKey, Authorization: `Bearer ${token}`, ...headers },
      body,
    });
  beforeAll(async () => {
    viewer = await throwawayViewer('corners');
    token = (await signedInClient(viewer.email)).session.access_token;
    codes = ((await (await call({})).json()) as { code: string }[]).map((r) => r.code);
  });

  const counted = { Prefer: 'count=exact' };
  const json = 'application/json; charset=utf-8';
  const object = 'application/vnd.pgrst.object+json; charset=utf-8';
  const failure = (code: string, message: string, details: string | null = null) => ({ code, details, hint: null, message });
  const badRange = (details: string) => failure('PGRST103', 'Requested range not satisfiable', details);
  const pastEnd = (offset: number, n: number) => badRange(`An offset of ${offset} was requested, but there are only ${n} rows.`);
  const noMedia = (types: string) => failure('PGRST107', `None of these media types are available: ${types}`);
  const badBody = (message: string) => failure('PGRST102', message);
  const write = (body: string, headers: Record<string, string> = {}): Req => ({
    method: 'POST',
    path: 'mobile_push_tokens?select=expo_token,platform',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  const token2 = (user: string, name: string) => ({ user_id: user, expo_token: `ExponentPushToken[${name}]`, platform: 'web' });

  test.each<[string, (c: Ctx) => [Req, Expect]]>([
    // limit and offset
    [
      'an offset past the end, counted',
      ({ n }) => [
        { query: `offset=${n + 1}`, headers: counted },
        { status: 416, range: `*/${n}`, body: pastEnd(n + 1, n) },
      ],
    ],
    // Fewer rows than the total is a partial answer, even none at all.
    [
      'an offset right at the end, counted',
      ({ n }) => [
        { query: `offset=${n}`, headers: counted },
        { status: 206, range: `*/${n}`, body: [] },
      ],
    ],
    ['an offset past the end, not counted', ({ n }) => [{ query: `offset=${n + 5}` }, { status: 200, range: '*/*', body: [] }]],
    [
      'a page inside, counted',
      ({ n, rows }) => [
        { query: 'offset=1&limit=2', headers: counted },
        { status: 206, range: `1-2/${n}`, body: rows(1, 3) },
      ],
    ],
    [
      'limit 0, counted',
      ({ n }) => [
        { query: 'limit=0', headers: counted },
        { status: 206, range: `*/${n}`, body: [] },
      ],
    ],
    ['limit 0', () => [{ query: 'limit=0' }, { status: 200, range: '*/*', body: [] }]],
    ['a negative limit', () => [{ query: 'limit=-1' }, { status: 416, body: badRange('Limit should be greater than or equal to zero.') }]],
    ['a negative offset starts at the first row', ({ n, rows }) => [{ query: 'offset=-4' }, { status: 200, range: `0-${n - 1}/*`, body: rows() }]],
    // The window from -4 to -3 holds no row.
    [
      'a negative offset with a limit',
      () => [{ query: 'offset=-4&limit=2' }, { status: 416, body: badRange('Limit should be greater than or equal to zero.') }],
    ],
    ['a limit that is no integer is ignored', ({ n, rows }) => [{ query: 'limit=ten' }, { status: 200, range: `0-${n - 1}/*`, body: rows() }]],
    ['an offset that is no integer is ignored', ({ rows }) => [{ query: 'offset=two&limit=2' }, { status: 200, range: '0-1/*', body: rows(0, 2) }]],
    // An unreadable limit counts as 0 once an offset is given.
    ['an unreadable limit beside an offset', () => [{ query: 'limit=ten&offset=2' }, { status: 200, range: '*/*', body: [] }]],
    ['an empty in-list', () => [{ query: 'code=in.()' }, { status: 200, range: '*/*', body: [] }]],
    [
      'a negated empty in-list',
      ({ n, rows }) => [
        { query: 'code=not.in.()', headers: counted },
        { status: 200, range: `0-${n - 1}/${n}`, body: rows() },
      ],
    ],
    // the Range header
    ['a Range', ({ rows }) => [{ headers: { 'Range-Unit': 'items', Range: '0-1' } }, { status: 200, range: '0-1/*', body: rows(0, 2) }]],
    [
      'a Range, counted',
      ({ n, rows }) => [{ headers: { 'Range-Unit': 'items', Range: '0-1', ...counted } }, { status: 206, range: `0-1/${n}`, body: rows(0, 2) }],
    ],
    ['an open-ended Range', ({ n, rows }) => [{ headers: { Range: '1-' } }, { status: 200, range: `1-${n - 1}/*`, body: rows(1) }]],
    ['a Range past the end', ({ n }) => [{ headers: { Range: `${n + 5}-${n + 9}` } }, { status: 200, range: '*/*', body: [] }]],
    [
      'a Range past the end, counted',
      ({ n }) => [{ headers: { Range: `${n + 5}-${n + 9}`, ...counted } }, { status: 416, range: `*/${n}`, body: pastEnd(n + 5, n) }],
    ],
    [
      'a Range whose ends are swapped',
      () => [
        { headers: { Range: '2-1' } },
        { status: 416, body: badRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.') },
      ],
    ],
    [
      'a Range and a limit: the rows both allow',
      ({ rows }) => [
        { query: 'limit=2', headers: { Range: '1-5' } },
        { status: 200, range: '1-1/*', body: rows(1, 2) },
      ],
    ],
    ['a Range in another syntax is ignored', ({ n, rows }) => [{ headers: { Range: 'items=0-1' } }, { status: 200, range: `0-${n - 1}/*`, body: rows() }]],
    [
      'a HEAD ignores the Range',
      ({ n }) => [
        { method: 'HEAD', headers: { Range: '0-0' } },
        { status: 200, range: `0-${n - 1}/*` },
      ],
    ],
    // media types asked for
    ['Accept */*', ({ rows }) => [{ headers: { Accept: '*/*' } }, { status: 200, type: json, body: rows() }]],
    ['Accept application/json', ({ rows }) => [{ headers: { Accept: 'application/json' } }, { status: 200, type: json, body: rows() }]],
    ['a type the service lacks', () => [{ headers: { Accept: 'application/geo+json' } }, { status: 406, type: json, body: noMedia('application/geo+json') }]],
    [
      'several unknown types, named by quality',
      () => [
        { headers: { Accept: 'application/xml;q=0.5, application/vnd.acme+json' } },
        { status: 406, body: noMedia('application/vnd.acme+json, application/xml') },
      ],
    ],
    [
      'an unknown type of lower quality than JSON',
      ({ rows }) => [{ headers: { Accept: 'text/csv;q=0.5, application/json' } }, { status: 200, type: json, body: rows() }],
    ],
    [
      'the more specific type before */*',
      () => [
        { query: 'code=eq.kdrGG', headers: { Accept: '*/*, application/vnd.pgrst.object+json' } },
        { status: 200, type: object, body: { code: 'kdrGG' } },
      ],
    ],
    [
      'the object type without +json',
      () => [
        { query: 'code=eq.kdrGG', headers: { Accept: 'application/vnd.pgrst.object' } },
        { status: 200, type: object, body: { code: 'kdrGG' } },
      ],
    ],
    [
      'an array with nulls stripped',
      () => [
        { path: 'emotes?select=code,channel_id&order=code&code=in.(kdrGG,noorTea)', headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } },
        {
          status: 200,
          type: 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8',
          body: [{ code: 'kdrGG' }, { code: 'noorTea', channel_id: ids.channel(2) }],
        },
      ],
    ],
    // request bodies
    [
      'a body in a type the service cannot read',
      () => [write('<token/>', { 'Content-Type': 'application/xml' }), { status: 400, body: badBody('Content-Type not acceptable: application/xml') }],
    ],
    ['a body that is no JSON', () => [write('{"platform":'), { status: 400, body: badBody('Empty or invalid json') }]],
    [
      'an array with an element that is no object',
      ({ user }) => [write(JSON.stringify([token2(user, 'x'), 3])), { status: 400, body: badBody('All object keys must match') }],
    ],
    [
      'a form body',
      ({ user }) => [
        write(new URLSearchParams(token2(user, 'form')).toString(), { 'Content-Type': 'application/x-www-form-urlencoded', Prefer: 'return=representation' }),
        { status: 201, body: [{ expo_token: 'ExponentPushToken[form]', platform: 'web' }] },
      ],
    ],
    ['an empty array inserts nothing', () => [write('[]', { Prefer: 'return=representation' }), { status: 201, body: [] }]],
    [
      'a write that cannot answer in the type asked',
      ({ user }) => [write(JSON.stringify(token2(user, 'xml')), { Accept: 'application/xml' }), { status: 406, body: noMedia('application/xml') }],
    ],
    // An amount of 0 is refused by the function itself, so only the media type can answer 406.
    [
      'a function asked for a type it cannot give',
      () => [
        {
          method: 'POST',
          path: 'rpc/bump_stream_likes?',
          headers: { Accept: 'application/xml', 'Content-Type': 'application/json' },
          body: JSON.stringify({ p_stream_id: ids.stream(16), p_amount: 0 }),
        },
        { status: 406, body: noMedia('application/xml') },
      ],
    ],
    [
      'a function called with a body it cannot read',
      () => [
        { method: 'POST', path: 'rpc/bump_stream_likes?', headers: { 'Content-Type': 'text/plain' }, body: 'p_amount=1' },
        { status: 400, body: badBody('Content-Type not acceptable: text/plain') },
      ],
    ],
  ])('%s', async (_label, make) => {
    const rows = (from = 0, to?: number) => codes.slice(from, to).map((code) => ({ code }));
    const [req, want] = make({ n: codes.length, rows, user: viewer.id });
    const res = await call(req);
    const text = await res.text();
    const got: Expect = { status: res.status };
    if (want.range !== undefined) got.range = res.headers.get('content-range') ?? undefined;
    if (want.type !== undefined) got.type = res.headers.get('content-type') ?? undefined;
    if (want.body !== undefined) got.body = text === '' ? undefined : JSON.parse(text);
    expect(got).toEqual(want);
  });

  test('a write refused for not being one row leaves nothing behind', async () => {
    const res = await call(write(JSON.stringify([token2(viewer.id, 'a'), token2(viewer.id, 'b')]), { Accept: 'application/vnd.pgrst.object+json' }));
    expect([res.status, await res.json()]).toEqual([
      406,
      failure('PGRST116', 'Cannot coerce the result to a single JSON object', 'The result contains 2 rows'),
    ]);
    const left = await call({ path: `mobile_push_tokens?select=expo_token&expo_token=in.(${['a', 'b'].map((t) => `"ExponentPushToken[${t}]"`).join(',')})` });
    expect(await left.json()).toEqual([]);
  });

  test('a bulk write whose objects name different keys: refused without ?columns, missing keys are null with it', async () => {
    const viewer = await throwawayViewer('bulkkeys');
    const { client, session } = await signedInClient(viewer.email);
    const rows = [
      { user_id: viewer.id, expo_token: 'ExponentPushToken[a]', platform: 'android' },
      { user_id: viewer.id, expo_token: 'ExponentPushToken[b]' },
    ];
    const raw = await fetch(`${env.supabaseUrl}/rest/v1/mobile_push_tokens`, {
      method: 'POST',
      headers: { apikey: env.anonKey, Authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(rows),
    });
    expect([raw.status, (await raw.json()).message]).toEqual([400, 'All object keys must match']);
    // The client library sends ?columns= with the union of the keys.
    const viaClient = await client.from('mobile_push_tokens').insert(rows);
    expect([viaClient.status, viaClient.error?.code]).toEqual([400, '23502']);
    expect((await client.from('mobile_push_tokens').select('id').eq('user_id', viewer.id)).data).toEqual([]);
  });
});

describe('the hosted row cap', () => {
  test('a read gives at most 1000 rows, also when it asks for more; the count still tells the total; a write returns all it wrote', async () => {
    const viewer = await throwawayViewer('rowcap');
    const { client } = await signedInClient(viewer.email);
    const rows = Array.from({ length: 1001 }, (_, i) => ({ user_id: viewer.id, expo_token: `ExponentPushToken[cap-${i}]`, platform: 'android' }));
    const bulk = await client.from('mobile_push_tokens').insert(rows, { count: 'exact' }).select('id');
    expect([bulk.status, bulk.count, bulk.data?.length]).toEqual([201, 1001, 1001]);
    for (const limit of [undefined, 5000]) {
      let q = client.from('mobile_push_tokens').select('id', { count: 'exact' }).eq('user_id', viewer.id);
      if (limit) q = q.limit(limit);
      const res = await q;
      expect([res.data!.length, res.count]).toEqual([1000, 1001]);
    }
  });

  test('an embedded list gives at most 1000 rows too', async () => {
    const service = await signJwt({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 }, process.env.KALDRA_JWT_SECRET!);
    const headers = { apikey: env.anonKey, Authorization: `Bearer ${service}`, 'Content-Type': 'application/json' };
    // Clips no screen shows (not ready, removed), marked so that only this test finds and removes them.
    const status = `rowcap-${Date.now()}`;
    const clips = Array.from({ length: 1001 }, () => ({ channel_id: ids.channel(1), status, is_removed: true, created_at: '2000-01-01T00:00:00Z' }));
    const rest = `${env.supabaseUrl}/rest/v1`;
    try {
      expect((await fetch(`${rest}/clips`, { method: 'POST', headers, body: JSON.stringify(clips) })).status).toBe(201);
      const res = await fetch(`${rest}/channels?select=id,clips(id)&id=eq.${ids.channel(1)}`, { headers });
      const [channel] = (await res.json()) as { clips: unknown[] }[];
      expect(channel.clips).toHaveLength(1000);
    } finally {
      await fetch(`${rest}/clips?status=eq.${status}`, { method: 'DELETE', headers });
    }
  });
});

describe('one row', () => {
  test('maybeSingle gives null for no row and the row for one', async () => {
    const none = await anon.from('channels_public').select('slug').eq('slug', 'no-such-channel').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const one = await anon.from('channels_public').select('slug').eq('slug', 'bytebard').maybeSingle();
    expect(one).toMatchObject({ data: { slug: 'bytebard' }, error: null });
  });

  test.each([
    ['no row', 'no-such-channel', 'The result contains 0 rows'],
    ['two rows', null, 'The result contains 2 rows'],
  ])('single with %s answers 406 PGRST116', async (_n, slug, details) => {
    let q = anon.from('channels_public').select('slug');
    q = slug ? q.eq('slug', slug) : q.in('slug', ['bytebard', 'zenzoe']);
    const res = await q.single();
    expect(res.status).toBe(406);
    expect(res.error).toEqual({ code: 'PGRST116', details, hint: null, message: 'Cannot coerce the result to a single JSON object' });
  });
});

describe('writes as a signed-in viewer', () => {
  let jun: SupabaseClient;
  const token = `ExponentPushToken[rest-test-${Date.now()}]`;
  beforeAll(async () => {
    jun = (await signedInClient('jun@demo.kaldra.tv')).client;
  });

  test('upsert with onConflict inserts once and then updates the same row', async () => {
    const first = await jun
      .from('mobile_push_tokens')
      .upsert({ user_id: ids.jun, expo_token: token, platform: 'ios', updated_at: '2026-01-01T00:00:00.000Z' }, { onConflict: 'user_id,expo_token' })
      .select('id, platform, updated_at')
      .single();
    expect(first.error).toBeNull();
    const again = await jun
      .from('mobile_push_tokens')
      .upsert({ user_id: ids.jun, expo_token: token, platform: 'android', updated_at: '2026-02-01T12:30:00.000Z' }, { onConflict: 'user_id,expo_token' });
    // Only updated, so 200; the first one inserted and was 201.
    expect([first.status, again.status]).toEqual([201, 200]);
    const rows = await jun.from('mobile_push_tokens').select('id, platform, updated_at').eq('expo_token', token);
    expect(rows.data).toEqual([{ id: first.data!.id, platform: 'android', updated_at: '2026-02-01T12:30:00+00:00' }]);
  });

  test('update changes exactly the rows its filters match', async () => {
    const other = `${token}-other`;
    await jun.from('mobile_push_tokens').upsert({ user_id: ids.jun, expo_token: other, platform: 'android' }, { onConflict: 'user_id,expo_token' });
    const upd = await jun.from('mobile_push_tokens').update({ platform: 'web' }).eq('expo_token', other).select('expo_token, platform');
    expect(upd.data).toEqual([{ expo_token: other, platform: 'web' }]);
    const untouched = await jun.from('mobile_push_tokens').select('platform').eq('expo_token', token).single();
    expect(untouched.data!.platform).not.toBe('web');
  });

  test('update without representation answers 204 and no body', async () => {
    const res = await jun.from('mobile_push_tokens').update({ platform: 'android' }).eq('expo_token', token);
    expect(res).toMatchObject({ status: 204, data: null, error: null });
  });
});

describe('rpc bump_stream_likes', () => {
  test('adds to an open stream and answers the new total', async () => {
    const before = await anon.from('streams').select('like_count').eq('id', ids.stream(16)).single();
    const { data, error } = await anon.rpc('bump_stream_likes', { p_stream_id: ids.stream(16), p_amount: 7 });
    expect(error).toBeNull();
    expect(typeof data).toBe('number');
    expect(data).toBeGreaterThanOrEqual(before.data!.like_count + 7);
  });

  test.each([0, 101, -3])('refuses the amount %p with 400 and 22023', async (amount) => {
    const res = await anon.rpc('bump_stream_likes', { p_stream_id: ids.stream(16), p_amount: amount });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '22023', message: 'p_amount must be between 1 and 100' });
  });

  test('an ended stream is 404 PT404; an unknown function is 404 PGRST202', async () => {
    const ended = await anon.rpc('bump_stream_likes', { p_stream_id: ids.stream(101), p_amount: 1 });
    expect([ended.status, ended.error]).toEqual([404, { code: 'PT404', details: null, hint: null, message: 'stream not found or ended' }]);
    const missing = await anon.rpc('no_such_function', { x: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PGRST202' });
  });
});

describe('errors in the service shape', () => {
  const raw = (path: string, headers: Record<string, string> = { apikey: env.anonKey }) => fetch(`${env.supabaseUrl}/rest/v1/${path}`, { headers });

  test.each([
    ['unknown table', 'no_such_table?select=id', 404, 'PGRST205'],
    ['unknown column', 'clips?select=id,nope', 400, '42703'],
    ['unknown embedded relation', 'clips?select=id,nothing(id)', 400, 'PGRST200'],
    ['unparsable select', 'clips?select=id,(', 400, 'PGRST100'],
    ['unknown operator', 'clips?select=id,channels(id)&channels.id=about.3', 400, 'PGRST100'],
    ['value of the wrong type', 'clips?select=id&view_count=eq.many', 400, '22P02'],
    ['private column', 'channels?select=stream_key', 401, '42501'],
  ])('%s', async (_n, path, status, code) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
  });

  test('missing or unknown key, and a bad or expired token, are refused with 401', async () => {
    expect((await raw('clips?select=id', {})).status).toBe(401);
    expect((await raw('clips?select=id', { apikey: 'sb_publishable_wrong' })).status).toBe(401);
    const bad = await raw('clips?select=id', { apikey: env.anonKey, Authorization: 'Bearer not.a.jwt' });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toMatchObject({ code: 'PGRST301' });
    const expired = await signJwt({ sub: ids.jun, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, process.env.KALDRA_JWT_SECRET!);
    const res = await raw('clips?select=id', { apikey: env.anonKey, Authorization: `Bearer ${expired}` });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

test('the request log records what the client sent', async () => {
  const { lastSeq } = await requestLogSince(0);
  await anon.from('emotes').select('code, image_url').eq('is_global', true);
  await fetch(`${env.apiBase}/api/vods/x/playback`);
  const { entries } = await requestLogSince(lastSeq);
  expect(entries).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ server: 'supabase', method: 'GET', path: '/rest/v1/emotes', query: 'select=code%2Cimage_url&is_global=eq.true' }),
      expect.objectContaining({ server: 'api', method: 'GET', path: '/api/vods/x/playback' }),
    ]),
  );
  expect(entries.every((e) => e.seq > lastSeq)).toBe(true);
});
