import { env } from '@/config/env';
import { json, offline, text, installFakeFetch, type SentRequest } from '@/testing/fakeFetch';

import { deriveCategories, fetchChannel, fetchChannels, hlsUrl, toChannel } from './channels';
import { categoryIds, channelRowOf as row, displayNames, ownerRowOf as owner, verifiedFlags } from './channels.cases';
import type { Channel } from './types';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
const query = (req: SentRequest) => Object.fromEntries(req.params);

const CHANNEL_SELECT = 'id,slug,title,category,tags,is_live,viewer_count,cover_url,owner_id';
const OWNER_SELECT = 'id,username,display_name,avatar_url,is_verified';

describe('fetchChannels', () => {
  test('reads the directory, then all owners in one request, keeping the backend order', async () => {
    const rows = [
      row('c1', { owner_id: 'o1', viewer_count: 5 }),
      row('c2', { owner_id: 'o2', viewer_count: 50 }), // not sorted again
      row('c3', { owner_id: 'o1' }),
      row('c4', { owner_id: null }),
      row('c5', { owner_id: '' }),
      row('c6', { owner_id: 'o-gone' }),
    ];
    net.answer((req) => (req.path === '/rest/v1/channels_public' ? json(rows) : json([owner('o2'), owner('o1')])));

    const channels = await fetchChannels();

    const [list, owners] = net.sentTo('/rest/v1/');
    expect(net.sentTo('/rest/v1/')).toHaveLength(2);
    expect(list.method).toBe('GET');
    expect(list.url.startsWith(`${env.supabaseUrl}/rest/v1/channels_public?`)).toBe(true);
    expect(list.headers.apikey).toBe(env.supabaseAnonKey);
    expect(query(list)).toEqual({
      select: CHANNEL_SELECT,
      order: 'is_live.desc,viewer_count.desc',
      limit: '200',
    });
    expect(owners.path).toBe('/rest/v1/profiles');
    expect(query(owners)).toEqual({ select: OWNER_SELECT, id: 'in.(o1,o2,o-gone)' });

    expect(channels.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    expect(channels[0]).toEqual<Channel>({
      id: 'c1',
      slug: 'c1',
      username: 'user-o1',
      displayName: 'User o1',
      title: 't-c1',
      category: 'Chess',
      viewers: 5,
      isLive: true,
      verified: true,
      thumbnail: 'https://img/c1.png',
      avatar: 'https://img/a-o1.png',
      tags: ['en'],
    });
    expect(channels[1].username).toBe('user-o2');
    expect(channels[2].username).toBe('user-o1');
    for (const orphan of channels.slice(3)) {
      expect(orphan).toMatchObject({ username: 'unknown', displayName: 'Unknown', verified: false, avatar: null });
    }
  });

  test('an empty table gives an empty list and no owner request', async () => {
    net.answer(() => json([]));
    await expect(fetchChannels()).resolves.toEqual([]);
    expect(net.requests).toHaveLength(1);
  });

  test.each([
    ['an error record', json({ message: 'boom', code: 'XX000', details: null, hint: null }, 500), { message: 'boom', code: 'XX000' }],
    ['a non-JSON error body', text('<html>bad gateway</html>', 502), { message: '<html>bad gateway</html>' }],
    ['a 200 body that is not JSON', text('oops'), { message: 'oops' }],
    ['no connection', offline, { message: expect.stringContaining('Network request failed') }],
    ['a busy backend (not retried)', json({ message: 'schema cache' }, 503), { message: 'schema cache' }],
  ])('%s is raised as the error record, once, without an owner request', async (_what, answer, record) => {
    net.answer(() => answer);
    await expect(fetchChannels()).rejects.toMatchObject(record);
    expect(net.requests).toHaveLength(1);
  });

  test.each([
    ['an error record', json({ message: 'denied' }, 401)],
    ['a non-JSON body', text('nope')],
    ['no connection', offline],
  ])('a failed owner request (%s) still gives every channel, with owner defaults', async (_what, answer) => {
    net.answer((req) => (req.path === '/rest/v1/channels_public' ? json([row('c1'), row('c2')]) : answer));
    const channels = await fetchChannels();
    expect(channels.map((c) => [c.id, c.username, c.displayName, c.verified, c.avatar])).toEqual([
      ['c1', 'unknown', 'Unknown', false, null],
      ['c2', 'unknown', 'Unknown', false, null],
    ]);
  });
});

describe('fetchChannel', () => {
  test('asks for exactly that slug, as at most one row, then its owner', async () => {
    net.answer((req) => (req.path === '/rest/v1/channels_public' ? json([row('c1', { slug: 'Odd Slug,(x).y' })]) : json([owner('o-c1')])));
    const channel = await fetchChannel('Odd Slug,(x).y');

    const [one, owners] = net.sentTo('/rest/v1/');
    expect(query(one)).toEqual({ select: CHANNEL_SELECT, slug: 'eq.Odd Slug,(x).y' });
    expect(query(owners)).toEqual({ select: OWNER_SELECT, id: 'in.(o-c1)' });
    expect(channel).toMatchObject({ id: 'c1', username: 'user-o-c1' });
  });

  test.each([
    ['no row', [], null],
    ['a row without owner', [row('c1', { owner_id: null })], 'unknown'],
  ])('%s makes no owner request', async (_what, rows, username) => {
    net.answer(() => json(rows));
    const channel = await fetchChannel('c1');
    expect(channel?.username ?? null).toBe(username);
    expect(net.requests).toHaveLength(1);
  });

  test.each([
    ['an error record', json({ message: 'boom' }, 500)],
    ['no connection', offline],
  ])('%s is raised', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchChannel('c1')).rejects.toHaveProperty('message');
    expect(net.requests).toHaveLength(1);
  });
});

describe('toChannel', () => {
  test('absent columns get the defaults', () => {
    expect(toChannel({ id: 'c1', slug: null, tags: null, is_live: null }, null)).toEqual<Channel>({
      id: 'c1',
      slug: '',
      username: 'unknown',
      displayName: 'Unknown',
      title: '',
      category: null,
      viewers: 0,
      isLive: false,
      verified: false,
      thumbnail: null,
      avatar: null,
      tags: [],
    });
  });

  test('empty texts, zeros and false are kept as they came', () => {
    const channel = toChannel(
      { id: 'c1', slug: '', title: '', category: '', viewer_count: 0, is_live: false, cover_url: '', tags: [] },
      { id: 'o1', username: '', display_name: '', avatar_url: '', is_verified: false },
    );
    expect(channel).toMatchObject({ slug: '', title: '', category: '', viewers: 0, thumbnail: '', username: '', displayName: '', avatar: '' });
  });

  test.each(displayNames)('owner %p gives displayName %p', (extra, displayName) => {
    expect(toChannel(row('c1'), owner('o1', extra)).displayName).toBe(displayName);
  });

  test.each(verifiedFlags)('is_verified %p gives verified %p', (isVerified, verified) => {
    expect(toChannel(row('c1'), owner('o1', { is_verified: isVerified })).verified).toBe(verified);
  });
});

describe('deriveCategories', () => {
  const ch = (category: string | null, viewers: number, thumbnail: string | null = null) => ({
    ...toChannel({ id: `${category}-${viewers}` }, null),
    category,
    viewers,
    thumbnail,
  });

  test('groups by exact text, sums viewers, takes the first non-empty cover, sorts stably', () => {
    const input = [
      ch('Chess', 5, ''),
      ch('Art', 20),
      ch(null, 1000),
      ch('chess', 20, 'c-low'),
      ch('', 1000),
      ch('Chess', 10, 'c1'),
      ch('Art', 0, 'a1'),
      ch('Chess', 100, 'c-top'),
    ];
    const before = JSON.stringify(input);

    expect(deriveCategories(input)).toEqual([
      { id: 'chess', name: 'Chess', viewers: 115, cover: 'c1' },
      { id: 'art', name: 'Art', viewers: 20, cover: 'a1' },
      { id: 'chess', name: 'chess', viewers: 20, cover: 'c-low' },
    ]);
    expect(JSON.stringify(input)).toBe(before);
  });

  test.each(categoryIds)('name %p has id %p and keeps its name', (name, id) => {
    expect(deriveCategories([ch(name, 1)])).toEqual([{ id, name, viewers: 1, cover: null }]);
  });

  test('no categories come from an empty list or from channels without one', () => {
    expect(deriveCategories([])).toEqual([]);
    expect(deriveCategories([ch(null, 3), ch('', 4)])).toEqual([]);
  });
});

test('hlsUrl puts the slug into the playlist address unchanged', () => {
  expect(hlsUrl('abc')).toBe(`${env.hlsBase}/live/abc/llhls.m3u8`);
  expect(hlsUrl('a b')).toBe(`${env.hlsBase}/live/a b/llhls.m3u8`);
});
