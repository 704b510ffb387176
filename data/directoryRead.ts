// The directory's two reads as the server gets them. Kept free of the app's
// client so that the web build can write the same reads into the page it
// serves (scripts/page-read.ts).

export const CHANNEL_SELECT = 'id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id';
export const OWNER_SELECT = 'id, username, display_name, avatar_url, is_verified';
export const DIRECTORY_LIMIT = 200;

/** The addresses of the Live tab ("/" leads there), where a page asks for the directory first. */
export const LIVE_TAB_PATHS = ['/', '/live'];

type Orderable<Q> = {
  order(column: string, options: { ascending: boolean }): Q;
  limit(count: number): Q;
};

/** Live channels first, each group by viewers, at most DIRECTORY_LIMIT of them. */
export function inDirectoryOrder<Q extends Orderable<Q>>(query: Q): Q {
  return query
    .order('is_live', { ascending: false })
    .order('viewer_count', { ascending: false })
    .limit(DIRECTORY_LIMIT);
}
