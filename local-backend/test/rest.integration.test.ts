import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../src/jwt';
import { env, fetch, ids, makeClient, requestLogSince, signedInClient, throwawayViewer } from './helpers';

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
    ['imatch (case-insensitive regex)', (q: any) => q.filter('category', 'imatch', '^RETRO GAMES$'), ['arcadeari', 'cartridgecal', 'dungeondex', 'midnightmo', 'retrorhea']],
    ['not.eq', (q: any) => q.eq('is_live', true).not('category', 'eq', 'Music').neq('category', 'Speedrunning').neq('category', 'Retro Games'), ['cartridgecal', 'nightowlnoor', 'ownerless', 'quietquill', 'tinytoma']],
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
  const get = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${env.supabaseUrl}/rest/v1/emotes?select=code&order=code&${query}`, { headers: { apikey: env.anonKey, ...headers } });
  let total = 0;
  beforeAll(async () => {
    total = Number((await get('', { Prefer: 'count=exact' })).headers.get('content-range')!.split('/')[1]);
  });

  test.each([
    ['an offset past the end, counted', () => `offset=${total + 1}`, true, 416, () => `*/${total}`, 'error'],
    // Fewer rows than the total is a partial answer, even none at all.
    ['an offset right at the end, counted', () => `offset=${total}`, true, 206, () => `*/${total}`, 0],
    ['an offset past the end, not counted', () => `offset=${total + 5}`, false, 200, () => '*/*', 0],
    ['a page inside, counted', () => 'offset=1&limit=2', true, 206, () => `1-2/${total}`, 2],
    ['limit 0', () => 'limit=0', true, 206, () => `*/${total}`, 0],
    ['an empty in-list', () => 'code=in.()', false, 200, () => '*/*', 0],
    ['a negated empty in-list', () => 'code=not.in.()', true, 200, () => `0-${total - 1}/${total}`, () => total],
  ] as [string, () => string, boolean, number, () => string, number | 'error' | (() => number)][])('%s', async (_label, query, counted, status, range, rows) => {
    const res = await get(query(), counted ? { Prefer: 'count=exact' } : {});
    expect([res.status, res.headers.get('content-range')]).toEqual([status, range()]);
    const body = await res.json();
    if (rows === 'error') expect(body).toMatchObject({ code: 'PGRST103', message: 'Requested range not satisfiable' });
    else expect(body).toHaveLength(typeof rows === 'function' ? rows() : rows);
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
  test('a read gives at most 1000 rows, also when it asks for more; the count still tells the total', async () => {
    const viewer = await throwawayViewer('rowcap');
    const { client } = await signedInClient(viewer.email);
    const rows = Array.from({ length: 1001 }, (_, i) => ({ user_id: viewer.id, expo_token: `ExponentPushToken[cap-${i}]`, platform: 'android' }));
    const bulk = await client.from('mobile_push_tokens').insert(rows, { count: 'exact' });
    expect([bulk.status, bulk.count]).toEqual([201, 1001]);
    for (const limit of [undefined, 5000]) {
      let q = client.from('mobile_push_tokens').select('id', { count: 'exact' }).eq('user_id', viewer.id);
      if (limit) q = q.limit(limit);
      const res = await q;
      expect([res.data!.length, res.count]).toEqual([1000, 1001]);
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

  test('an ended stream is an error; an unknown function is 404 PGRST202', async () => {
    const ended = await anon.rpc('bump_stream_likes', { p_stream_id: ids.stream(101), p_amount: 1 });
    expect(ended.error).toMatchObject({ code: 'P0002' });
    const missing = await anon.rpc('no_such_function', { x: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PGRST202' });
  });
});

describe('errors in the service shape', () => {
  const raw = (path: string, headers: Record<string, string> = { apikey: env.anonKey }) =>
    fetch(`${env.supabaseUrl}/rest/v1/${path}`, { headers });

  test.each([
    ['unknown table', 'no_such_table?select=id', 404, 'PGRST205'],
    ['unknown column', 'clips?select=id,nope', 400, '42703'],
    ['unknown embedded relation', 'clips?select=id,nothing(id)', 400, 'PGRST200'],
    ['unparsable select', 'clips?select=id,(', 400, 'PGRST100'],
    ['unknown operator', 'clips?select=id&view_count=about.3', 400, 'PGRST100'],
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
