// The local backend in one process: the project API (REST data, auth,
// realtime), the website API, the chat server and the HLS/media origin.
import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';

import { createAuth } from './auth';
import { startChatServer } from './chat';
import {
  checkSiteUrl,
  DEFAULT_ANON_KEY,
  DEFAULT_JWT_SECRET,
  DEFAULT_PORTS,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  DEFAULT_POOL_TIMEOUT_MS,
  isLoopback,
  productionKeyProblem,
  type BackendOptions,
} from './config';
import type { Db } from './db';
import { DEFAULT_MEDIA_ORIGIN, openDatabase, seedDatabase } from './db';
import { Faults } from './faults';
import { closeServer, createHttpServer, listen } from './http/server';
import { checkJwt, createJwtKeys, verifyJwt } from './jwt';
import { startMediaServer } from './media';
import { createProjectServer } from './projectServer';
import { createRealtime } from './realtime';
import { RequestLog } from './requestLog';
import { loadCatalog } from './rest/catalog';
import { createTestHooks } from './testHooks';
import { createWebApi } from './webapi';

export type BackendUrls = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };

export type Backend = BackendUrls & {
  jwtSecret: string;
  db: Db;
  requestLog: RequestLog;
  close(): Promise<void>;
};

/** The one line test harnesses and `npm start` wait for: the addresses as JSON. */
export function announceReady(backend: BackendUrls): void {
  const { supabaseUrl, apiBase, chatWsUrl, hlsBase, anonKey } = backend;
  const urls: BackendUrls = { supabaseUrl, apiBase, chatWsUrl, hlsBase, anonKey };
  console.log(`KALDRA local backend ready ${JSON.stringify(urls)}`);
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';
const hostForUrl = (host: string) => (isWildcard(host) ? '127.0.0.1' : host);

/** The names a request may reach the backend under: loopback, and the address it listens on. */
function knownHosts(host: string): (hostname: string) => boolean {
  const names = new Set(['localhost', '127.0.0.1', '::1', host.toLowerCase()]);
  if (isWildcard(host)) {
    for (const addrs of Object.values(networkInterfaces())) for (const a of addrs ?? []) names.add(a.address.toLowerCase());
  }
  return (hostname) => names.has(hostname.toLowerCase());
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const host = opts.host ?? '127.0.0.1';
  const jwtSecret = opts.jwtSecret ?? DEFAULT_JWT_SECRET;
  const anonKey = opts.anonKey ?? DEFAULT_ANON_KEY;
  const production = opts.production ?? false;
  if (production) {
    const problem = productionKeyProblem({ jwtSecret, anonKey });
    if (problem) throw new Error(`Production mode refuses to start: ${problem}.`);
  }
  const testHooks = !production && (opts.testHooks ?? false);
  if (!production && !isLoopback(host)) {
    console.warn(
      `[backend] listening on ${host} in development mode: the demo sign-in page${testHooks ? ' and the test hooks' : ''} can be reached from the network.`,
    );
  }
  const requestLog = new RequestLog();
  const jwtKeys = await createJwtKeys(jwtSecret, opts.jwtAlg ?? 'HS256', production);
  const urlHost = hostForUrl(host);

  if (opts.siteUrl !== undefined) checkSiteUrl(opts.siteUrl, 'siteUrl');
  // Only with the test hooks: production mode has no way to inject a fault.
  const faults = testHooks ? new Faults() : undefined;
  const { db, fresh } = await openDatabase(opts.db ?? 'memory', { grantDefaults: opts.grantDefaults ?? 'full' });
  const cleanups: (() => Promise<void> | void)[] = [];
  const serve = async (server: Server, port: number) => {
    const bound = await listen(server, host, port);
    cleanups.push(() => closeServer(server));
    return bound;
  };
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
      verifyJwt: (token) => verifyJwt(token, jwtKeys),
      demoChatter: opts.demoChatter ?? true,
      requestLog,
      faults,
    });
    cleanups.push(() => chat.close());
    const chatWsUrl = `ws://${urlHost}:${chat.port}`;

    const webApi = createWebApi({ db, jwtKeys, mediaOrigin: () => hlsBase });
    const apiServer = createHttpServer({ name: 'api', requestLog, faults, handle: (req, res, { path }) => webApi.handle(req, res, path) });
    const apiBase = `http://${urlHost}:${await serve(apiServer, opts.apiPort ?? DEFAULT_PORTS.api)}`;

    let supabaseUrl = '';
    const auth = createAuth({
      db,
      jwtKeys,
      supabaseUrl: () => supabaseUrl,
      siteUrl: () => opts.siteUrl ?? `${supabaseUrl}/auth/v1/demo-signin/no-return`,
      redirects: { siteUrl: opts.siteUrl ?? null, patterns: opts.allowedRedirects ?? [], appRedirects: !production },
      demoProvider: !production,
      accessTokenTtl: opts.accessTokenTtl,
    });
    // The realtime service wants exp and role in every token it accepts.
    const realtime = createRealtime({ anonKey, checkJwt: (token) => checkJwt(token, jwtKeys, ['exp', 'role']) });
    cleanups.push(() => realtime.close());

    const testHook = testHooks
      ? createTestHooks({ db, auth, requestLog, chat, realtime, faults: faults ?? new Faults(), knownHost: knownHosts(host) })
      : undefined;
    const statementTimeoutMs = opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const poolTimeoutMs = opts.poolTimeoutMs ?? DEFAULT_POOL_TIMEOUT_MS;
    const restFeatures = opts.restFeatures;
    const projectServer = createProjectServer({
      db,
      catalog,
      anonKey,
      jwtKeys,
      auth,
      realtime,
      requestLog,
      faults,
      testHook,
      statementTimeoutMs,
      poolTimeoutMs,
      restFeatures,
    });
    supabaseUrl = `http://${urlHost}:${await serve(projectServer, opts.supabasePort ?? DEFAULT_PORTS.supabase)}`;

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
