/*
 * Serves Phoenix-style channels over WebSocket, passing broadcasts and presence between the
 * sockets joined to a topic, and takes broadcasts over HTTP into the same topics. An accepted
 * upgrade becomes a Conn; its frames are decoded, queued and handled one by one, and a successful
 * join adds a Member. A Member is held twice, in its Conn's map and in the topic's set, and
 * removeMember takes it out of both, so leaving, rejoining, expiry and a lost socket all go
 * through it. State lives in memory, apart for each createRealtime call, until close drops the
 * sockets and stops the idle check.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { readBytes } from './http/body';
import { sendEmpty, sendJson } from './http/respond';
import type { Claims, JwtCheck } from './jwt';
import { splitTarget } from './requestLog';
import {
  decodeFrame,
  encodeMessage,
  encodeUserBroadcast,
  type PhxMessage,
  type UserBroadcast,
  type Vsn,
} from './realtimeWire';

export type RealtimeDeps = {
  anonKey: string;
  /** Checks a token; the service refuses one without exp and role. */
  checkJwt(token: string): Promise<JwtCheck>;
  /** Sockets that send nothing (not even a heartbeat) for this long are dropped. */
  idleTimeoutMs?: number;
};

const WS_PATH = '/realtime/v1/websocket';
const BROADCAST_PATH = '/realtime/v1/api/broadcast';
/**
 * Limits a websocket frame and the body of a broadcast request alike, in bytes.
 */
const MAX_FRAME = 1024 * 1024;

/**
 * One open socket. `members` is keyed by full topic, so a socket holds at most one membership per
 * topic; `lastSeen` is in milliseconds.
 */
type Conn = {
  ws: WebSocket;
  vsn: Vsn;
  lastSeen: number;
  members: Map<string, Member>;
  /** Frames are handled one after another, in the order they came. */
  queue: Promise<void>;
};

/**
 * One joined channel on one socket. `joinRef` tells this join from an earlier one of the same
 * topic, `self` asks for the member's own broadcasts back, and `ack` asks for a reply to each of
 * them.
 */
type Member = {
  conn: Conn;
  topic: string;
  joinRef: string | null;
  self: boolean;
  ack: boolean;
  isPrivate: boolean;
  presenceEnabled: boolean;
  presenceKey: string;
  /** The meta this member tracks, if any. */
  presenceMeta: Record<string, unknown> | null;
  claims: Claims;
  token: string | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
};

/**
 * A null token on success means the socket stands on ANON_CLAIMS instead of a token of its own.
 */
type AuthResult = { ok: true; claims: Claims; token: string | null } | { ok: false; reason: string };

// What the gateway turns the publishable key into: an anon token. It is not
// the viewer's to renew, so it never runs out while the socket lives.
const ANON_CLAIMS: Claims = { iss: 'supabase', role: 'anon', exp: 4102444800 };
// The service re-checks a long-lived token at least this often.
const MAX_CONFIRM_MS = 60 * 60 * 1000;

/**
 * null and arrays are also of type 'object', so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A broadcast message's field errors, in the service's changeset form; empty when it is valid. */
function messageErrors(m: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of ['topic', 'event'] as const) {
    if (m[field] === undefined || m[field] === null || m[field] === '') errors[field] = ["can't be blank"];
    else if (typeof m[field] !== 'string') errors[field] = ['is invalid'];
  }
  if (m.payload === undefined || m.payload === null) errors.payload = ["can't be blank"];
  else if (!isObject(m.payload)) errors.payload = ['is invalid'];
  // The flag may be left out, but null isn't a boolean and is reported as invalid.
  if (m.private !== undefined && typeof m.private !== 'boolean') errors.private = ['is invalid'];
  return errors;
}

export function createRealtime(deps: RealtimeDeps) {
  const idleTimeoutMs = deps.idleTimeoutMs ?? 60_000;
  // With noServer it opens no port; sockets come from the HTTP server through handleUpgrade.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const conns = new Set<Conn>();
  const topics = new Map<string, Set<Member>>();
  // Shared by all topics, so each track gets a `phx_ref` of its own.
  let presenceRef = 0;

  // No token, or a publishable key ("sb_…"), means the socket's own: the anon
  // token. Anything else must be a JWT with exp and role.
  const checkToken = async (token: unknown): Promise<AuthResult> => {
    if (token === undefined || token === null || token === '') return { ok: true, claims: ANON_CLAIMS, token: null };
    if (typeof token !== 'string') return { ok: false, reason: 'MalformedJWT: The token provided is not a valid JWT' };
    if (token.startsWith('sb_')) return { ok: true, claims: ANON_CLAIMS, token: null };
    const checked = await deps.checkJwt(token);
    if (checked.ok) return { ok: true, claims: checked.claims, token };
    const reason = {
      malformed: 'MalformedJWT: The token provided is not a valid JWT',
      signature: 'JwtSignatureError: Failed to validate JWT signature',
      expired: 'InvalidJWTToken: Token has expired',
      claims: 'InvalidJWTToken: Fields `role` and `exp` are required in JWT',
    }[checked.problem];
    return { ok: false, reason };
  };

  const sendRaw = (conn: Conn, data: string | Buffer) => {
    // A frame for a socket that is closing is dropped, so callers needn't check the state first.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(data);
  };
  const send = (conn: Conn, msg: PhxMessage) => sendRaw(conn, encodeMessage(conn.vsn, msg));
  // Echoes both refs of the request, which is how the client matches the answer to its call.
  const reply = (conn: Conn, msg: PhxMessage, status: 'ok' | 'error', response: unknown) =>
    send(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });

  const deliverBroadcast = (member: Member, b: UserBroadcast) => {
    const { conn } = member;
    if (conn.vsn === '2.0.0') {
      const frame = encodeUserBroadcast(member.topic, b);
      if (frame !== '') sendRaw(conn, frame);
      return;
    }
    // Raw binary payloads have no JSON form.
    if (Buffer.isBuffer(b.payload)) return;
    send(conn, {
      join_ref: null,
      ref: null,
      topic: member.topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: b.event, payload: b.payload },
    });
  };

  const fanOut = (topic: string, b: UserBroadcast, isPrivate: boolean, sender: Member | null) => {
    const members = topics.get(topic);
    if (!members) return;
    for (const m of members) {
      // Public and private members of one topic are separate audiences. handleJoin refuses private
      // channels, so a broadcast marked private finds no receiver here.
      if (m.isPrivate !== isPrivate) continue;
      // A broadcast from HTTP has a null sender, so this skips no one then.
      if (m === sender && !m.self) continue;
      deliverBroadcast(m, b);
    }
  };

  const presenceDiff = (topic: string, joins: Record<string, unknown>, leaves: Record<string, unknown>) => {
    const members = topics.get(topic);
    if (!members) return;
    for (const m of members) {
      // Only members that asked for presence at join get diffs; the one whose presence changed is
      // among them while it is still in the set.
      if (!m.presenceEnabled) continue;
      send(m.conn, { join_ref: m.joinRef, ref: null, topic, event: 'presence_diff', payload: { joins, leaves } });
    }
  };

  const presenceState = (topic: string) => {
    const state: Record<string, { metas: Record<string, unknown>[] }> = {};
    for (const m of topics.get(topic) ?? []) {
      if (!m.presenceMeta) continue;
      // Members may share a key, such as one user in two tabs: both metas are then listed under
      // that key instead of one replacing the other.
      (state[m.presenceKey] ??= { metas: [] }).metas.push(m.presenceMeta);
    }
    return state;
  };

  const untrack = (m: Member) => {
    if (!m.presenceMeta) return;
    const meta = m.presenceMeta;
    // Cleared before the diff goes out, so a second call finds nothing and the leave is announced
    // once.
    m.presenceMeta = null;
    presenceDiff(m.topic, {}, { [m.presenceKey]: { metas: [meta] } });
  };

  // A joined channel ends when its token runs out and no newer one came.
  const watchExpiry = (m: Member) => {
    // Keeps it to one timer per member when a new token restarts the watch.
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    // `exp` is in seconds, the clock in milliseconds. Claims without a numeric `exp` count as
    // expired now.
    const exp = typeof m.claims.exp === 'number' ? m.claims.exp * 1000 : Date.now();
    const left = exp - Date.now();
    m.expiryTimer = setTimeout(
      () => {
        m.expiryTimer = null;
        // The member may have left or been replaced by a newer join; an old timer must not end the
        // new channel.
        if (m.conn.members.get(m.topic) !== m) return;
        // The timer may fire before the expiry because its delay is capped: with 150 minutes left
        // it runs 60, 60 and 30 minutes. The cap also keeps the delay below setTimeout's limit of
        // about 24.8 days, past which Node fires almost at once; the far expiry of ANON_CLAIMS
        // would exceed it.
        const ago = Math.floor((Date.now() - exp) / 1000);
        if (ago >= 0) shutdown(m, `Token has expired ${ago} seconds ago`);
        else watchExpiry(m);
      },
      Math.max(0, Math.min(left, MAX_CONFIRM_MS)),
    );
    // The timer must not keep the process running by itself.
    ((m.expiryTimer as unknown) as { unref?: () => void }).unref?.();
  };

  const removeMember = (m: Member, notifyClose: boolean) => {
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    m.expiryTimer = null;
    m.conn.members.delete(m.topic);
    const set = topics.get(m.topic);
    // The member leaves the set before untrack runs, so the leave diff goes to the others and not
    // to itself.
    set?.delete(m);
    // Without this, topics nobody is in would pile up, and openChannels would list them with 0.
    if (set && set.size === 0) topics.delete(m.topic);
    untrack(m);
    if (notifyClose) {
      send(m.conn, { join_ref: m.joinRef, ref: m.joinRef, topic: m.topic, event: 'phx_close', payload: {} });
    }
  };

  // How the service ends a joined channel: a system error naming the channel, then phx_close.
  const shutdown = (m: Member, message: string) => {
    send(m.conn, {
      join_ref: m.joinRef,
      ref: null,
      topic: m.topic,
      event: 'system',
      payload: { message, status: 'error', extension: 'system', channel: m.topic.replace(/^realtime:/, '') },
    });
    removeMember(m, true);
  };

  // Makes the checks first and changes state only after they pass, so a refused join leaves an
  // earlier membership of the topic as it was. Parts of the config that are missing or of the
  // wrong type count as empty, which gives a plain channel with no presence, echo or acks.
  const handleJoin = async (conn: Conn, msg: PhxMessage) => {
    const payload = isObject(msg.payload) ? msg.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};
    const pgChanges = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];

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
    // Must come before the new member is stored: removal deletes by topic, so done later it would
    // take the new entry out of the Conn's map. The close it sends carries the old join's ref.
    if (previous) removeMember(previous, true);

    // A join without a join_ref is known by its own ref. Without a presence key a random one is
    // made, so that unrelated members aren't merged under one key.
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
    conn.members.set(msg.topic, member);
    let set = topics.get(msg.topic);
    if (!set) topics.set(msg.topic, (set = new Set()));
    set.add(member);

    watchExpiry(member);
    reply(conn, msg, 'ok', { postgres_changes: [] });
    // Sent after the ok, so the client knows it has joined before the state arrives. The newcomer
    // isn't in it yet, since it has tracked nothing.
    if (member.presenceEnabled) {
      send(conn, { join_ref: member.joinRef, ref: null, topic: msg.topic, event: 'presence_state', payload: presenceState(msg.topic) });
    }
  };

  const handleMessage = async (conn: Conn, msg: PhxMessage) => {
    // Heartbeats go to a topic nobody joins, so they are answered before the member lookup.
    if (msg.topic === 'phoenix' && msg.event === 'heartbeat') return reply(conn, msg, 'ok', {});
    if (msg.event === 'phx_join') return handleJoin(conn, msg);

    const member = conn.members.get(msg.topic);
    // A differing join_ref marks a late message from an earlier join, which must not act on the
    // current one; a message without a join_ref is matched by topic alone.
    if (!member || (msg.join_ref != null && msg.join_ref !== member.joinRef)) {
      // A leave for something already gone is still a success for the client.
      if (msg.event === 'phx_leave') return reply(conn, msg, 'ok', {});
      return reply(conn, msg, 'error', { reason: 'unmatched topic' });
    }

    switch (msg.event) {
      case 'phx_leave':
        // The reply to the leave goes out before the phx_close that removeMember sends.
        reply(conn, msg, 'ok', {});
        removeMember(member, true);
        return;
      case 'broadcast': {
        const p = isObject(msg.payload) ? msg.payload : {};
        if (typeof p.event !== 'string') {
          // A client that didn't ask for acks isn't waiting for a reply, so the bad message is
          // dropped silently.
          if (member.ack) reply(conn, msg, 'error', { reason: 'broadcast event must be a string' });
          return;
        }
        fanOut(member.topic, { event: p.event, payload: p.payload ?? {} }, member.isPrivate, member);
        if (member.ack) reply(conn, msg, 'ok', {});
        return;
      }
      case 'presence': {
        const p = isObject(msg.payload) ? msg.payload : {};
        if (p.event === 'track') {
          const old = member.presenceMeta;
          // `phx_ref` is spread in last, so a client's payload can't override it.
          const meta = { ...(isObject(p.payload) ? p.payload : {}), phx_ref: String(++presenceRef) };
          member.presenceMeta = meta;
          // Tracking again replaces the meta: one diff carries the new one under joins and the old
          // one under leaves, so that receivers swap them.
          presenceDiff(member.topic, { [member.presenceKey]: { metas: [meta] } }, old ? { [member.presenceKey]: { metas: [old] } } : {});
        } else if (p.event === 'untrack') {
          untrack(member);
        }
        reply(conn, msg, 'ok', {});
        return;
      }
      case 'access_token': {
        const p = isObject(msg.payload) ? msg.payload : {};
        // A publishable key, no token, or the token already held changes nothing.
        const given = p.access_token;
        if (given === undefined || given === null || given === member.token || (typeof given === 'string' && given.startsWith('sb_'))) return;
        const auth = await checkToken(given);
        // A token that fails the check ends the channel; the member doesn't fall back to the one
        // it held.
        if (!auth.ok) return shutdown(member, auth.reason);
        member.claims = auth.claims;
        member.token = auth.token;
        // Restarts the timer from the new `exp`; otherwise the channel would still be watched by
        // the old timer's schedule.
        watchExpiry(member);
        return;
      }
      // Other events from a joined member are ignored without a reply.
      default:
        return;
    }
  };

  const dropConn = (conn: Conn) => {
    // One lost socket can lead here several times, through terminate, 'error' and 'close'; delete
    // answers false from the second time on, which stops the repeat.
    if (!conns.delete(conn)) return;
    // Loops over a copy because removeMember deletes from the map. No phx_close is sent, as the
    // socket is gone, but the other members still learn of the presence that left.
    for (const m of [...conn.members.values()]) removeMember(m, false);
  };

  // Checks four times per timeout, held between 50 ms and 5 s: 60 s gives 15 s, cut to 5 s, and
  // 100 ms gives 25, raised to 50. A silent socket can thus outlive the timeout by about one
  // interval.
  const idleTimer = setInterval(() => {
    const now = Date.now();
    for (const conn of conns) {
      if (now - conn.lastSeen > idleTimeoutMs) {
        conn.ws.terminate();
        dropConn(conn);
      }
    }
  }, Math.min(5000, Math.max(50, Math.floor(idleTimeoutMs / 4))));
  // Node timers can be unref'd; the DOM typings of setInterval don't know it.
  ((idleTimer as unknown) as { unref?: () => void }).unref?.();

  const rejectUpgrade = (socket: Duplex, status: number, text: string, body: string) => {
    // An upgrade has no ServerResponse, so the HTTP answer is written by hand. The length must be
    // in bytes, which differs from the string's length outside ASCII.
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  // False leaves the socket untouched for the caller to deal with; true means it has been dealt
  // with here, also when the key was refused.
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const { path, query } = splitTarget(req.url);
    if (path.replace(/\/+$/, '') !== WS_PATH) return false;
    const params = new URLSearchParams(query);
    if (params.get('apikey') !== deps.anonKey) {
      rejectUpgrade(socket, 401, 'Unauthorized', JSON.stringify({ message: 'Invalid API key' }));
      return true;
    }
    // A missing or unknown version falls back to 1.0.0.
    const vsn: Vsn = params.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, vsn, lastSeen: Date.now(), members: new Map(), queue: Promise.resolve() };
      conns.add(conn);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        // Set before decoding, so a frame that can't be read still counts as a sign of life.
        conn.lastSeen = Date.now();
        const msg = decodeFrame(data, isBinary);
        // Handling waits on token checks, so without the queue a broadcast sent right behind its
        // join could run first and be answered as unmatched. The catch also keeps the chain going:
        // a rejected queue would skip the frames after it.
        if (!msg) return;
        // A malformed message must not take the socket down.
        conn.queue = conn.queue.then(() => handleMessage(conn, msg)).catch(() => {});
      });
      ws.on('close', () => dropConn(conn));
      // An 'error' event without a listener would be thrown and could end the process.
      ws.on('error', () => dropConn(conn));
    });
    return true;
  }

  const json = (res: ServerResponse, status: number, body?: unknown) => (body === undefined ? sendEmpty(res, status) : sendJson(res, status, body));
  // A failed read becomes null, which handleHttp answers with 413; an empty body is still a Buffer
  // and passes on.
  const readBody = (req: IncomingMessage): Promise<Buffer | null> => readBytes(req, MAX_FRAME).catch(() => null);

  // Answers false, with nothing sent, for a path that isn't its own; true means the response has
  // been given, whatever its status.
  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const { path, query } = splitTarget(req.url);
    if (path !== BROADCAST_PATH && !path.startsWith(BROADCAST_PATH + '/')) return false;
    // A browser's preflight carries no key, so it has to be answered before the key check.
    if (req.method === 'OPTIONS') {
      json(res, 204);
      return true;
    }
    if (req.method !== 'POST') {
      json(res, 405, { message: 'Method not allowed' });
      return true;
    }
    const params = new URLSearchParams(query);
    const apikey = (req.headers.apikey as string | undefined) ?? params.get('apikey');
    if (apikey !== deps.anonKey) {
      json(res, 401, { message: 'Invalid API key' });
      return true;
    }
    // The bearer token is optional: without one the key alone is enough, but one that is sent must
    // pass checkToken.
    const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (bearer !== undefined && !(await checkToken(bearer)).ok) {
      json(res, 401, { message: 'Unauthorized' });
      return true;
    }
    const body = await readBody(req);
    if (!body) {
      json(res, 413, { message: 'Payload too large' });
      return true;
    }

    // Single-event form: /api/broadcast/<topic>/events/<event>, body is the payload.
    if (path !== BROADCAST_PATH) {
      // `/room1/events/ping` after the prefix gives topic `room1` and event `ping`; an encoded
      // slash doesn't split a part, as decoding comes later.
      const m = /^\/([^/]+)\/events\/([^/]+)$/.exec(path.slice(BROADCAST_PATH.length));
      if (!m) {
        json(res, 404, { message: 'Not found' });
        return true;
      }
      const topic = decodeURIComponent(m[1]);
      const event = decodeURIComponent(m[2]);
      const isBinary = /application\/octet-stream/i.test(req.headers['content-type'] ?? '');
      // An octet-stream body stays a Buffer, which deliverBroadcast passes on to sockets of
      // version 2.0.0 and leaves out for the others.
      let payload: unknown = body;
      if (!isBinary) {
        try {
          payload = JSON.parse(body.toString('utf8'));
        } catch {
          json(res, 400, { message: 'Invalid JSON body' });
          return true;
        }
      }
      // Callers name the topic without `realtime:`, while sockets join under the full name, so the
      // prefix is added here.
      fanOut(`realtime:${topic}`, { event, payload }, params.get('private') === 'true', null);
      json(res, 202);
      return true;
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      json(res, 400, { message: 'Invalid JSON body' });
      return true;
    }
    const messages = isObject(parsed) ? parsed.messages : undefined;
    if (!Array.isArray(messages) || messages.length === 0) {
      json(res, 422, { errors: { messages: ["can't be blank"] } });
      return true;
    }
    // Every message is checked before any is sent, as the service's changeset does.
    const problems = messages.map((m) => (isObject(m) ? messageErrors(m) : { messages: ['is invalid'] }));
    // Valid messages give an empty object, so positions match the request: a good message followed
    // by one without an event yields `[{}, {event: [...]}]`.
    if (problems.some((p) => Object.keys(p).length > 0)) {
      json(res, 422, { errors: { messages: problems } });
      return true;
    }
    for (const m of messages as Record<string, unknown>[]) {
      fanOut(`realtime:${m.topic as string}`, { event: m.event as string, payload: m.payload }, m.private === true, null);
    }
    json(res, 202);
    return true;
  }

  function close() {
    clearInterval(idleTimer);
    // Loops over a copy, as dropConn takes each one out of the set.
    for (const conn of [...conns]) {
      conn.ws.terminate();
      dropConn(conn);
    }
    wss.close();
  }

  /** Joined channels per topic, for tests. */
  const openChannels = () => Object.fromEntries([...topics].map(([topic, members]) => [topic, members.size]));

  /**
   * Ends the joined channels of one topic ("realtime:<name>"), or of all for
   * null, from the server side; answers how many. "error" is a crashed
   * channel (phx_error: the client joins again by itself), "close" a channel
   * the server shut down (a system error, then phx_close). For tests.
   */
  const closeChannels = (topic: string | null, how: 'error' | 'close'): number => {
    // Gathered in full before the loop, because ending a channel changes the maps it is read from.
    const hit = [...conns].flatMap((c) => [...c.members.values()]).filter((m) => topic === null || m.topic === topic);
    for (const m of hit) {
      if (how === 'close') {
        shutdown(m, 'Channel closed by the server');
      } else {
        send(m.conn, { join_ref: m.joinRef, ref: m.joinRef, topic: m.topic, event: 'phx_error', payload: {} });
        // No phx_close may follow here: it would tell the client that the channel is over, and it
        // wouldn't join again.
        removeMember(m, false);
      }
    }
    return hit.length;
  };

  return { handleUpgrade, handleHttp, close, openChannels, closeChannels };
}
