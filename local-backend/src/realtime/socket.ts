// The realtime socket at /realtime/v1/websocket: the Phoenix protocol of
// joins, leaves, broadcasts, presence and token updates, one socket at a time.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';

import { splitTarget } from '../requestLog';
import { reply, send, type Conn, type Member, type Members } from './members';
import { createRate, QUOTAS, REFUSALS, type Rate, type RealtimeQuotas } from './quotas';
import type { CheckToken } from './tokens';
import { decodeFrame, type PhxMessage, type Vsn } from './wire';

const WS_PATH = '/realtime/v1/websocket';
export const MAX_FRAME = 1024 * 1024;

export type SocketDeps = {
  anonKey: string;
  checkToken: CheckToken;
  members: Members;
  /** Sockets that send nothing (not even a heartbeat) for this long are dropped. */
  idleTimeoutMs: number;
  quotas?: RealtimeQuotas;
};

/** What the quotas count of one socket. */
type Held = { address: string; connected: boolean; rate: Rate };

// Messages that count against the rate: what a client sends on its channels.
const UNCOUNTED = new Set(['heartbeat', 'phx_join', 'phx_leave', 'access_token']);

const payloadBytes = (payload: unknown) => (Buffer.isBuffer(payload) ? payload.length : Buffer.byteLength(JSON.stringify(payload ?? {})));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function createSockets(deps: SocketDeps) {
  const { members, checkToken } = deps;
  const quotas = deps.quotas ?? QUOTAS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const conns = new Set<Conn>();
  const held = new WeakMap<Conn, Held>();
  // Per address: open sockets, and those of them that joined a channel.
  const open = new Map<string, number>();
  const connected = new Map<string, number>();
  const bump = (counts: Map<string, number>, key: string, by: number) => {
    const n = (counts.get(key) ?? 0) + by;
    if (n > 0) counts.set(key, n);
    else counts.delete(key);
  };

  const handleJoin = async (conn: Conn, msg: PhxMessage) => {
    const payload = isObject(msg.payload) ? msg.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};
    const pgChanges = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];

    // The quotas come before the token, as the service checks them.
    const h = held.get(conn)!;
    if (!h.connected && (connected.get(h.address) ?? 0) >= quotas.connectionsPerAddress) {
      return reply(conn, msg, 'error', { reason: REFUSALS.connections });
    }
    if (!conn.members.has(msg.topic) && conn.members.size >= quotas.channelsPerSocket) {
      return reply(conn, msg, 'error', { reason: REFUSALS.channels });
    }

    const auth = await checkToken(payload.access_token);
    if (!auth.ok) return reply(conn, msg, 'error', { reason: auth.reason });
    if (config.private === true) {
      const sub = msg.topic.replace(/^realtime:/, '');
      return reply(conn, msg, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`,
      });
    }
    if (pgChanges.length > 0) {
      return reply(conn, msg, 'error', { reason: 'postgres_changes subscriptions are not available on this server' });
    }

    // A second join of the same topic replaces the first one, as Phoenix does.
    const previous = conn.members.get(msg.topic);
    if (previous) members.remove(previous, true);

    const member: Member = {
      conn,
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      isPrivate: false,
      presenceEnabled: presence.enabled === true,
      presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID(),
      presenceMeta: null,
      claims: auth.claims,
      token: auth.token,
      expiryTimer: null,
    };
    members.add(member);
    if (!h.connected) {
      h.connected = true;
      bump(connected, h.address, 1);
    }
    reply(conn, msg, 'ok', { postgres_changes: [] });
    if (member.presenceEnabled) {
      send(conn, { join_ref: member.joinRef, ref: null, topic: msg.topic, event: 'presence_state', payload: members.presenceState(msg.topic) });
    }
  };

  const handleMessage = async (conn: Conn, msg: PhxMessage) => {
    if (msg.topic === 'phoenix' && msg.event === 'heartbeat') return reply(conn, msg, 'ok', {});
    if (msg.event === 'phx_join') return handleJoin(conn, msg);
    if (!UNCOUNTED.has(msg.event) && !held.get(conn)!.rate.take()) {
      // Past the rate the message goes, and so do the socket's channels.
      for (const m of [...conn.members.values()]) members.shutdown(m, REFUSALS.messages);
      return;
    }

    const member = conn.members.get(msg.topic);
    if (!member || (msg.join_ref != null && msg.join_ref !== member.joinRef)) {
      // A leave for something already gone is still a success for the client.
      if (msg.event === 'phx_leave') return reply(conn, msg, 'ok', {});
      return reply(conn, msg, 'error', { reason: 'unmatched topic' });
    }

    const p = isObject(msg.payload) ? msg.payload : {};
    switch (msg.event) {
      case 'phx_leave':
        reply(conn, msg, 'ok', {});
        members.remove(member, true);
        return;
      case 'broadcast': {
        if (typeof p.event !== 'string') {
          if (member.ack) reply(conn, msg, 'error', { reason: 'broadcast event must be a string' });
          return;
        }
        if (payloadBytes(p.payload) > quotas.maxPayloadBytes) {
          if (member.ack) reply(conn, msg, 'error', REFUSALS.payload);
          return;
        }
        members.fanOut(member.topic, { event: p.event, payload: p.payload ?? {} }, member.isPrivate, member);
        if (member.ack) reply(conn, msg, 'ok', {});
        return;
      }
      case 'presence': {
        if (p.event === 'track' && payloadBytes(p.payload) > quotas.maxPayloadBytes) return members.shutdown(member, REFUSALS.track);
        if (p.event === 'track') members.track(member, isObject(p.payload) ? p.payload : {});
        else if (p.event === 'untrack') members.untrack(member);
        reply(conn, msg, 'ok', {});
        return;
      }
      case 'access_token': {
        // A publishable key, no token, or the token already held changes nothing.
        const given = p.access_token;
        if (given === undefined || given === null || given === member.token || (typeof given === 'string' && given.startsWith('sb_'))) return;
        const auth = await checkToken(given);
        if (!auth.ok) return members.shutdown(member, auth.reason);
        member.claims = auth.claims;
        member.token = auth.token;
        members.watchExpiry(member);
        return;
      }
      default:
        return;
    }
  };

  const dropConn = (conn: Conn) => {
    if (!conns.delete(conn)) return;
    for (const m of [...conn.members.values()]) members.remove(m, false);
    const h = held.get(conn);
    if (h) {
      bump(open, h.address, -1);
      if (h.connected) bump(connected, h.address, -1);
    }
  };

  const idleTimer = setInterval(
    () => {
      const now = Date.now();
      for (const conn of conns) {
        if (now - conn.lastSeen > deps.idleTimeoutMs) {
          conn.ws.terminate();
          dropConn(conn);
        }
      }
    },
    Math.min(5000, Math.max(50, Math.floor(deps.idleTimeoutMs / 4))),
  );
  // Node timers can be unref'd; the DOM typings of setInterval don't know it.
  (idleTimer as unknown as { unref?: () => void }).unref?.();

  const rejectUpgrade = (socket: Duplex, status: number, text: string, body: string) => {
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  /** Takes the upgrade if it is for the realtime socket; false when it is not. */
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const { path, query } = splitTarget(req.url);
    if (path.replace(/\/+$/, '') !== WS_PATH) return false;
    const params = new URLSearchParams(query);
    if (params.get('apikey') !== deps.anonKey) {
      rejectUpgrade(socket, 401, 'Unauthorized', JSON.stringify({ message: 'Invalid API key' }));
      return true;
    }
    const address = req.socket.remoteAddress ?? '';
    if ((open.get(address) ?? 0) >= quotas.socketsPerAddress) {
      rejectUpgrade(socket, 429, 'Too Many Requests', JSON.stringify({ message: 'Too many connections' }));
      return true;
    }
    const vsn: Vsn = params.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    // Without a client check the handshake completes at once, so no burst of them slips past the count.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, vsn, lastSeen: Date.now(), members: new Map(), queue: Promise.resolve(), maxUnreadBytes: quotas.maxUnreadBytes };
      bump(open, address, 1);
      held.set(conn, { address, connected: false, rate: createRate(quotas.messagesPerSecond) });
      conns.add(conn);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        conn.lastSeen = Date.now();
        const msg = decodeFrame(data, isBinary);
        if (!msg) return;
        // A malformed message must not take the socket down.
        conn.queue = conn.queue.then(() => handleMessage(conn, msg)).catch(() => {});
      });
      ws.on('close', () => dropConn(conn));
      ws.on('error', () => dropConn(conn));
    });
    return true;
  }

  /** Every joined member, across sockets. */
  const allMembers = () => [...conns].flatMap((c) => [...c.members.values()]);

  function close() {
    clearInterval(idleTimer);
    for (const conn of [...conns]) {
      conn.ws.terminate();
      dropConn(conn);
    }
    wss.close();
  }

  return { handleUpgrade, allMembers, close };
}
