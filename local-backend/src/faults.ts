// Injected faults for tests: the next N requests that match a server, a
// method and a path prefix get a chosen failure instead of (or, for a delay,
// before) their normal answer. Only built when the test hooks are on. The
// server's CORS headers are already set when a fault answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { splitTarget } from './requestLog';

export type ServerName = 'supabase' | 'api' | 'chat' | 'media';
export const SERVER_NAMES: readonly ServerName[] = ['supabase', 'api', 'chat', 'media'];

export type FaultAction =
  /** An answer with this status; `retryAfter` (seconds) adds the header. */
  | { kind: 'status'; status: number; retryAfter?: number; body?: string }
  /** An answer whose body is not JSON although the client expects it. */
  | { kind: 'not_json'; status: number }
  /** The normal answer, `ms` later. */
  | { kind: 'delay'; ms: number }
  /** The connection is cut without an answer. */
  | { kind: 'drop' };

export type FaultRule = {
  id: number;
  server: ServerName | '*';
  method: string;
  pathPrefix: string;
  /** When set, only requests whose x-test-scope header has this value match. */
  scope?: string;
  remaining: number;
  action: FaultAction;
};

const NOT_JSON = '<html><head><title>502 Bad Gateway</title></head><body>upstream went away</body></html>';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(rule: Omit<FaultRule, 'id'>): FaultRule {
    const kept = { ...rule, id: this.nextId++ };
    this.rules.push(kept);
    return kept;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Drops every rule, or those of one scope; answers how many. */
  clear(scope?: string): number {
    const n = this.rules.length;
    this.rules = scope === undefined ? [] : this.rules.filter((r) => r.scope !== scope);
    return n - this.rules.length;
  }

  /** Takes one use of the first rule that matches, if any. */
  private take(server: ServerName, method: string, req: IncomingMessage): FaultAction | null {
    const { path } = splitTarget(req.url);
    if (path.startsWith('/__test/')) return null;
    const h = req.headers['x-test-scope'];
    const scope = Array.isArray(h) ? h[0] : h;
    const rule = this.rules.find(
      (r) =>
        (r.server === '*' || r.server === server) &&
        (r.method === '*' || r.method === method) &&
        path.startsWith(r.pathPrefix) &&
        (r.scope === undefined || r.scope === scope),
    );
    if (!rule) return null;
    if (--rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.action;
  }

  /** Applies a matching fault to an HTTP request; true when the fault has answered it. */
  async http(server: ServerName, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (req.method === 'OPTIONS') return false;
    const action = this.take(server, req.method ?? 'GET', req);
    if (!action) return false;
    switch (action.kind) {
      case 'delay':
        await sleep(action.ms);
        return false;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'not_json':
        res.writeHead(action.status, { 'Content-Type': 'text/html' });
        res.end(NOT_JSON);
        return true;
      case 'status': {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (action.retryAfter !== undefined) headers['Retry-After'] = String(action.retryAfter);
        res.writeHead(action.status, headers);
        res.end(action.body ?? JSON.stringify({ message: `injected fault: ${action.status}` }));
        return true;
      }
    }
  }

  /** The same for a WebSocket upgrade; true when the fault has answered it. */
  async upgrade(server: ServerName, req: IncomingMessage, socket: Duplex): Promise<boolean> {
    const action = this.take(server, 'GET', req);
    if (!action) return false;
    switch (action.kind) {
      case 'delay':
        await sleep(action.ms);
        return false;
      case 'drop':
        socket.destroy();
        return true;
      case 'not_json':
      case 'status': {
        const body = action.kind === 'status' ? (action.body ?? '') : NOT_JSON;
        const retry = action.kind === 'status' && action.retryAfter !== undefined ? `Retry-After: ${action.retryAfter}\r\n` : '';
        socket.end(`HTTP/1.1 ${action.status} Injected\r\n${retry}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
        return true;
      }
    }
  }
}

/** What a fault request may say, checked in full before anything changes. */
export function parseFaultRequest(input: unknown): { ok: true; rule: Omit<FaultRule, 'id'> } | { ok: false; error: string } {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return { ok: false, error: 'the body must be a JSON object' };
  const o = input as Record<string, unknown>;
  const known = new Set(['server', 'method', 'path', 'scope', 'count', 'status', 'retryAfter', 'body', 'notJson', 'delayMs', 'drop']);
  const unknown = Object.keys(o).filter((k) => !known.has(k));
  if (unknown.length) return { ok: false, error: `unknown field(s): ${unknown.join(', ')}` };
  const int = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

  const server = o.server ?? '*';
  if (server !== '*' && !SERVER_NAMES.includes(server as ServerName)) return { ok: false, error: `server must be one of ${SERVER_NAMES.join(', ')} or *` };
  const method = typeof o.method === 'string' ? o.method.toUpperCase() : o.method === undefined ? '*' : null;
  if (method === null || !/^(\*|GET|HEAD|POST|PUT|PATCH|DELETE)$/.test(method)) return { ok: false, error: 'method must be an HTTP method or *' };
  const path = o.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500 || path.startsWith('/__test')) {
    return { ok: false, error: 'path must be a path prefix starting with "/" (not /__test)' };
  }
  if (o.scope !== undefined && (typeof o.scope !== 'string' || !/^[\w.:-]{1,100}$/.test(o.scope))) {
    return { ok: false, error: 'scope must be 1 to 100 letters, digits or ._:-' };
  }
  const count = o.count ?? 1;
  if (!int(count, 1, 1000)) return { ok: false, error: 'count must be a whole number from 1 to 1000' };

  const chosen = ['status', 'notJson', 'delayMs', 'drop'].filter((k) => o[k] !== undefined && o[k] !== false);
  if (chosen.length !== 1) return { ok: false, error: 'give exactly one of status, notJson, delayMs or drop' };
  if ((o.retryAfter !== undefined || o.body !== undefined) && chosen[0] !== 'status') {
    return { ok: false, error: 'retryAfter and body go with status only' };
  }
  let action: FaultAction;
  switch (chosen[0]) {
    case 'status':
      if (!int(o.status, 200, 599)) return { ok: false, error: 'status must be a whole number from 200 to 599' };
      if (o.retryAfter !== undefined && !int(o.retryAfter, 0, 86400)) return { ok: false, error: 'retryAfter must be whole seconds from 0 to 86400' };
      if (o.body !== undefined && (typeof o.body !== 'string' || o.body.length > 10_000))
        return { ok: false, error: 'body must be a text of at most 10000 characters' };
      action = { kind: 'status', status: o.status as number, retryAfter: o.retryAfter as number | undefined, body: o.body as string | undefined };
      break;
    case 'notJson':
      if (o.notJson !== true && !int(o.notJson, 200, 599)) return { ok: false, error: 'notJson must be true or a status from 200 to 599' };
      action = { kind: 'not_json', status: o.notJson === true ? 200 : (o.notJson as number) };
      break;
    case 'delayMs':
      if (!int(o.delayMs, 1, 60_000)) return { ok: false, error: 'delayMs must be a whole number from 1 to 60000' };
      action = { kind: 'delay', ms: o.delayMs as number };
      break;
    default:
      if (o.drop !== true) return { ok: false, error: 'drop must be true' };
      action = { kind: 'drop' };
  }
  const rule = { server: server as ServerName | '*', method, pathPrefix: path, remaining: count as number, action };
  return { ok: true, rule: o.scope === undefined ? rule : { ...rule, scope: o.scope as string } };
}
