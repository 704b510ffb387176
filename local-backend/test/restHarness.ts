// The REST data API alone over a database of its own, for the backend's
// tests: the same key check, identity and pipeline the project server runs,
// on the test database (PGlite in a worker), or on a PostgreSQL database of
// its own when KALDRA_TEST_PG names a server.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Server } from 'node:http';
import pg from 'pg';
import WebSocket from 'ws';

import { makeTestDb } from './testDb';
import type { Db } from '../src/db';
import { sendJson } from '../src/http/respond';
import { closeServer, createHttpServer, listen } from '../src/http/server';
import { createJwtKeys, signJwt } from '../src/jwt';
import { openServer } from '../src/pgServer';
import { checkApiKey, isFailure, resolveIdentity } from '../src/requestAuth';
import { loadCatalog } from '../src/rest/catalog';
import { handleRest } from '../src/rest/handler';
import type { RestFeatures } from '../src/rest/request';
import { prepareDatabase } from '../src/schema';

export const HARNESS_ANON_KEY = 'sb_publishable_rest_harness_key_000000000000000';
const SECRET = 'rest-harness-secret-0123456789abcdef';

export type RestHarness = {
  url: string;
  db: Db;
  /** A client as the app makes one; `role` signs a token for that role. */
  client(role?: 'anon' | 'authenticated' | 'service_role'): SupabaseClient;
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
};

async function freshDb(label: string): Promise<Db> {
  const server = process.env.KALDRA_TEST_PG;
  if (!server) return makeTestDb({ fixture: false });
  const name = `kaldra_${label}_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  const db = openServer(url.toString());
  await prepareDatabase(db, { grantDefaults: 'full' });
  return db;
}

export async function startRestHarness(
  label: string,
  fixture: string,
  opts: { statementTimeoutMs?: number; features?: RestFeatures } = {},
): Promise<RestHarness> {
  const db = await freshDb(label);
  await db.exec(fixture);
  const catalog = await loadCatalog(db);
  const jwtKeys = await createJwtKeys(SECRET);
  const server: Server = createHttpServer({
    name: 'supabase',
    handle: async (req, res, { path, query: raw }) => {
      const query = new URLSearchParams(raw);
      const bad = checkApiKey(req, query, HARNESS_ANON_KEY);
      if (bad) return sendJson(res, bad.status, bad.body);
      const who = await resolveIdentity(req, { anonKey: HARNESS_ANON_KEY, jwtKeys });
      if (isFailure(who)) return sendJson(res, who.status, who.body, who.headers);
      return handleRest(
        { db, catalog, statementTimeoutMs: opts.statementTimeoutMs, features: opts.features },
        req,
        res,
        path.replace(/^\/rest\/v1/, ''),
        query,
        who,
      );
    },
  });
  const port = await listen(server, '127.0.0.1', 0);
  const url = `http://127.0.0.1:${port}`;
  const tokens = new Map<string, string>();
  for (const role of ['authenticated', 'service_role']) {
    tokens.set(role, await signJwt({ role, sub: '00000000-0000-4000-8000-000000000001', exp: Math.floor(Date.now() / 1000) + 3600 }, jwtKeys));
  }
  return {
    url,
    db,
    client: (role = 'anon') =>
      createClient(url, HARNESS_ANON_KEY, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: { headers: tokens.has(role) ? { Authorization: `Bearer ${tokens.get(role)}` } : {} },
      }),
    fetch: (path, init = {}) =>
      fetch(`${url}/rest/v1/${path}`, { ...init, headers: { apikey: HARNESS_ANON_KEY, ...(init.headers as Record<string, string>) } }),
    close: async () => {
      await closeServer(server);
      await db.close();
    },
  };
}
