// The joined channels: which socket is a member of which topic, what each
// member is sent (replies, broadcasts, presence), and how a membership ends.
import type { WebSocket } from 'ws';

import type { Claims } from '../jwt';
import { encodeMessage, encodeUserBroadcast, type PhxMessage, type UserBroadcast, type Vsn } from './wire';

export type Conn = {
  ws: WebSocket;
  vsn: Vsn;
  lastSeen: number;
  members: Map<string, Member>;
  /** Frames are handled one after another, in the order they came. */
  queue: Promise<void>;
  /** Output it may leave unread before it is dropped. */
  maxUnreadBytes: number;
};

export type Member = {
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

// The service re-checks a long-lived token at least this often.
const MAX_CONFIRM_MS = 60 * 60 * 1000;

const sendRaw = (conn: Conn, data: string | Buffer) => {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  conn.ws.send(data);
  // A peer that stops reading would hold every frame sent to it: cut it off
  // instead, without a close frame, as the service does.
  if (conn.ws.bufferedAmount > conn.maxUnreadBytes) conn.ws.terminate();
};
export const send = (conn: Conn, msg: PhxMessage) => sendRaw(conn, encodeMessage(conn.vsn, msg));
export const reply = (conn: Conn, msg: PhxMessage, status: 'ok' | 'error', response: unknown) =>
  send(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });

function deliverBroadcast(member: Member, b: UserBroadcast): void {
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
}

export function createMembers() {
  const topics = new Map<string, Set<Member>>();
  let presenceRef = 0;

  const fanOut = (topic: string, b: UserBroadcast, isPrivate: boolean, sender: Member | null) => {
    const members = topics.get(topic);
    if (!members) return;
    for (const m of members) {
      if (m.isPrivate !== isPrivate) continue;
      if (m === sender && !m.self) continue;
      deliverBroadcast(m, b);
    }
  };

  const presenceDiff = (topic: string, joins: Record<string, unknown>, leaves: Record<string, unknown>) => {
    for (const m of topics.get(topic) ?? []) {
      if (!m.presenceEnabled) continue;
      send(m.conn, { join_ref: m.joinRef, ref: null, topic, event: 'presence_diff', payload: { joins, leaves } });
    }
  };

  const presenceState = (topic: string) => {
    // Keys are the clients' own text: "__proto__" must be a key like any other.
    const state: Record<string, { metas: Record<string, unknown>[] }> = Object.create(null);
    for (const m of topics.get(topic) ?? []) {
      if (!m.presenceMeta) continue;
      (state[m.presenceKey] ??= { metas: [] }).metas.push(m.presenceMeta);
    }
    return state;
  };

  const track = (m: Member, payload: Record<string, unknown>) => {
    const old = m.presenceMeta;
    const meta = { ...payload, phx_ref: String(++presenceRef) };
    m.presenceMeta = meta;
    presenceDiff(m.topic, { [m.presenceKey]: { metas: [meta] } }, old ? { [m.presenceKey]: { metas: [old] } } : {});
  };

  const untrack = (m: Member) => {
    if (!m.presenceMeta) return;
    const meta = m.presenceMeta;
    m.presenceMeta = null;
    presenceDiff(m.topic, {}, { [m.presenceKey]: { metas: [meta] } });
  };

  const add = (m: Member) => {
    m.conn.members.set(m.topic, m);
    let set = topics.get(m.topic);
    if (!set) topics.set(m.topic, (set = new Set()));
    set.add(m);
    watchExpiry(m);
  };

  const remove = (m: Member, notifyClose: boolean) => {
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    m.expiryTimer = null;
    m.conn.members.delete(m.topic);
    const set = topics.get(m.topic);
    set?.delete(m);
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
    remove(m, true);
  };

  // A joined channel ends when its token runs out and no newer one came.
  const watchExpiry = (m: Member) => {
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    const exp = typeof m.claims.exp === 'number' ? m.claims.exp * 1000 : Date.now();
    const left = exp - Date.now();
    m.expiryTimer = setTimeout(
      () => {
        m.expiryTimer = null;
        if (m.conn.members.get(m.topic) !== m) return;
        const ago = Math.floor((Date.now() - exp) / 1000);
        if (ago >= 0) shutdown(m, `Token has expired ${ago} seconds ago`);
        else watchExpiry(m);
      },
      Math.max(0, Math.min(left, MAX_CONFIRM_MS)),
    );
    (m.expiryTimer as unknown as { unref?: () => void }).unref?.();
  };

  /** Joined members per topic. */
  const counts = () => Object.fromEntries([...topics].map(([topic, members]) => [topic, members.size]));

  return { add, remove, shutdown, watchExpiry, fanOut, presenceState, track, untrack, counts };
}

export type Members = ReturnType<typeof createMembers>;
