// In-memory database with the platform bootstrap, the real migrations and a
// tiny fixture, for the backend's own tests. PGlite loads parts of itself
// with dynamic import(), which Jest's module sandbox refuses, so it runs in a
// worker thread and the tests get a proxy with the same shape as the
// backend's database.
import { Worker } from 'node:worker_threads';

import type { Db, Queryable } from '../src/db';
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

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require(workerData.pglite);
const db = new PGlite();
parentPort.on('message', async ({ id, kind, sql, params }) => {
  try {
    const result = kind === 'exec' ? await db.exec(sql) : kind === 'close' ? await db.close() : await db.query(sql, params);
    parentPort.postMessage({ id, result: kind === 'query' ? { rows: result.rows, affectedRows: result.affectedRows } : null });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e && e.message), code: e && e.code, detail: e && e.detail, hint: e && e.hint } });
  }
});
`;

export type TestDb = Db;

/** A fresh database; with `fixture: false` it holds the schema only. */
export async function makeTestDb(opts: { fixture?: boolean; grantDefaults?: GrantDefaults } = {}): Promise<TestDb> {
  const worker = new Worker(WORKER, { eval: true, workerData: { pglite: require.resolve('@electric-sql/pglite') } });
  let next = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  worker.on('message', ({ id, result, error }) => {
    const p = pending.get(id);
    pending.delete(id);
    if (error) p?.reject(Object.assign(new Error(error.message), { code: error.code, detail: error.detail, hint: error.hint }));
    else p?.resolve(result);
  });
  const call = (kind: string, sql?: string, params?: unknown[]) =>
    new Promise<any>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, kind, sql, params });
    });

  const direct: Queryable = {
    query: (sql: string, params?: unknown[]) => call('query', sql, params),
    exec: (sql: string) => call('exec', sql),
  };
  // One connection: every statement waits its turn, and a transaction keeps it to itself.
  let turn: Promise<unknown> = Promise.resolve();
  const serial = <T,>(fn: () => Promise<T>): Promise<T> => {
    const run = turn.then(fn, fn);
    turn = run.catch(() => undefined);
    return run;
  };
  const db: Db = {
    engine: 'pglite',
    query: (sql, params) => serial(() => direct.query(sql, params)),
    exec: (sql) => serial(() => direct.exec(sql)),
    transaction: (fn) =>
      serial(async () => {
        await direct.exec('begin');
        try {
          const out = await fn(direct);
          await direct.exec('commit');
          return out;
        } catch (e) {
          await direct.exec('rollback');
          throw e;
        }
      }),
    close: async () => {
      await serial(() => call('close'));
      await worker.terminate();
    },
  };
  await prepareDatabase(db, { grantDefaults: opts.grantDefaults ?? 'full' });
  if (opts.fixture !== false) await db.exec(FIXTURE);
  return db;
}
