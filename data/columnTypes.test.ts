// Every mapping takes a column only when it has the column's type; a value
// of any other type reads as absent and gets the default.
import { deriveCategories, fetchChannels, toChannel } from './channels';
import { mapClip } from './clips';
import { mapProfile } from './profiles';
import type { IdRow } from './rows';
import { installFakeFetch, json } from './testing/fakeFetch';
import { mapVod } from './vods';

jest.mock('@/config/sessionStorage', () =>
  jest.requireActual('@/data/testing/memorySessionStorage'),
);

type ColumnKind = 'text' | 'number' | 'flag' | 'texts';

const wrongValues: Record<ColumnKind, unknown[]> = {
  text: [{}, [], 1, true, ['a']],
  number: [{}, [], '5', true, [5]],
  flag: [{}, [], 'true', 1, [true]],
  texts: [{}, 'a', ['a', 1], [null], [['a']]],
};

const channelRow = { id: 'c1', slug: 's', title: 't', category: 'Chess', tags: ['en'], is_live: true, viewer_count: 3, cover_url: 'cv', owner_id: 'o1' };
const ownerRow = { id: 'o1', username: 'u', display_name: 'D', avatar_url: 'av', is_verified: true };
const clipRow = { id: 'k1', title: 't', duration_sec: 30, thumbnail_url: 'th', file_url: 'f', view_count: 7, created_at: '2026-01-01T00:00:00Z', channels: { slug: 's' } };
const vodRow = { id: 'v1', title: 't', created_at: '2026-01-01T00:00:00Z', duration_sec: 60, views: 4, thumbnail_url: 'th' };
const profileRow = { id: 'p1', username: 'u', display_name: 'D', avatar_url: 'av', banner_url: 'b', bio: 'hi', is_verified: true };

type Mapping = (column: string, value: unknown) => Record<string, unknown>;
const channelWith: Mapping = (column, value) => toChannel({ ...channelRow, [column]: value }, ownerRow);
const ownerWith: Mapping = (column, value) => toChannel(channelRow, { ...ownerRow, [column]: value });
const clipWith: Mapping = (column, value) => mapClip({ ...clipRow, [column]: value });
const embeddedSlug: Mapping = (_column, value) => mapClip({ ...clipRow, channels: { slug: value } });
const vodWith: Mapping = (column, value) => mapVod({ ...vodRow, [column]: value });
const profileWith: Mapping = (column, value) => mapProfile({ ...profileRow, [column]: value });

// mapping, column, kind, field, value when absent or of the wrong type
const columns: [string, Mapping, string, ColumnKind, string, unknown][] = [
  ['toChannel', channelWith, 'slug', 'text', 'slug', ''],
  ['toChannel', channelWith, 'title', 'text', 'title', ''],
  ['toChannel', channelWith, 'category', 'text', 'category', null],
  ['toChannel', channelWith, 'tags', 'texts', 'tags', []],
  ['toChannel', channelWith, 'is_live', 'flag', 'isLive', false],
  ['toChannel', channelWith, 'viewer_count', 'number', 'viewers', 0],
  ['toChannel', channelWith, 'cover_url', 'text', 'thumbnail', null],
  ['toChannel', ownerWith, 'username', 'text', 'username', 'unknown'],
  ['toChannel', ownerWith, 'display_name', 'text', 'displayName', 'u'],
  ['toChannel', ownerWith, 'avatar_url', 'text', 'avatar', null],
  ['toChannel', ownerWith, 'is_verified', 'flag', 'verified', false],
  ['mapClip', clipWith, 'title', 'text', 'title', null],
  ['mapClip', clipWith, 'duration_sec', 'number', 'durationSec', null],
  ['mapClip', clipWith, 'thumbnail_url', 'text', 'thumbnailUrl', null],
  ['mapClip', clipWith, 'file_url', 'text', 'fileUrl', null],
  ['mapClip', clipWith, 'view_count', 'number', 'viewCount', 0],
  ['mapClip', clipWith, 'created_at', 'text', 'createdAt', null],
  ['mapClip', embeddedSlug, 'channels.slug', 'text', 'channelSlug', null],
  ['mapVod', vodWith, 'title', 'text', 'title', null],
  ['mapVod', vodWith, 'duration_sec', 'number', 'durationSec', null],
  ['mapVod', vodWith, 'views', 'number', 'views', 0],
  ['mapVod', vodWith, 'thumbnail_url', 'text', 'thumbnailUrl', null],
  ['mapVod', vodWith, 'created_at', 'text', 'createdAt', null],
  ['mapProfile', profileWith, 'username', 'text', 'username', null],
  ['mapProfile', profileWith, 'display_name', 'text', 'displayName', null],
  ['mapProfile', profileWith, 'avatar_url', 'text', 'avatarUrl', null],
  ['mapProfile', profileWith, 'banner_url', 'text', 'bannerUrl', null],
  ['mapProfile', profileWith, 'bio', 'text', 'bio', null],
  ['mapProfile', profileWith, 'is_verified', 'flag', 'isVerified', false],
];

const cases = columns.flatMap(([mapping, map, column, kind, field, fallback]) =>
  wrongValues[kind].map((value) => [`${mapping} ${column}`, JSON.stringify(value), map, column, field, fallback, value] as const),
);

test.each(cases)('%s = %s reads as absent', (_name, _shown, map, column, field, fallback, value) => {
  expect(map(column, value)[field]).toEqual(fallback);
  expect(map(column, undefined)[field]).toEqual(fallback);
});

test.each<[string, unknown, string | null]>([
  ['a list of one channel', [{ slug: 's' }], 's'],
  ['a text', 's', null],
  ['a list of texts', ['s'], null],
  ['null', null, null],
])('an embedded channel given as %s gives channelSlug %p', (_what, channels, slug) => {
  expect(mapClip({ ...clipRow, channels } as IdRow).channelSlug).toBe(slug);
});

describe('a channel row whose category is not a text', () => {
  const net = installFakeFetch();

  test('still gives a directory that categories can be derived from', async () => {
    net.answer((req) =>
      req.path === '/rest/v1/channels_public'
        ? json([{ ...channelRow, id: 'c1', category: {} }, { ...channelRow, id: 'c2', category: ['Chess'] }, { ...channelRow, id: 'c3' }])
        : json([ownerRow]),
    );
    const channels = await fetchChannels();
    expect(channels.map((c) => c.category)).toEqual([null, null, 'Chess']);
    expect(deriveCategories(channels)).toEqual([{ id: 'chess', name: 'Chess', viewers: 3, cover: 'cv' }]);
  });
});
