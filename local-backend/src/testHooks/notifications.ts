// Puts a viewer's notifications back to unread, so a test of the read mark
// does not depend on which test opened the list before it.
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export function notificationHooks({ db }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path !== '/__test/notifications/unread' || req.method !== 'POST') return false;
    const email = query.get('email') ?? '';
    const user = (await db.query<{ id: string }>('select id::text from auth.users where email = $1', [email])).rows[0];
    if (!user) {
      sendJson(res, 404, { error: 'unknown_user' });
      return true;
    }
    const r = await db.query('update public.notifications set read_at = null where user_id = $1', [user.id]);
    sendJson(res, 200, { unread: r.affectedRows ?? 0 });
    return true;
  };
}
