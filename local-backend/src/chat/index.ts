// The chat server: one WebSocket per viewer and channel at /ws, the room's
// lines and presence counts, and made-up chatter in live rooms on request.
import { WebSocketServer, type WebSocket } from 'ws';

import type { Queryable } from '../db';
import type { Faults } from '../faults';
import { sendJson } from '../http/respond';
import { closeServer, createHttpServer, listen } from '../http/server';
import type { Claims } from '../jwt';
import type { RequestLog } from '../requestLog';
import { admit, type Admission } from './admission';
import { demoEvent } from './demo';
import { CLOSE_TOO_MANY, createSocketCounts, SOCKET_LIMITS, type SocketLimits } from './limits';
import { globalEmotes, onFrame } from './lines';
import { createRooms, toRoom, type Client, type Room } from './rooms';

export type ChatServerOptions = {
  host: string;
  port: number;
  db: Queryable;
  verifyJwt(token: string): Promise<Claims | null>;
  demoChatter: boolean;
  requestLog?: RequestLog;
  /** Test-only: injected faults, applied after a request is logged. */
  faults?: Faults;
  limits?: SocketLimits;
};

export type ChatServer = {
  port: number;
  /** Open sockets per channel slug, for tests. */
  openSockets(): Record<string, number>;
  /** Closes the open sockets of one channel (or of all, for null) from the server side; answers how many. For tests. */
  closeSockets(slug: string | null, code: number, reason: string): number;
  /** Sends a frame to everyone in one channel's room, as the server's own event; answers how many. For tests. */
  toRoom(slug: string, frame: object): number;
  close(): Promise<void>;
};

const MAX_FRAME = 16 * 1024;

const keyOf = (pair: string) => {
  const raw = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

/** The query without the viewer's token: the request log is no place for a secret. */
const withoutToken = (query: string) =>
  query
    .split('&')
    .filter((pair) => pair !== '' && keyOf(pair) !== 'token')
    .join('&');
const PING_EVERY_MS = 30_000;

export async function startChatServer(opts: ChatServerOptions): Promise<ChatServer> {
  const { db } = opts;
  const rooms = createRooms();
  const counts = createSocketCounts(opts.limits ?? SOCKET_LIMITS);
  let closed = false;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  const scheduleDemo = (room: Room) => {
    if (closed || !opts.demoChatter || room.demoTimer || room.clients.size === 0) return;
    room.demoTimer = setTimeout(
      async () => {
        room.demoTimer = null;
        if (room.clients.size === 0) return;
        try {
          const live = await db.query<{ is_live: boolean }>('select is_live from public.channels where id = $1', [room.channelId]);
          if (live.rows[0]?.is_live) {
            const emotes = [...(await globalEmotes(db))].map(([code, image_url]) => ({ code, image_url }));
            toRoom(room, demoEvent(emotes));
          }
        } catch {
          // The database may be closing with the server.
        }
        scheduleDemo(room);
      },
      1000 + Math.random() * 3000,
    );
  };

  const enter = (ws: WebSocket, admission: Admission, place: ReturnType<typeof counts.take>) => {
    ws.on('error', () => {});
    if (!admission.ok) return ws.close(admission.code, admission.reason);
    if (!place) return ws.close(CLOSE_TOO_MANY, 'too many connections');
    const client: Client = { ws, viewer: admission.viewer, sentAt: place.sentAt, told: new Set(), alive: true };
    const room = rooms.join(admission.slug, admission.channelId, client);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) onFrame(db, room, client, data.toString());
    });
    ws.on('pong', () => (client.alive = true));
    ws.on('close', () => {
      place.release();
      rooms.leave(room, client);
    });
    scheduleDemo(room);
  };

  const server = createHttpServer({
    name: 'chat',
    requestLog: opts.requestLog,
    loggedQuery: withoutToken,
    faults: opts.faults,
    handle: (_req, res, { path }) => {
      const status = path === '/ws' ? 426 : 404;
      sendJson(res, status, { error: status === 426 ? 'websocket upgrade required' : 'not found' });
    },
    upgrade: (req, socket, head, { path }) => {
      if (path !== '/ws') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      void admit(req, db, opts.verifyJwt).then((admission) => {
        if (closed || socket.destroyed) return socket.destroy();
        // The place is taken before the handshake, so a burst of joins cannot all slip under the limit.
        const place = admission.ok ? counts.take(req.socket.remoteAddress ?? '', admission.viewer?.id ?? null) : null;
        socket.once('close', () => place?.release());
        wss.handleUpgrade(req, socket, head, (ws) => enter(ws, admission, place));
      });
    },
  });

  // Drops connections whose peer went away without a close.
  const pinger = setInterval(() => {
    for (const room of rooms.all()) {
      for (const c of room.clients) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }
  }, PING_EVERY_MS);
  // Node timers can be unref'd; the DOM typings of setInterval don't know it.
  (pinger as unknown as { unref?: () => void }).unref?.();

  const port = await listen(server, opts.host, opts.port).catch((e) => {
    clearInterval(pinger);
    throw e;
  });
  return {
    port,
    openSockets: () => Object.fromEntries(rooms.all().map((room) => [room.slug, room.clients.size])),
    closeSockets: (slug, code, reason) => {
      let n = 0;
      for (const room of rooms.all()) {
        if (slug !== null && room.slug !== slug) continue;
        for (const c of room.clients) {
          c.ws.close(code, reason);
          n++;
        }
      }
      return n;
    },
    toRoom: (slug, frame) => {
      const room = rooms.get(slug);
      if (!room) return 0;
      toRoom(room, frame);
      return room.clients.size;
    },
    close: async () => {
      closed = true;
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      rooms.clear();
      counts.clear();
      wss.close();
      await closeServer(server);
    },
  };
}
