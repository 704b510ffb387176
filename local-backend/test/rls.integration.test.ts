import type { SupabaseClient } from '@supabase/supabase-js';

import { env, ids, makeClient, signedInClient, type Target } from './helpers';
import { spawnBackend, type SpawnedBackend } from './spawnBackend';

// The same rules must hold whether the project grants new public objects to
// the client roles by default or not: the run's shared backend has the full
// default grants, a second one here has none. KALDRA_TEST_DB_ALT points the
// second one at a PostgreSQL database of its own.
let other: SpawnedBackend | undefined;
beforeAll(async () => {
  other = await spawnBackend({ KALDRA_DB: process.env.KALDRA_TEST_DB_ALT || 'memory', KALDRA_DEFAULT_GRANTS: 'none' });
}, 90_000);
afterAll(async () => {
  await other?.stop();
});

describe.each([
  ['full default grants', () => env as Target],
  ['no default grants', () => other!.urls as Target],
])('%s', (_label, target) => {
  let mika: SupabaseClient;
  let jun: SupabaseClient;
  let anon: SupabaseClient;
  beforeAll(async () => {
    [mika, jun] = await Promise.all([
      signedInClient('mika@demo.kaldra.tv', 'google', target()).then((c) => c.client),
      signedInClient('jun@demo.kaldra.tv', 'google', target()).then((c) => c.client),
    ]);
    anon = makeClient(target()).client;
  });

  describe('a viewer sees only their own rows', () => {
    test.each([
      ['follows', 'follower_id'],
      ['notifications', 'user_id'],
      ['mobile_push_tokens', 'user_id'],
    ])('%s: nothing of another viewer, even when asked by id', async (table, owner) => {
      const theirs = await jun.from(table).select(owner).eq(owner, ids.mika);
      expect(theirs).toMatchObject({ error: null, data: [] });
      const all = await jun.from(table).select(owner);
      expect(all.data!.length).toBeGreaterThan(0);
      const rows = all.data as unknown as Record<string, string>[];
      expect(rows.every((r) => r[owner] === ids.jun)).toBe(true);
    });

    test("marking another viewer's notifications read changes nothing", async () => {
      const unread = async () => (await mika.from('notifications').select('id').eq('user_id', ids.mika).is('read_at', null)).data!.length;
      const before = await unread();
      expect(before).toBeGreaterThan(0);
      const res = await jun.from('notifications').update({ read_at: new Date().toISOString() }).eq('user_id', ids.mika).is('read_at', null).select('id');
      expect(res).toMatchObject({ error: null, data: [] });
      expect(await unread()).toBe(before);
    });

    test('only the read mark of a notification can be changed', async () => {
      const res = await jun.from('notifications').update({ title: 'changed' }).eq('user_id', ids.jun);
      expect(res.status).toBe(403);
      expect(res.error).toMatchObject({ code: '42501' });
    });

    test('writing a push token row for another viewer is refused', async () => {
      const res = await jun
        .from('mobile_push_tokens')
        .upsert(
          { user_id: ids.mika, expo_token: 'ExponentPushToken[not-mine]', platform: 'android', updated_at: new Date().toISOString() },
          { onConflict: 'user_id,expo_token' },
        );
      expect(res.status).toBe(403);
      expect(res.error).toMatchObject({ code: '42501' });
      const mine = await mika.from('mobile_push_tokens').select('expo_token').eq('expo_token', 'ExponentPushToken[not-mine]');
      expect(mine.data).toEqual([]);
    });
  });

  describe('anonymous requests read only public data', () => {
    test.each(['follows', 'notifications', 'mobile_push_tokens'])('%s is refused with 401', async (table) => {
      const res = await anon.from(table).select('*');
      expect(res.status).toBe(401);
      expect(res.error).toMatchObject({ code: '42501' });
    });

    test('public tables are readable, private recordings are not', async () => {
      for (const table of ['channels_public', 'profiles', 'streams', 'clips', 'emotes']) {
        const res = await anon.from(table).select('*').limit(1);
        expect({ table, error: res.error, n: res.data?.length }).toEqual({ table, error: null, n: 1 });
      }
      const priv = await anon.from('vods').select('id').eq('visibility', 'private');
      expect(priv.data).toEqual([]);
    });

    test('anonymous writes are refused', async () => {
      const res = await anon.from('notifications').update({ read_at: new Date().toISOString() }).eq('user_id', ids.mika);
      expect(res.status).toBe(401);
    });
  });

  describe('what no client may touch', () => {
    test('the stream key is unreadable, signed in or not', async () => {
      for (const [client, status] of [
        [anon, 401],
        [jun, 403],
      ] as const) {
        const res = await client.from('channels').select('slug, stream_key').eq('slug', 'bytebard');
        expect({ status: res.status, code: res.error?.code, data: res.data }).toEqual({ status, code: '42501', data: null });
      }
      const pub = await jun.from('channels').select('slug, is_live').eq('slug', 'bytebard');
      expect(pub.data).toEqual([{ slug: 'bytebard', is_live: true }]);
    });

    test('follows change only through the website API, not by a direct write', async () => {
      const res = await jun.from('follows').insert({ follower_id: ids.jun, channel_id: ids.channel(20) });
      expect(res.status).toBe(403);
      expect(res.error).toMatchObject({ code: '42501' });
    });
  });
});
