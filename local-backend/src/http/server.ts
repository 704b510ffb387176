// What every server of the backend does with a request before its own code
// sees it: the request log, CORS and preflights, then an injected fault (with
// the test hooks on). Upgrades are logged and faulted the same way.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { Faults, ServerName } from '../faults';
import { splitTarget, testScope, type RequestLog } from '../requestLog';
import { BodyTooLarge } from './body';
import { handlePreflight } from './cors';
import { sendJson } from './respond';

export type Target = { path: string; query: string };

export type HttpServerOptions = {
  name: ServerName;
  requestLog?: RequestLog;
  faults?: Faults;
  /** Paths left out of the request log. */
  unlogged?: (path: string) => boolean;
  /** The query as the log keeps it (a secret in it left out). */
  loggedQuery?: (query: string) => string;
  /** Paths that get no CORS headers (no other site's page may read them). */
  private?: (path: string) => boolean;
  handle(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> | void;
  /** WebSocket upgrades; without it the server takes none. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, target: Target): Promise<void> | void;
  /** An answer for a handler that threw; a JSON 500 by default. */
  onError?(res: ServerResponse, e: unknown): void;
};

// After a 413 the peer may still be sending the rest of its body. Closing at
// once would meet that unread data with a reset, and a peer that reads only
// once it has sent everything would never see the answer; so the rest is read
// and dropped, and the connection ends once it has all come (or, for a peer
// that never stops, after a while).
const LINGER_MS = 5000;

function endAfterBody(req: IncomingMessage): void {
  const socket = req.socket;
  // Node ends and destroys the socket once a "Connection: close" answer is out; here it waits for the body instead.
  socket.destroySoon = () => {
    socket.end();
    // Once the answer is out and nothing is left unread, closing loses nothing.
    const close = () => (socket.writableFinished ? socket.destroy() : socket.once('finish', () => socket.destroy()));
    if (req.readableEnded) return void close();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    req.once('end', () => {
      clearTimeout(timer);
      close();
    });
    socket.once('close', () => clearTimeout(timer));
    req.resume();
  };
}

function internalError(res: ServerResponse, e: unknown): void {
  console.error('[backend]', e);
  if (!res.headersSent) sendJson(res, 500, { code: 'XX000', details: null, hint: null, message: 'internal error' });
  else res.end();
}

export function createHttpServer(o: HttpServerOptions): Server {
  const log = (req: IncomingMessage, target: Target, method: string) => {
    if (o.unlogged?.(target.path)) return;
    const query = o.loggedQuery ? o.loggedQuery(target.query) : target.query;
    o.requestLog?.add({ server: o.name, method, path: target.path, query, scope: testScope(req) });
  };
  const server = createServer(async (req, res) => {
    const target = splitTarget(req.url);
    log(req, target, req.method ?? 'GET');
    if (!o.private?.(target.path) && handlePreflight(req, res)) return;
    try {
      if (o.faults && (await o.faults.http(o.name, req, res))) return;
      await o.handle(req, res, target);
    } catch (e) {
      if (e instanceof BodyTooLarge && !res.headersSent) {
        endAfterBody(req);
        sendJson(res, 413, { message: 'Payload too large' }, { Connection: 'close' });
      } else (o.onError ?? internalError)(res, e);
    }
  });
  const { upgrade } = o;
  if (upgrade) {
    server.on('upgrade', async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const target = splitTarget(req.url);
      log(req, target, 'GET');
      socket.on('error', () => {});
      try {
        if (o.faults && (await o.faults.upgrade(o.name, req, socket))) return;
        await upgrade(req, socket, head, target);
      } catch {
        socket.destroy();
      }
    });
  }
  return server;
}

export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
