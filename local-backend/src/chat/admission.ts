// Who may open a chat socket, and into which room: decided before the
// handshake completes, so a viewer is in the room by the time its socket opens.
import type { IncomingMessage } from 'node:http';

import type { Queryable } from '../db';
import type { Claims } from '../jwt';
import { splitTarget } from '../requestLog';
import type { Viewer } from './rooms';

// Close codes in the application range, named after their HTTP cousins.
export const CLOSE_BAD_REQUEST = 4400;
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_UNKNOWN_CHANNEL = 4404;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Admission = { ok: true; slug: string; channelId: string; viewer: Viewer | null } | { ok: false; code: number; reason: string };

export async function admit(req: IncomingMessage, db: Queryable, verifyJwt: (token: string) => Promise<Claims | null>): Promise<Admission> {
  const params = new URLSearchParams(splitTarget(req.url).query);
  const slug = params.get('channel') ?? '';
  const token = params.get('token') ?? '';
  if (!slug) return { ok: false, code: CLOSE_BAD_REQUEST, reason: 'channel is required' };
  // No text in the database can hold a NUL, so no slug does: bad input, not a failed lookup.
  if (slug.includes('\u0000')) return { ok: false, code: CLOSE_BAD_REQUEST, reason: 'channel is invalid' };
  let viewer: Viewer | null = null;
  if (token) {
    const claims = await verifyJwt(token);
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
}
