// The website's API: follow actions on behalf of the signed-in viewer, the
// playback address of a recording, the clip share page and the app links file.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from './db';
import app from '../../app.json';
import { BodyTooLarge, readBody } from './http/body';
import { escapeHtml, sendEmpty, sendJson, sendText } from './http/respond';
import { verifyJwt, type JwtKeys } from './jwt';
import { bearerToken } from './requestAuth';

/**
 * The origin is a function, called for each playback answer, so the address is looked up at
 * request time and not fixed when createWebApi runs.
 */
export type WebApiDeps = { db: Db; jwtKeys: JwtKeys; mediaOrigin: () => string };

/**
 * Tested before any text reaches a `::uuid` cast. Postgres raises an error on text such as "abc",
 * so without this check a malformed id would fail the query instead of ending in a 404 or an
 * unknown viewer.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Every follow that brings the viewer's count to a multiple of this is a level-up. */
const FOLLOWS_PER_LEVEL = 3;

// Android App Links: the app may open this site's links. The certificates are
// those the app is signed with, KALDRA_APP_CERT_SHA256 (comma-separated), by
// default the debug key of a locally built app.
const DEBUG_CERT_SHA256 = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * A function, so the variable is read on every request. `||` makes an empty variable fall back to
 * the debug key, and "AA, BB" yields two trimmed fingerprints.
 */
const assetLinks = () => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: app.expo.android.package,
      sha256_cert_fingerprints: (process.env.KALDRA_APP_CERT_SHA256 || DEBUG_CERT_SHA256).split(',').map((f: string) => f.trim()),
    },
  },
];

/**
 * decodeURIComponent throws on a malformed escape such as "%E0%A4". Null lets the callers answer
 * that with their usual 404.
 */
function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

export function createWebApi(deps: WebApiDeps) {
  const { db } = deps;

  // Gives the user id only when the token verifies, carries the role `authenticated`, names a UUID
  // and that user still exists. Any other outcome is null, which follow turns into a 401.
  async function viewer(req: IncomingMessage): Promise<string | null> {
    const token = bearerToken(req);
    const claims = token ? await verifyJwt(token, deps.jwtKeys) : null;
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID_RE.test(claims.sub)) return null;
    // A token can still verify after its user row is gone, so the signature alone does not prove
    // there is a viewer.
    const known = await db.query('select 1 from auth.users where id = $1::text::uuid', [claims.sub]);
    return known.rows.length ? claims.sub : null;
  }

  // The checks run in the order method, viewer, channel. A caller who is not signed in therefore
  // gets 401 even for a slug that does not exist.
  async function follow(req: IncomingMessage, res: ServerResponse, rawSlug: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (!['POST', 'DELETE', 'PATCH'].includes(method)) {
      return sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'POST, DELETE, PATCH, OPTIONS' });
    }
    const userId = await viewer(req);
    if (!userId) return sendJson(res, 401, { error: 'unauthorized' });
    const slug = decodeSegment(rawSlug);
    const channel = slug === null ? null : (await db.query<{ id: string }>('select id::text from public.channels where slug = $1', [slug])).rows[0];
    if (!channel) return sendJson(res, 404, { error: 'not_found' });

    if (method === 'POST') {
      // Insert and count go through the same transaction, so the count includes the row just
      // added.
      const result = await db.transaction(async (tx) => {
        const ins = await tx.query(
          `insert into public.follows (follower_id, channel_id) values ($1::text::uuid, $2::text::uuid)
           on conflict (follower_id, channel_id) do nothing`,
          [userId, channel.id],
        );
        // The viewer already followed this channel, so the count did not move. Leaving here keeps
        // a repeated POST from announcing the same level-up again; it still gets 200 with empty
        // data.
        if (!ins.affectedRows) return null;
        const n = (await tx.query<{ n: number }>('select count(*)::int as n from public.follows where follower_id = $1::text::uuid', [userId])).rows[0].n;
        // With 3 follows the level is 3 / 3 + 1 = 2, with 6 it is 3, and with 4 there is no
        // level-up.
        return n % FOLLOWS_PER_LEVEL === 0 ? { level: n / FOLLOWS_PER_LEVEL + 1 } : null;
      });
      return sendJson(res, 200, { data: result ? { levelUp: result } : {} });
    }
    if (method === 'DELETE') {
      // The number of deleted rows is not looked at, so removing a follow that does not exist also
      // answers 204.
      await db.query('delete from public.follows where follower_id = $1::text::uuid and channel_id = $2::text::uuid', [userId, channel.id]);
      return sendEmpty(res, 204);
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (e) {
      // An oversized body is left to the caller of handle. Other failures, such as invalid JSON,
      // become null and end in the 400 below.
      if (e instanceof BodyTooLarge) throw e;
      body = null;
    }
    // JSON `null` also has typeof 'object', hence the truthiness test first. An array gets through
    // but has no `notify`, so it is refused as well.
    const notify = body && typeof body === 'object' ? (body as { notify?: unknown }).notify : undefined;
    if (typeof notify !== 'boolean') return sendJson(res, 400, { error: 'invalid_body' });
    const upd = await db.query('update public.follows set notify = $3::text::boolean where follower_id = $1::text::uuid and channel_id = $2::text::uuid', [
      userId,
      channel.id,
      String(notify),
    ]);
    // No row matched, so the viewer does not follow the channel; PATCH never creates a follow.
    if (!upd.affectedRows) return sendJson(res, 404, { error: 'not_following' });
    return sendJson(res, 200, { data: { notify } });
  }

  // A malformed id, an unknown recording and one that is private, unready, removed or deleted
  // share one 404, so the answer does not tell which it was.
  async function playback(res: ServerResponse, rawId: string): Promise<void> {
    const id = decodeSegment(rawId);
    if (!id || !UUID_RE.test(id)) return sendJson(res, 404, { error: 'not_found' });
    const r = await db.query(
      `select 1 from public.vods
        where id = $1::text::uuid and visibility = 'public' and status = 'ready' and not is_removed
          and deleted_at is null and storage_path <> ''`,
      [id],
    );
    if (!r.rows.length) return sendJson(res, 404, { error: 'not_found' });
    return sendJson(res, 200, { data: { url: `${deps.mediaOrigin()}/vod/${id}/index.m3u8` } });
  }

  // The left join keeps a clip whose channel row is missing. Its slug is then null, and the page
  // says the channel is gone instead of answering 404.
  async function clipPage(res: ServerResponse, rawId: string): Promise<void> {
    const id = decodeSegment(rawId);
    const clip =
      id && UUID_RE.test(id)
        ? (
            await db.query<{ title: string | null; file_url: string | null; thumbnail_url: string | null; slug: string | null }>(
              `select c.title, c.file_url, c.thumbnail_url, ch.slug
                 from public.clips c left join public.channels ch on ch.id = c.channel_id
                where c.id = $1::text::uuid and c.status = 'ready' and not c.is_removed`,
              [id],
            )
          ).rows[0]
        : undefined;
    // Escapes `title` itself but inserts `inner` as it is, so whoever builds `inner` must escape
    // every value in it.
    const shell = (title: string, inner: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;background:#0e0e10;color:#e5e1e4;font:16px/1.4 system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:24px}video{width:100%;border-radius:12px;background:#000}
h1{font-size:22px;margin:16px 0 4px}p{color:#ab888c;margin:0}a{color:#f9376b}</style></head>
<body><main>${inner}</main></body></html>`;
    if (!clip) {
      return sendText(res, 404, 'text/html; charset=utf-8', shell('Clip not found', '<h1>Clip not found</h1><p>This clip is gone or was never here.</p>'));
    }
    const title = clip.title ?? 'Clip';
    const channel = clip.slug
      ? `<p>from <a href="/watch/${encodeURIComponent(clip.slug)}">${escapeHtml(clip.slug)}</a></p>`
      : '<p>from a channel that is gone</p>';
    const video = clip.file_url
      ? `<video controls playsinline src="${escapeHtml(clip.file_url)}"${clip.thumbnail_url ? ` poster="${escapeHtml(clip.thumbnail_url)}"` : ''}></video>`
      : '';
    // The raw title goes to shell, which escapes it; passing it already escaped would show "A & B"
    // as "A &amp; B" in the tab. The heading is part of `inner`, so it is escaped here.
    return sendText(res, 200, 'text/html; charset=utf-8', shell(`${title} · KALDRA`, `${video}<h1>${escapeHtml(title)}</h1>${channel}`));
  }

  // The patterns are anchored, so `path` must come without its query string. Segments are matched
  // while still percent-encoded, which keeps an encoded slash inside its segment until
  // decodeSegment runs.
  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let m = /^\/api\/follow\/([^/]+)\/?$/.exec(path);
    if (m) return follow(req, res, m[1]);
    m = /^\/api\/vods\/([^/]+)\/playback\/?$/.exec(path);
    if (m) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'method_not_allowed' });
      return playback(res, m[1]);
    }
    m = /^\/clips\/([^/]+)\/?$/.exec(path);
    // Other methods on a clip address fall through to the JSON 404 at the end, unlike the playback
    // route, which answers 405.
    if (m && (req.method === 'GET' || req.method === 'HEAD')) return clipPage(res, m[1]);
    if (path === '/.well-known/assetlinks.json' && (req.method === 'GET' || req.method === 'HEAD')) return sendJson(res, 200, assetLinks());
    return sendJson(res, 404, { error: 'not_found' });
  }

  return { handle };
}
