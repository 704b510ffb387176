// The local backend in one process: the project API (REST data, auth,
// realtime), the website API, the chat server and the HLS/media origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import { createAuth } from './auth';
import { startChatServer } from './chat';
import { DEFAULT_DATA_DIR, DEFAULT_MEDIA_ORIGIN, isServerAddress, openDatabase, seedDatabase, wipeDataDir } from './db';
import { GRANT_DEFAULTS, type GrantDefaults } from './schema';
import { Faults } from './faults';
import { sendJson } from './http/respond';
import { closeServer, createHttpServer, listen } from './http/server';
import { checkJwt, createJwtKeys, JWT_ALGS, verifyJwt, type JwtAlg } from './jwt';
import { startMediaServer } from './media';
import { createRealtime } from './realtime';
import { checkApiKey, isFailure, resolveIdentity } from './requestAuth';
import { RequestLog } from './requestLog';
import { loadCatalog } from './rest/catalog';
import { handleRest } from './rest/handler';
import { createTestHooks } from './testHooks';
import { createWebApi } from './webapi';

export const DEFAULT_ANON_KEY = 'sb_publishable_kaldra_local_development_key_01';
// Development only; a deployment's signing secret never lives in the repo.
export const DEFAULT_JWT_SECRET = 'kaldra-local-development-jwt-secret-0123456789';
export const DEFAULT_PORTS = { supabase: 54321, api: 54330, chat: 54331, hls: 54332 };

export type BackendOptions = {
  host?: string;
  supabasePort?: number;
  apiPort?: number;
  chatPort?: number;
  hlsPort?: number;
  /** "memory", a data folder, or a postgres:// address. */
  db?: string;
  /** How the project grants new public objects to the client roles before the migrations run. */
  grantDefaults?: GrantDefaults;
  /** Where sign-in returns when redirect_to is not allowed; a page of the backend by default. */
  siteUrl?: string;
  jwtSecret?: string;
  /** HS256 (default) signs with the secret; ES256 with a key pair made at start, published as JWKS. */
  jwtAlg?: JwtAlg;
  anonKey?: string;
  demoChatter?: boolean;
  testHooks?: boolean;
  allowedRedirects?: string[];
};

export type BackendUrls = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };

export type Backend = BackendUrls & {
  jwtSecret: string;
  db: Db;
  requestLog: RequestLog;
  close(): Promise<void>;
};

function envPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

/** The one line test harnesses and `npm start` wait for: the addresses as JSON. */
export function announceReady(backend: BackendUrls): void {
  const { supabaseUrl, apiBase, chatWsUrl, hlsBase, anonKey } = backend;
  const urls: BackendUrls = { supabaseUrl, apiBase, chatWsUrl, hlsBase, anonKey };
  console.log(`KALDRA local backend ready ${JSON.stringify(urls)}`);
}

function envChoice<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!(choices as readonly string[]).includes(v)) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${v}"`);
  return v as T;
}

/** An absolute address with a scheme (an app's own scheme counts), or a clear error. */
export function checkSiteUrl(value: string, name = 'KALDRA_SITE_URL'): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^[a-z][a-z0-9+.-]*:$/i.test(url.protocol) || /\s/.test(value) || ((url.protocol === 'http:' || url.protocol === 'https:') && !url.host)) {
    throw new Error(`${name} must be an absolute address such as https://example.com/welcome, got "${value}"`);
  }
  return value;
}

/** Options from the environment (KALDRA_*), as `npm run backend` uses them. */
export function optionsFromEnv(env = process.env): BackendOptions {
  const production = env.NODE_ENV === 'production' || env.KALDRA_PRODUCTION === '1';
  return {
    host: env.KALDRA_HOST || '127.0.0.1',
    supabasePort: envPort(env, 'KALDRA_SUPABASE_PORT', DEFAULT_PORTS.supabase),
    apiPort: envPort(env, 'KALDRA_API_PORT', DEFAULT_PORTS.api),
    chatPort: envPort(env, 'KALDRA_CHAT_PORT', DEFAULT_PORTS.chat),
    hlsPort: envPort(env, 'KALDRA_HLS_PORT', DEFAULT_PORTS.hls),
    db: env.KALDRA_DB || DEFAULT_DATA_DIR,
    grantDefaults: envChoice(env, 'KALDRA_DEFAULT_GRANTS', GRANT_DEFAULTS, 'full'),
    siteUrl: env.KALDRA_SITE_URL ? checkSiteUrl(env.KALDRA_SITE_URL) : undefined,
    jwtSecret: env.KALDRA_JWT_SECRET || DEFAULT_JWT_SECRET,
    jwtAlg: envChoice(env, 'KALDRA_JWT_ALG', JWT_ALGS, 'HS256'),
    demoChatter: env.KALDRA_DEMO_CHATTER !== '0',
    testHooks: !production && env.KALDRA_TEST_HOOKS !== '0',
    allowedRedirects: (env.KALDRA_ALLOWED_REDIRECTS ?? '').split(',').map((s: string) => s.trim()).filter(Boolean),
  };
}

const hostForUrl = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const host = opts.host ?? '127.0.0.1';
  const jwtSecret = opts.jwtSecret ?? DEFAULT_JWT_SECRET;
  const anonKey = opts.anonKey ?? DEFAULT_ANON_KEY;
  const requestLog = new RequestLog();
  const jwtKeys = await createJwtKeys(jwtSecret, opts.jwtAlg ?? 'HS256');
  const verify = (token: string) => verifyJwt(token, jwtKeys);
  const urlHost = hostForUrl(host);

  if (opts.siteUrl !== undefined) checkSiteUrl(opts.siteUrl, 'siteUrl');
  // Only with the test hooks: production mode has no way to inject a fault.
  const faults = opts.testHooks ? new Faults() : undefined;
  const { db, fresh } = await openDatabase(opts.db ?? 'memory', { grantDefaults: opts.grantDefaults ?? 'full' });
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    const media = await startMediaServer({ host, port: opts.hlsPort ?? DEFAULT_PORTS.hls, db, requestLog, faults });
    cleanups.push(() => media.close());
    const hlsBase = `http://${urlHost}:${media.port}`;
    if (fresh) await seedDatabase(db, hlsBase);
    else if (hlsBase !== DEFAULT_MEDIA_ORIGIN) {
      console.warn(`[backend] media runs at ${hlsBase} but the kept data names ${DEFAULT_MEDIA_ORIGIN}; reset the data to rewrite it`);
    }
    const catalog = await loadCatalog(db);

    const chat = await startChatServer({
      host,
      port: opts.chatPort ?? DEFAULT_PORTS.chat,
      db,
      verifyJwt: verify,
      demoChatter: opts.demoChatter ?? true,
      requestLog,
      faults,
    });
    cleanups.push(() => chat.close());
    const chatWsUrl = `ws://${urlHost}:${chat.port}`;

    const webApi = createWebApi({ db, jwtKeys, mediaOrigin: () => hlsBase });
    const apiServer = createHttpServer({ name: 'api', requestLog, faults, handle: (req, res, { path }) => webApi.handle(req, res, path) });
    const apiPort = await listen(apiServer, host, opts.apiPort ?? DEFAULT_PORTS.api);
    cleanups.push(() => closeServer(apiServer));
    const apiBase = `http://${urlHost}:${apiPort}`;

    let supabaseUrl = '';
    const auth = createAuth({
      db,
      jwtKeys,
      supabaseUrl: () => supabaseUrl,
      siteUrl: () => opts.siteUrl ?? `${supabaseUrl}/auth/v1/demo-signin/no-return`,
      allowedRedirects: opts.allowedRedirects ?? [],
    });
    // The realtime service wants exp and role in every token it accepts.
    const realtime = createRealtime({ anonKey, checkJwt: (token) => checkJwt(token, jwtKeys, ['exp', 'role']) });
    cleanups.push(() => realtime.close());

    const handleProject = async (req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string) => {
      const query = new URLSearchParams(rawQuery);
      if (opts.testHooks && path.startsWith('/__test/')) return void (await testHook(req, res, path, query));
      if (await realtime.handleHttp(req, res)) return;
      if (path.startsWith('/auth/v1/') || path === '/auth/v1') {
        const sub = path.slice('/auth/v1'.length) || '/';
        if (!auth.isOpenPath(sub)) {
          const bad = checkApiKey(req, query, anonKey);
          if (bad) return sendJson(res, bad.status, bad.body);
        }
        return auth.handle(req, res, sub, query);
      }
      if (path.startsWith('/rest/v1/') || path === '/rest/v1') {
        const bad = checkApiKey(req, query, anonKey);
        if (bad) return sendJson(res, bad.status, bad.body);
        const who = await resolveIdentity(req, { anonKey, jwtKeys });
        if (isFailure(who)) return sendJson(res, who.status, who.body, who.headers);
        return handleRest({ db, catalog }, req, res, path.slice('/rest/v1'.length), query, who);
      }
      sendJson(res, 404, { message: 'no Route matched with those values' });
    };

    const testHook = createTestHooks({ db, auth, requestLog, chat, realtime, faults: faults ?? new Faults() });

    const projectServer = createHttpServer({
      name: 'supabase',
      requestLog,
      faults,
      // A test's own calls to the hooks would only crowd the log it reads.
      unlogged: (path) => path.startsWith('/__test/'),
      handle: (req, res, { path, query }) => handleProject(req, res, path, query),
      upgrade: (req, socket, head) => {
        if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
      },
    });
    const supabasePort = await listen(projectServer, host, opts.supabasePort ?? DEFAULT_PORTS.supabase);
    cleanups.push(() => closeServer(projectServer));
    supabaseUrl = `http://${urlHost}:${supabasePort}`;

    let closed = false;
    return {
      supabaseUrl,
      apiBase,
      chatWsUrl,
      hlsBase,
      anonKey,
      jwtSecret,
      db,
      requestLog,
      async close() {
        if (closed) return;
        closed = true;
        for (const c of cleanups.reverse()) await c();
        await db.close();
      },
    };
  } catch (e) {
    for (const c of cleanups.reverse()) await c();
    await db.close();
    throw e;
  }
}

async function runCli(): Promise<void> {
  if (process.argv.includes('--reset')) {
    const dir = process.env.KALDRA_DB && process.env.KALDRA_DB !== 'memory' ? process.env.KALDRA_DB : DEFAULT_DATA_DIR;
    if (isServerAddress(dir)) {
      console.log('KALDRA_DB names a PostgreSQL server; drop and recreate its database to start over.');
      return;
    }
    console.log(wipeDataDir(dir) ? `Removed ${dir}; the next start seeds fresh demo data.` : `Nothing to reset at ${dir}.`);
    return;
  }
  const started = Date.now();
  const backend = await startBackend(optionsFromEnv());
  announceReady(backend);
  const where = process.env.KALDRA_DB || DEFAULT_DATA_DIR;
  // A server address may carry a password; it never reaches the log.
  const shown = isServerAddress(where) ? where.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@') : where;
  console.log(`  started in ${Date.now() - started} ms; data: ${shown}`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  runCli().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
