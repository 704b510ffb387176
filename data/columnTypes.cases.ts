// Rows of each table, and for every column a mapping reads: the field it
// fills and what that field holds when the column is absent or of another type.
export type ColumnKind = 'text' | 'number' | 'flag' | 'texts';

export const wrongValues: Record<ColumnKind, unknown[]> = {
  text: [{}, [], 1, true, ['a']],
  number: [{}, [], '5', true, [5]],
  flag: [{}, [], 'true', 1, [true]],
  texts: [{}, 'a', ['a', 1], [null], [['a']]],
};

export const channelRow = { id: 'c1', slug: 's', title: 't', category: 'Chess', tags: ['en'], is_live: true, viewer_count: 3, cover_url: 'cv', owner_id: 'o1' };
export const ownerRow = { id: 'o1', username: 'u', display_name: 'D', avatar_url: 'av', is_verified: true };
export const clipRow = {
  id: 'k1',
  title: 't',
  duration_sec: 30,
  thumbnail_url: 'th',
  file_url: 'f',
  view_count: 7,
  created_at: '2026-01-01T00:00:00Z',
  channels: { slug: 's' },
};
export const vodRow = { id: 'v1', title: 't', created_at: '2026-01-01T00:00:00Z', duration_sec: 60, views: 4, thumbnail_url: 'th' };
export const profileRow = { id: 'p1', username: 'u', display_name: 'D', avatar_url: 'av', banner_url: 'b', bio: 'hi', is_verified: true };

/**
 * Which row the column is changed in: the channel row or the owner row of
 * toChannel, a clips row, the slug of a clip's embedded channel, a vods row,
 * a profiles row.
 */
export type ChangedRow = 'channel' | 'owner' | 'clip' | 'embedded channel' | 'vod' | 'profile';

// mapping, changed row, column, kind, field, value when absent or of the wrong type
export const columns: [string, ChangedRow, string, ColumnKind, string, unknown][] = [
  ['toChannel', 'channel', 'slug', 'text', 'slug', ''],
  ['toChannel', 'channel', 'title', 'text', 'title', ''],
  ['toChannel', 'channel', 'category', 'text', 'category', null],
  ['toChannel', 'channel', 'tags', 'texts', 'tags', []],
  ['toChannel', 'channel', 'is_live', 'flag', 'isLive', false],
  ['toChannel', 'channel', 'viewer_count', 'number', 'viewers', 0],
  ['toChannel', 'channel', 'cover_url', 'text', 'thumbnail', null],
  ['toChannel', 'owner', 'username', 'text', 'username', 'unknown'],
  ['toChannel', 'owner', 'display_name', 'text', 'displayName', 'u'],
  ['toChannel', 'owner', 'avatar_url', 'text', 'avatar', null],
  ['toChannel', 'owner', 'is_verified', 'flag', 'verified', false],
  ['mapClip', 'clip', 'title', 'text', 'title', null],
  ['mapClip', 'clip', 'duration_sec', 'number', 'durationSec', null],
  ['mapClip', 'clip', 'thumbnail_url', 'text', 'thumbnailUrl', null],
  ['mapClip', 'clip', 'file_url', 'text', 'fileUrl', null],
  ['mapClip', 'clip', 'view_count', 'number', 'viewCount', 0],
  ['mapClip', 'clip', 'created_at', 'text', 'createdAt', null],
  ['mapClip', 'embedded channel', 'channels.slug', 'text', 'channelSlug', null],
  ['mapVod', 'vod', 'title', 'text', 'title', null],
  ['mapVod', 'vod', 'duration_sec', 'number', 'durationSec', null],
  ['mapVod', 'vod', 'views', 'number', 'views', 0],
  ['mapVod', 'vod', 'thumbnail_url', 'text', 'thumbnailUrl', null],
  ['mapVod', 'vod', 'created_at', 'text', 'createdAt', null],
  ['mapProfile', 'profile', 'username', 'text', 'username', null],
  ['mapProfile', 'profile', 'display_name', 'text', 'displayName', null],
  ['mapProfile', 'profile', 'avatar_url', 'text', 'avatarUrl', null],
  ['mapProfile', 'profile', 'banner_url', 'text', 'bannerUrl', null],
  ['mapProfile', 'profile', 'bio', 'text', 'bio', null],
  ['mapProfile', 'profile', 'is_verified', 'flag', 'isVerified', false],
];

/** A clip's embedded channel as it may come, and the channelSlug it gives. */
export const embeddedChannels: [what: string, channels: unknown, slug: string | null][] = [
  ['a list of one channel', [{ slug: 's' }], 's'],
  ['a text', 's', null],
  ['a list of texts', ['s'], null],
  ['null', null, null],
];
