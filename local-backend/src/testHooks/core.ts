// The request log, and sessions and viewers for tests.
import { MAX_ACCESS_TOKEN_TTL } from '../config';
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export function coreHooks({ db, auth, requestLog }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path === '/__test/requests' && req.method === 'GET') {
      const since = Number(query.get('since') ?? '0') || 0;
      sendJson(res, 200, { entries: requestLog.since(since, query.get('scope') ?? undefined), lastSeq: requestLog.lastSeq });
      return true;
    }
    // A session for a demo viewer without the browser round trip; `ttl`
    // gives its tokens (the renewed ones too) a lifetime of their own.
    if (path === '/__test/session' && req.method === 'POST') {
      const email = query.get('email') ?? '';
      const ttlText = query.get('ttl');
      const ttl = ttlText === null ? undefined : Number(ttlText);
      if (ttl !== undefined && !(Number.isInteger(ttl) && ttl >= 1 && ttl <= MAX_ACCESS_TOKEN_TTL)) {
        sendJson(res, 400, { error: 'invalid_ttl' });
        return true;
      }
      const row = (await db.query<{ id: string }>('select id::text from auth.users where email = $1', [email])).rows[0];
      if (!row) sendJson(res, 404, { error: 'unknown_user' });
      else sendJson(res, 200, await auth.createSession(row.id, query.get('provider') ?? 'google', ttl));
      return true;
    }
    // A throwaway viewer, so a test can sign out "everywhere" without touching shared demo viewers.
    if (path === '/__test/users' && req.method === 'POST') {
      const email = query.get('email') ?? '';
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
        sendJson(res, 400, { error: 'invalid_email' });
        return true;
      }
      const r = await db.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data, email_confirmed_at)
         values ($1, jsonb_build_object('full_name', $1::text, 'email', $1::text), now())
         on conflict (email) do update set updated_at = now() returning id::text`,
        [email],
      );
      sendJson(res, 200, { id: r.rows[0].id, email });
      return true;
    }
    return false;
  };
}
