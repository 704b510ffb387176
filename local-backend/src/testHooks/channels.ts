// Channels made to order, for names that the demo data does not hold
// (a slug with "?" or "#", say).
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export function channelHooks({ db }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path !== '/__test/channels' || req.method !== 'POST') return false;
    const slug = query.get('slug') ?? '';
    const live = query.get('live') ?? '0';
    if (slug === '' || slug.length > 200) {
      sendJson(res, 400, { error: 'invalid_slug' });
      return true;
    }
    if (live !== '0' && live !== '1') {
      sendJson(res, 400, { error: 'invalid_live' });
      return true;
    }
    const r = await db.query<{ id: string }>(
      `insert into public.channels (slug, title, category, is_live, viewer_count)
       values ($1, $2, $3, $4, 0)
       on conflict (slug) do update set title = excluded.title returning id::text`,
      [slug, query.get('title') ?? `${slug} test channel`, query.get('category'), live === '1'],
    );
    sendJson(res, 200, { id: r.rows[0].id, slug });
    return true;
  };
}
