// One REST request that runs for minutes (a regular expression that
// backtracks without end) holds no one else up: the data, website, chat and
// media servers and other REST requests answer while it runs; it ends at the
// statement timeout with 57014, the data kept; and when such requests fill
// every connection, a plain read gets the hosted answer (504 PGRST003) rather
// than waiting without bound. On PGlite, or on PostgreSQL when KALDRA_TEST_PG
// names a server (a database of its own per backend).
import pg from 'pg';
import WebSocket from 'ws';

import { fetch, ids } from './helpers';
import { spawnBackend, type SpawnedBackend } from './spawnBackend';

const SERVER = process.env.KALDRA_TEST_PG;
const made: string[] = [];

async function database(label: string): Promise<string> {
  if (!SERVER) return 'memory';
  const name = `kaldra_slow_${label}_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: SERVER });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  made.push(name);
  const url = new URL(SERVER);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Ends what the stopped backends left running on the server (a statement the server would run for minutes). */
async function dropDatabases(): Promise<void> {
  if (!SERVER || !made.length) return;
  const admin = new pg.Client({ connectionString: SERVER });
  await admin.connect();
  for (const name of made) await admin.query(`drop database if exists ${name} with (force)`);
  await admin.end();
}

// 292 patterns of the kind that backtrack for minutes: 13 KB of query.
const PATTERN = '"((.*){1,30}){1,30}z"';
const slowPath = `channels_public?select=id&title=${encodeURIComponent(`match(any).{${Array(292).fill(PATTERN).join(',')}}`)}`;

const rest = (b: SpawnedBackend, path: string) => fetch(`${b.urls.supabaseUrl}/rest/v1/${path}`, { headers: { apikey: b.urls.anonKey } });

/** Until the backend has taken `n` of the slow requests. */
async function slowOnesArrived(b: SpawnedBackend, n: number): Promise<void> {
  for (;;) {
    const res = await fetch(`${b.urls.supabaseUrl}/__test/requests?since=0`);
    const { entries } = (await res.json()) as { entries: { path: string; query: string }[] };
    if (entries.filter((e) => e.path === '/rest/v1/channels_public' && e.query.includes('match(any)')).length >= n) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

function chatOpens(b: SpawnedBackend): Promise<void> {
  const ws = new WebSocket(`${b.urls.chatWsUrl}/ws?channel=pixelpaloma`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      ws.close();
      resolve();
    });
    ws.once('error', reject);
  });
}

const others = (b: SpawnedBackend): [string, () => Promise<unknown>][] => [
  ['a REST read', async () => [(await rest(b, 'emotes?select=code&limit=1')).status, 200]],
  [
    'a function call',
    async () => {
      const res = await fetch(`${b.urls.supabaseUrl}/rest/v1/rpc/bump_stream_likes`, {
        method: 'POST',
        headers: { apikey: b.urls.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ p_stream_id: ids.stream(1), p_amount: 1 }),
      });
      return [res.status, 200];
    },
  ],
  ['the website API', async () => [(await fetch(`${b.urls.apiBase}/api/vods/${ids.vod(1)}/playback`)).status, 200]],
  ['the media origin', async () => [(await fetch(`${b.urls.hlsBase}/live/pixelpaloma/llhls.m3u8`)).status, 200]],
  ['the chat server', async () => [await chatOpens(b).then(() => 'open'), 'open']],
  ['a sign-in', async () => [(await fetch(`${b.urls.supabaseUrl}/__test/session?email=mika%40demo.kaldra.tv`, { method: 'POST' })).status, 200]],
];

let waiting: SpawnedBackend;
let timed: SpawnedBackend;
let crowded: SpawnedBackend;
beforeAll(async () => {
  [waiting, timed, crowded] = await Promise.all([
    database('waiting').then((db) => spawnBackend({ KALDRA_DB: db, KALDRA_STATEMENT_TIMEOUT_MS: '600000' })),
    database('timed').then((db) => spawnBackend({ KALDRA_DB: db, KALDRA_STATEMENT_TIMEOUT_MS: '500' })),
    database('crowded').then((db) => spawnBackend({ KALDRA_DB: db, KALDRA_STATEMENT_TIMEOUT_MS: '600000', KALDRA_POOL_TIMEOUT_MS: '200' })),
  ]);
}, 120_000);
afterAll(async () => {
  await Promise.all([waiting?.stop(), timed?.stop(), crowded?.stop()]);
  await dropDatabases();
}, 60_000);

test('while one request runs for minutes, every server and other requests answer', async () => {
  let slowDone = false;
  const slow = rest(waiting, slowPath).finally(() => (slowDone = true));
  slow.catch(() => {});
  await slowOnesArrived(waiting, 1);
  for (const [label, run] of others(waiting)) {
    const [got, want] = (await run()) as [unknown, unknown];
    expect([label, got]).toEqual([label, want]);
  }
  expect(slowDone).toBe(false);
}, 120_000);

test('a request past the statement timeout answers 500 57014; the data written before is still there and the next request runs', async () => {
  const made = await fetch(`${timed.urls.supabaseUrl}/__test/channels?slug=kept-through-timeout&live=0`, { method: 'POST' });
  expect(made.status).toBe(200);
  const res = await rest(timed, slowPath);
  expect([res.status, await res.json()]).toEqual([500, { code: '57014', details: null, hint: null, message: 'canceling statement due to statement timeout' }]);
  const after = await rest(timed, 'channels_public?select=slug&slug=eq.kept-through-timeout');
  expect([after.status, await after.json()]).toEqual([200, [{ slug: 'kept-through-timeout' }]]);
}, 120_000);

test('when slow requests hold every connection, a plain read answers 504 PGRST003; the other servers still answer', async () => {
  // More than the eight connections PostgreSQL gives clients' requests; on PGlite each keeps the engine a quarter second at least.
  const slow = Array.from({ length: 9 }, () => rest(crowded, slowPath));
  slow.forEach((p) => p.catch(() => {}));
  await slowOnesArrived(crowded, 9);
  const res = await rest(crowded, 'emotes?select=code&limit=1');
  expect([res.status, await res.json()]).toEqual([
    504,
    { code: 'PGRST003', details: null, hint: null, message: 'Timed out acquiring connection from connection pool.' },
  ]);
  expect((await fetch(`${crowded.urls.hlsBase}/live/pixelpaloma/llhls.m3u8`)).status).toBe(200);
  await chatOpens(crowded);
}, 120_000);
