import { env } from '@/config/env';
import { supabase } from '@/config/supabase';
import { deriveCategories, fetchChannel, fetchChannels, hlsUrl } from '@/data/channels';
import type { Channel } from '@/data/types';
import { withRequests, type LoggedRequest } from '@/testing/backend';

// The directory's two reads as they reach the server, to tell them apart from
// other test files' requests to the same tables.
const CHANNEL_SELECT = 'id,slug,title,category,tags,is_live,viewer_count,cover_url,owner_id';
const OWNER_SELECT = 'id,username,display_name,avatar_url,is_verified';

const directoryReads = (requests: LoggedRequest[]) =>
  requests.filter((r) => {
    const select = new URLSearchParams(r.query).get('select');
    return (r.path === '/rest/v1/channels_public' && select === CHANNEL_SELECT) || (r.path === '/rest/v1/profiles' && select === OWNER_SELECT);
  });

let directory: Channel[];
const bySlug = (slug: string) => directory.find((c) => c.slug === slug);

beforeAll(async () => {
  directory = await fetchChannels();
});

describe('fetchChannels', () => {
  test('lists every channel, live first, each group by viewers from high to low', async () => {
    const { count } = await supabase.from('channels_public').select('id', { count: 'exact', head: true });
    expect(count).toBeGreaterThan(0);
    expect(directory).toHaveLength(Math.min(count!, 200));

    expect(directory[0].isLive).toBe(true);
    expect(directory.some((c) => !c.isLive)).toBe(true);
    const outOfOrder = directory.slice(1).filter((c, i) => {
      const before = directory[i];
      return before.isLive !== c.isLive ? !before.isLive : before.viewers < c.viewers;
    });
    expect(outOfOrder).toEqual([]);
  });

  test('joins each channel with its owner profile', () => {
    expect(bySlug('pixelpaloma')).toEqual({
      id: '33333333-3333-4333-8333-000000000001',
      slug: 'pixelpaloma',
      username: 'PixelPaloma',
      displayName: 'Pixel Paloma',
      title: 'Chrono Quest any% WR attempts',
      category: 'Speedrunning',
      viewers: 1284512,
      isLive: true,
      verified: true,
      // image links name the media server this run started
      thumbnail: `${env.hlsBase}/img/cover/pixelpaloma.png`,
      avatar: `${env.hlsBase}/img/avatar/pixelpaloma.png`,
      tags: ['speedrun', 'english', 'wr'],
    });
  });

  test.each([
    ['without an owner gets the owner defaults', 'ownerless', { username: 'unknown', displayName: 'Unknown', verified: false, avatar: null }],
    ['whose owner has an empty display name shows it empty', 'lofilark', { username: 'lofilark', displayName: '' }],
    ['whose owner has no display name shows the username', 'tinytoma', { username: 'tinytoma', displayName: 'tinytoma' }],
    ['with an empty title keeps it', 'emptytitle', { title: '' }],
    ['without a category has none', 'nocatnia', { category: null }],
    ['without tags has an empty list', 'chatterchen', { tags: [], thumbnail: null }],
  ])('a channel %s', (_case, slug, expected) => {
    expect(bySlug(slug)).toMatchObject(expected);
  });

  test('makes two requests: the channels, then all owners in one in-list', async () => {
    const [channels, requests] = await withRequests(() => fetchChannels());
    const reads = directoryReads(requests);
    expect(reads.map((r) => r.path)).toEqual(['/rest/v1/channels_public', '/rest/v1/profiles']);

    const ownerList = new URLSearchParams(reads[1].query).get('id') ?? '';
    expect(ownerList).toMatch(/^in\.\(.*\)$/);
    const owners = ownerList.slice(4, -1).split(',');
    const { data } = await supabase.from('channels_public').select('owner_id');
    const expected = new Set((data ?? []).map((r) => r.owner_id as string | null).filter(Boolean));
    expect(channels.length).toBeGreaterThan(expected.size);
    expect(owners).toHaveLength(expected.size);
    expect(new Set(owners)).toEqual(expected);
  });
});

describe('fetchChannel', () => {
  test.each([
    ['a known slug', 'pixelpaloma', 'pixelpaloma', 2],
    ['a channel without an owner: no profile request', 'ownerless', 'ownerless', 1],
    ['an unknown slug: none, no profile request', 'no-such-channel', null, 1],
    ['a slug in another letter case is another slug', 'PixelPaloma', null, 1],
  ])('%s', async (_case, slug, expectedSlug, requestCount) => {
    const [channel, requests] = await withRequests(() => fetchChannel(slug));
    expect(channel).toEqual(expectedSlug === null ? null : bySlug(expectedSlug));
    expect(directoryReads(requests)).toHaveLength(requestCount);
  });
});

test('deriveCategories over the live channels keeps case variants apart', () => {
  const live = directory.filter((c) => c.isLive);
  const categories = deriveCategories(live);
  const liveIn = (name: string) => live.filter((c) => c.category === name);

  const retro = categories.filter((c) => c.id === 'retro-games');
  expect(retro.map((c) => c.name).sort()).toEqual(['Retro Games', 'retro games']);
  for (const category of categories) {
    const members = liveIn(category.name);
    expect(category.viewers).toBe(members.reduce((sum, c) => sum + c.viewers, 0));
    expect(category.cover).toBe(members.find((c) => c.thumbnail)?.thumbnail ?? null);
  }
  expect(categories.find((c) => c.name === 'Just  Chatting')?.id).toBe('just-chatting');
  expect(categories.map((c) => c.viewers)).toEqual([...categories.map((c) => c.viewers)].sort((a, b) => b - a));
  const named = new Set(live.map((c) => c.category).filter(Boolean));
  expect(categories).toHaveLength(named.size);
});

describe('hlsUrl', () => {
  test.each([
    ['a live channel serves its playlist', 'pixelpaloma', 200],
    ['an offline channel has none', 'glitchgwen', 404],
  ])('%s', async (_case, slug, status) => {
    expect(bySlug(slug)?.isLive).toBe(status === 200);
    const res = await fetch(hlsUrl(slug));
    expect(res.status).toBe(status);
    const body = await res.text();
    if (status === 200) expect(body.startsWith('#EXTM3U')).toBe(true);
  });
});
