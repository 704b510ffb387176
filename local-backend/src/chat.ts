import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Queryable } from './db';
import { WebSocketServer, type WebSocket } from 'ws';

import { demoEvent, type ChatEvent, type Emote } from './chatDemo';
import type { Faults } from './faults';
import { sendJson } from './http/respond';
import { closeServer, createHttpServer, listen } from './http/server';
import type { Claims } from './jwt';
import { splitTarget, type RequestLog } from './requestLog';

export type ChatServerOptions = {
  host: string;
  port: number;
  db: Queryable;
  verifyJwt(token: string): Promise<Claims | null>;
  demoChatter: boolean;
  requestLog?: RequestLog;
  /** Test-only: injected faults, applied after a request is logged. */
  faults?: Faults;
};

export const MAX_LINE_CHARS = 500;
export const MAX_LINES_PER_SECOND = 3;
// Close codes in the application range, named after their HTTP cousins.
export const CLOSE_BAD_REQUEST = 4400;
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_UNKNOWN_CHANNEL = 4404;

const MAX_FRAME = 16 * 1024;
const PING_EVERY_MS = 30_000;
const EMOTE_NAME = /^:([A-Za-z][A-Za-z0-9]{1,19}):$/;

type Viewer = { id: string };

type Client = {
  ws: WebSocket;
  viewer: Viewer | null;
  sentAt: number[];
  told: Set<string>;
  alive: boolean;
};

type Room = {
  slug: string;
  channelId: string;
  clients: Set<Client>;
  /** Keeps lines in the order they were sent while their badges are looked up. */
  queue: Promise<void>;
  demoTimer: ReturnType<typeof setTimeout> | null;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The emotes a line uses, by ":code:" or by the bare code. */
export function emotesUsed(body: string, emotes: Map<string, string>): Record<string, string> {
  const used: Record<string, string> = {};
  for (const token of body.split(/\s+/u)) {
    if (!token) continue;
    const m = EMOTE_NAME.exec(token);
    const code = m && emotes.has(m[1]) ? m[1] : emotes.has(token) ? token : null;
    if (code) used[code] = emotes.get(code)!;
  }
  return used;
}

export function startChatServer(
  opts: ChatServerOptions,
): Promise<{ port: number; openSockets(): Record<string, number>; closeSockets(slug: string | null, code: number, reason: string): number; toRoom(slug: string, frame: object): number; close(): Promise<void> }> {
  const { db } = opts;
  const rooms = new Map<string, Room>();
  let closed = false;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  const globalEmotes = async (): Promise<Map<string, string>> => {
    const r = await db.query<Emote>('select code, image_url from public.emotes where is_global order by code');
    return new Map(r.rows.map((e) => [e.code, e.image_url]));
  };

  const send = (c: Client, frame: object) => {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
  };
  const toRoom = (room: Room, frame: object) => {
    const text = JSON.stringify(frame);
    for (const c of room.clients) if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
  };
  const presence = (room: Room) => toRoom(room, { type: 'presence', count: room.clients.size });

  // One note per kind per connection, so a misbehaving client is not flooded back.
  const notice = (c: Client, code: string, body: string) => {
    if (c.told.has(code)) return;
    c.told.add(code);
    send(c, { id: randomUUID(), type: 'notice', ts: Date.now(), code, body });
  };

  const chatLine = async (room: Room, viewer: Viewer, body: string): Promise<ChatEvent> => {
    const r = await db.query<{
      display_name: string | null;
      username: string | null;
      chat_color: string | null;
      kdr_plus: boolean | null;
      is_ambassador: boolean | null;
      is_owner: boolean;
      is_mod: boolean;
      months: number | null;
      is_founder: boolean | null;
    }>(
      `select p.display_name, p.username, p.chat_color, p.kdr_plus, p.is_ambassador,
              coalesce(c.owner_id = u.id, false) as is_owner,
              exists (select 1 from public.channel_moderators m where m.channel_id = c.id and m.user_id = u.id) as is_mod,
              s.months, s.is_founder
         from (select $1::uuid as id) u
         join public.channels c on c.id = $2
         left join public.profiles p on p.id = u.id
         left join public.channel_subscriptions s on s.channel_id = c.id and s.user_id = u.id`,
      [viewer.id, room.channelId],
    );
    const row = r.rows[0];
    const emotes = await globalEmotes();
    return {
      id: randomUUID(),
      type: 'msg',
      ts: Date.now(),
      username: row?.display_name || row?.username || 'viewer',
      color: row?.chat_color ?? null,
      body,
      emoteMap: emotesUsed(body, emotes),
      is_owner: row?.is_owner ?? false,
      is_mod: row?.is_mod ?? false,
      kdr_plus: row?.kdr_plus ?? false,
      is_founder: row?.is_founder ?? false,
      is_ambassador: row?.is_ambassador ?? false,
      is_subscriber: row?.months != null,
      sub_months: row?.months ?? 0,
    };
  };

  const onFrame = (room: Room, c: Client, text: string) => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type, body } = frame as { type?: unknown; body?: unknown };
    if (type !== 'msg' || typeof body !== 'string') return;
    if (!c.viewer) {
      notice(c, 'signin_required', 'Sign in to chat.');
      return;
    }
    if (body.trim() === '') return;
    const now = Date.now();
    c.sentAt = c.sentAt.filter((t) => now - t < 1000);
    if (c.sentAt.length >= MAX_LINES_PER_SECOND) {
      notice(c, 'rate_limited', 'You are sending messages too fast.');
      return;
    }
    c.sentAt.push(now);
    if ([...body].length > MAX_LINE_CHARS) {
      send(c, { id: randomUUID(), type: 'notice', ts: Date.now(), code: 'too_long', body: `Messages can be at most ${MAX_LINE_CHARS} characters.` });
      return;
    }
    const viewer = c.viewer;
    room.queue = room.queue
      .then(async () => toRoom(room, await chatLine(room, viewer, body)))
      .catch(() => {});
  };

  const scheduleDemo = (room: Room) => {
    if (closed || !opts.demoChatter || room.demoTimer || room.clients.size === 0) return;
    room.demoTimer = setTimeout(async () => {
      room.demoTimer = null;
      if (room.clients.size === 0) return;
      try {
        const live = await db.query<{ is_live: boolean }>('select is_live from public.channels where id = $1', [room.channelId]);
        if (live.rows[0]?.is_live) {
          const emotes = [...(await globalEmotes())].map(([code, image_url]) => ({ code, image_url }));
          toRoom(room, demoEvent(emotes));
        }
      } catch {
        // The database may be closing with the server.
      }
      scheduleDemo(room);
    }, 1000 + Math.random() * 3000);
  };

  const leave = (room: Room, c: Client) => {
    if (!room.clients.delete(c)) return;
    if (room.clients.size === 0) {
      if (room.demoTimer) clearTimeout(room.demoTimer);
      rooms.delete(room.slug);
    } else {
      presence(room);
    }
  };

  type Verdict = { ok: true; slug: string; channelId: string; viewer: Viewer | null } | { ok: false; code: number; reason: string };

  // Decided before the handshake completes, so a viewer is in the room by the time its socket opens.
  const judge = async (req: IncomingMessage): Promise<Verdict> => {
    const params = new URLSearchParams(splitTarget(req.url).query);
    const slug = params.get('channel') ?? '';
    const token = params.get('token') ?? '';
    if (!slug) return { ok: false, code: CLOSE_BAD_REQUEST, reason: 'channel is required' };
    let viewer: Viewer | null = null;
    if (token) {
      const claims = await opts.verifyJwt(token);
      if (!claims) return { ok: false, code: CLOSE_UNAUTHORIZED, reason: 'invalid token' };
      if (typeof claims.sub === 'string' && UUID.test(claims.sub)) viewer = { id: claims.sub };
    }
    try {
      const r = await db.query<{ id: string }>('select id from public.channels where slug = $1', [slug]);
      const channelId = r.rows[0]?.id;
      if (!channelId) return { ok: false, code: CLOSE_UNKNOWN_CHANNEL, reason: 'unknown channel' };
      return { ok: true, slug, channelId, viewer };
    } catch {
      return { ok: false, code: 1011, reason: 'server error' };
    }
  };

  const admit = (ws: WebSocket, verdict: Verdict) => {
    ws.on('error', () => {});
    if (!verdict.ok) return ws.close(verdict.code, verdict.reason);
    const client: Client = { ws, viewer: verdict.viewer, sentAt: [], told: new Set(), alive: true };
    let room = rooms.get(verdict.slug);
    if (!room) {
      room = { slug: verdict.slug, channelId: verdict.channelId, clients: new Set(), queue: Promise.resolve(), demoTimer: null };
      rooms.set(verdict.slug, room);
    }
    const joined = room;
    joined.clients.add(client);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) onFrame(joined, client, data.toString());
    });
    ws.on('pong', () => (client.alive = true));
    ws.on('close', () => leave(joined, client));
    presence(joined);
    scheduleDemo(joined);
  };

  const server = createHttpServer({
    name: 'chat',
    requestLog: opts.requestLog,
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
      void judge(req).then((verdict) => {
        if (closed || socket.destroyed) return socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => admit(ws, verdict));
      });
    },
  });

  // Drops connections whose peer went away without a close.
  const pinger = setInterval(() => {
    for (const room of rooms.values()) {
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
  ((pinger as unknown) as { unref?: () => void }).unref?.();

  return listen(server, opts.host, opts.port).then((port) => ({
    port,
    /** Open sockets per channel slug, for tests. */
    openSockets: () => Object.fromEntries([...rooms].map(([slug, room]) => [slug, room.clients.size])),
    /** Closes the open sockets of one channel (or of all, for null) from the server side; answers how many. For tests. */
    closeSockets: (slug: string | null, code: number, reason: string) => {
      let n = 0;
      for (const room of rooms.values()) {
        if (slug !== null && room.slug !== slug) continue;
        for (const c of room.clients) {
          c.ws.close(code, reason);
          n++;
        }
      }
      return n;
    },
    /** Sends a frame to everyone in one channel's room, as the server's own event; answers how many. For tests. */
    toRoom: (slug: string, frame: object) => {
      const room = rooms.get(slug);
      if (!room) return 0;
      toRoom(room, frame);
      return room.clients.size;
    },
    close: async () => {
      closed = true;
      clearInterval(pinger);
      for (const room of rooms.values()) {
        if (room.demoTimer) clearTimeout(room.demoTimer);
        room.demoTimer = null;
      }
      for (const ws of wss.clients) ws.terminate();
      rooms.clear();
      wss.close();
      await closeServer(server);
    },
  }));
}
