// In-memory database with the platform bootstrap, the real migrations and a
// tiny fixture, for the backend's own tests: the backend's own PGlite on its
// thread, which also keeps PGlite out of Jest's module sandbox (it loads parts
// of itself with dynamic import(), which the sandbox refuses).
import type { Db } from '../src/db';
import { openPglite } from '../src/pglite';
import { prepareDatabase, type GrantDefaults } from '../src/schema';

export const FIX = {
  owner: '11111111-1111-4111-8111-111111111111',
  mod: '22222222-2222-4222-8222-222222222222',
  fan: '33333333-3333-4333-8333-333333333333',
  plain: '44444444-4444-4444-8444-444444444444',
  liveSlug: 'pixelpaloma',
  offlineSlug: 'sleepyotter',
};

const FIXTURE = `
  insert into auth.users (id, email) values
    ('${FIX.owner}', 'owner@example.test'), ('${FIX.mod}', 'mod@example.test'),
    ('${FIX.fan}', 'fan@example.test'), ('${FIX.plain}', 'plain@example.test');
  insert into public.profiles (id, username, display_name, chat_color, kdr_plus, is_ambassador) values
    ('${FIX.owner}', 'paloma', 'Pixel Paloma', '#ff8800', false, false),
    ('${FIX.mod}', 'modmarv', null, null, false, false),
    ('${FIX.fan}', 'fanfi', 'Fan Fi', '#33ccff', true, true),
    ('${FIX.plain}', 'plainpat', 'Plain Pat', null, false, false);
  insert into public.channels (id, slug, title, is_live, owner_id) values
    ('aaaaaaaa-0000-4000-8000-000000000001', '${FIX.liveSlug}', 'Live now', true, '${FIX.owner}'),
    ('aaaaaaaa-0000-4000-8000-000000000002', '${FIX.offlineSlug}', 'Offline', false, '${FIX.plain}');
  insert into public.channel_moderators (channel_id, user_id) values
    ('aaaaaaaa-0000-4000-8000-000000000001', '${FIX.owner}'),
    ('aaaaaaaa-0000-4000-8000-000000000001', '${FIX.mod}');
  insert into public.channel_subscriptions (channel_id, user_id, months, is_founder) values
    ('aaaaaaaa-0000-4000-8000-000000000001', '${FIX.fan}', 7, true),
    ('aaaaaaaa-0000-4000-8000-000000000002', '${FIX.mod}', 3, false);
  insert into public.emotes (code, image_url, is_global, channel_id) values
    ('kdrHype', 'http://img.test/hype.png', true, null),
    ('LUL', 'http://img.test/lul.png', true, null),
    ('palomaWave', 'http://img.test/wave.png', false, 'aaaaaaaa-0000-4000-8000-000000000001');
`;

export type TestDb = Db;

/** A fresh database; with `fixture: false` it holds the schema only. */
export async function makeTestDb(opts: { fixture?: boolean; grantDefaults?: GrantDefaults } = {}): Promise<TestDb> {
  const db = await openPglite('memory');
  await prepareDatabase(db, { grantDefaults: opts.grantDefaults ?? 'full' });
  if (opts.fixture !== false) await db.exec(FIXTURE);
  return db;
}
