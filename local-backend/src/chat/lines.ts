// A viewer's chat line: the checks it must pass, and the event the room gets,
// with the sender's badges and the global emotes it uses.
import { randomUUID } from 'node:crypto';

import type { Queryable } from '../db';
import type { ChatEvent, Emote } from './demo';
import { SEND_WINDOW_MS } from './limits';
import { send, toRoom, type Client, type Room, type Viewer } from './rooms';

export const MAX_LINE_CHARS = 500;
export const MAX_LINES_PER_SECOND = 3;
const EMOTE_NAME = /^:([A-Za-z][A-Za-z0-9]{1,19}):$/;

export async function globalEmotes(db: Queryable): Promise<Map<string, string>> {
  const r = await db.query<Emote>('select code, image_url from public.emotes where is_global order by code');
  return new Map(r.rows.map((e) => [e.code, e.image_url]));
}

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

async function chatLine(db: Queryable, room: Room, viewer: Viewer, body: string): Promise<ChatEvent> {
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
  const emotes = await globalEmotes(db);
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
}

// One note per kind per connection, so a misbehaving client is not flooded back.
function notice(c: Client, code: string, body: string): void {
  if (c.told.has(code)) return;
  c.told.add(code);
  send(c, { id: randomUUID(), type: 'notice', ts: Date.now(), code, body });
}

/** A text frame from a viewer: a line for the room, a notice back, or nothing. */
export function onFrame(db: Queryable, room: Room, c: Client, text: string): void {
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
  // One list per viewer, shared by its sockets: pruned in place.
  const recent = c.sentAt.filter((t) => now - t < SEND_WINDOW_MS);
  c.sentAt.splice(0, c.sentAt.length, ...recent);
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
  room.queue = room.queue.then(async () => toRoom(room, await chatLine(db, room, viewer, body))).catch(() => {});
}
