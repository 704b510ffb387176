// The project server (:54321): the test hooks, realtime, auth and the REST
// data API behind one origin, each behind the gateway's key check.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Auth } from './auth';
import type { Db } from './db';
import type { Faults } from './faults';
import { sendJson } from './http/respond';
import { createHttpServer } from './http/server';
import type { JwtKeys } from './jwt';
import type { Realtime } from './realtime';
import { checkApiKey, isFailure, resolveIdentity } from './requestAuth';
import type { RequestLog } from './requestLog';
import type { Catalog } from './rest/catalog';
import { handleRest } from './rest/handler';
import type { RestFeatures } from './rest/request';
import type { TestHook } from './testHooks';

export type ProjectServerDeps = {
  db: Db;
  catalog: Catalog;
  anonKey: string;
  jwtKeys: JwtKeys;
  auth: Auth;
  realtime: Realtime;
  requestLog: RequestLog;
  faults?: Faults;
  /**
   * This and the pool timeout are handed on to the REST handler alone; the auth and realtime
   * branches get neither from here.
   */
  statementTimeoutMs?: number;
  poolTimeoutMs?: number;
  restFeatures?: RestFeatures;
  /** Only with the test hooks on. */
  testHook?: TestHook;
};

const isTestPath = (path: string) => path.startsWith('/__test/');
/**
 * Matches whole path segments: for '/rest/v1', both '/rest/v1' and '/rest/v1/x' pass, but
 * '/rest/v10' does not.
 */
const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

export function createProjectServer(deps: ProjectServerDeps) {
  const { anonKey } = deps;

  // Branches are tried in order and the first that takes the request ends it, so each must return
  // once it has answered, or the 404 at the end would be sent as well.
  const route = async (req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string): Promise<void> => {
    const query = new URLSearchParams(rawQuery);
    // Without a hook, a test path falls through the branches below like any other.
    if (deps.testHook && isTestPath(path)) return void (await deps.testHook(req, res, path, query));
    // A true result means realtime has taken the request; otherwise the response must still be
    // untouched for the later branches.
    if (await deps.realtime.handleHttp(req, res)) return;
    if (under(path, '/auth/v1')) {
      // '/auth/v1/token' becomes '/token', and a bare '/auth/v1' becomes '/'.
      const sub = path.slice('/auth/v1'.length) || '/';
      if (!deps.auth.isOpenPath(sub)) {
        const bad = checkApiKey(req, query, anonKey);
        if (bad) return sendJson(res, bad.status, bad.body);
      }
      return deps.auth.handle(req, res, sub, query);
    }
    if (under(path, '/rest/v1')) {
      const bad = checkApiKey(req, query, anonKey);
      if (bad) return sendJson(res, bad.status, bad.body);
      // Runs only once the key has passed; a failure here may bring headers of its own, which go
      // out with the answer.
      const who = await resolveIdentity(req, { anonKey, jwtKeys: deps.jwtKeys });
      if (isFailure(who)) return sendJson(res, who.status, who.body, who.headers);
      const rest = {
        db: deps.db,
        catalog: deps.catalog,
        statementTimeoutMs: deps.statementTimeoutMs,
        poolTimeoutMs: deps.poolTimeoutMs,
        features: deps.restFeatures,
      };
      // Unlike the auth branch, a bare '/rest/v1' is passed on as an empty string.
      return handleRest(rest, req, res, path.slice('/rest/v1'.length), query, who);
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
  };

  return createHttpServer({
    name: 'supabase',
    requestLog: deps.requestLog,
    faults: deps.faults,
    // A test's own calls to the hooks would only crowd the log it reads.
    unlogged: isTestPath,
    private: isTestPath,
    handle: (req, res, { path, query }) => route(req, res, path, query),
    upgrade: (req, socket, head) => {
      // An upgrade realtime declines has no other taker, so its socket is closed rather than left
      // hanging.
      if (!deps.realtime.handleUpgrade(req, socket, head)) socket.destroy();
    },
  });
}
