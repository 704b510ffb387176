import { env } from '@/config/env';
import { fetchChannelClips, fetchClip, fetchRecentClips } from '@/data/clips';
import { fetchProfile } from '@/data/profiles';
import { fetchChannelVods, fetchVodPlaybackUrl } from '@/data/vods';
import { withRequests } from '@/testing/backend';

const seedId = (prefix: string) => (n: number) => `${prefix}-${String(n).padStart(12, '0')}`;
const clipId = seedId('55555555-5555-4555-8555');
const vodId = seedId('66666666-6666-4666-8666');
const channelId = seedId('33333333-3333-4333-8333');
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('clips', () => {
  // The seed's ready, not removed clips, newest first. Clip 13 is still
  // processing and clip 14 removed.
  const FEED = [1, 3, 6, 2, 4, 10, 11, 12, 5, 7, 8, 9, 15].map(clipId);

  test('the feed lists only ready clips that are not removed, newest first', async () => {
    const clips = await fetchRecentClips(30);
    expect(ids(clips)).toEqual(FEED);
    const times = clips.map((c) => Date.parse(c.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    await expect(fetchRecentClips(3)).resolves.toEqual(clips.slice(0, 3));
  });

  test('a clip carries its channel slug, none when the channel is gone', async () => {
    const clips = await fetchRecentClips(30);
    const byId = new Map(clips.map((c) => [c.id, c]));
    expect(byId.get(clipId(1))).toEqual({
      id: clipId(1),
      title: 'New WR split!',
      durationSec: 28.5,
      thumbnailUrl: `${env.hlsBase}/img/thumb/clip01.png`,
      fileUrl: `${env.hlsBase}/clips/clip01.mp4`,
      viewCount: 15400,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      channelSlug: 'pixelpaloma',
    });
    expect(byId.get(clipId(11))).toMatchObject({ channelSlug: null }); // its channel is gone
    expect(byId.get(clipId(10))).toMatchObject({ viewCount: 0 }); // no view count
    expect(byId.get(clipId(12))).toMatchObject({ thumbnailUrl: null });
  });

  test.each([
    ['a ready clip is the feed record', clipId(3), true],
    ['a clip still processing is none', clipId(13), false],
    ['a removed clip is none', clipId(14), false],
    ['an unknown id is none', clipId(999), false],
    ['an id the backend refuses is none', 'not-a-clip-id', false],
  ])('fetchClip: %s', async (_case, id, found) => {
    const clip = await fetchClip(id);
    if (found) expect(clip).toEqual((await fetchRecentClips(30)).find((c) => c.id === id));
    else expect(clip).toBeNull();
  });

  test.each([
    ['with a processing clip', channelId(1), 12, [1, 2, 15]],
    ['capped by the limit', channelId(1), 2, [1, 2]],
    ['with a removed clip', channelId(2), 12, [3]],
    ['without clips', channelId(20), 12, []],
  ])('fetchChannelClips of a channel %s', async (_case, channel, limit, expected) => {
    const clips = await fetchChannelClips(channel, limit);
    expect(ids(clips)).toEqual(expected.map(clipId));
    expect(clips.every((c) => c.channelSlug !== null)).toBe(true);
  });
});

describe('recordings', () => {
  test('a channel lists only its playable recordings, newest first', async () => {
    // Channel 1 also has recordings 4 to 13: processing, removed, private,
    // deleted, empty or no storage path, zero or unknown size, zero or unknown length.
    const vods = await fetchChannelVods(channelId(1), 12);
    expect(ids(vods)).toEqual([1, 2, 3].map(vodId));
    expect(vods[2]).toEqual({
      id: vodId(3),
      title: 'Route planning',
      durationSec: 5400.5,
      views: 0,
      thumbnailUrl: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  test.each([
    ['capped by the limit', channelId(1), 2, [1, 2]],
    ['of another channel', channelId(3), 12, [14, 15]],
    ['of a channel without recordings', channelId(2), 12, []],
  ])('fetchChannelVods %s', async (_case, channel, limit, expected) => {
    expect(ids(await fetchChannelVods(channel, limit))).toEqual(expected.map(vodId));
  });

  test('a playable recording gives an address that serves its playlist', async () => {
    const url = await fetchVodPlaybackUrl(vodId(1));
    expect(url).toEqual(expect.any(String));
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    const playlist = await res.text();
    expect(playlist.startsWith('#EXTM3U')).toBe(true);
    expect(playlist).toContain('#EXT-X-ENDLIST');
  });

  test.each([
    ['still processing', vodId(4)],
    ['removed', vodId(5)],
    ['private', vodId(6)],
    ['deleted', vodId(7)],
    ['with an empty storage path', vodId(8)],
    ['without a storage path', vodId(9)],
    ['unknown', vodId(999)],
  ])('a recording %s has no playback address', async (_case, id) => {
    await expect(fetchVodPlaybackUrl(id)).resolves.toBeNull();
  });

  test('an id with a blank and a slash reaches the web API encoded', async () => {
    const [url, requests] = await withRequests(() => fetchVodPlaybackUrl('a b/c'));
    expect(url).toBeNull();
    expect(requests.filter((r) => r.server === 'api').map((r) => r.path)).toContain('/api/vods/a%20b%2Fc/playback');
  });
});

describe('fetchProfile', () => {
  test('maps the whole profile', async () => {
    await expect(fetchProfile('PixelPaloma')).resolves.toEqual({
      id: '11111111-1111-4111-8111-000000000001',
      username: 'PixelPaloma',
      displayName: 'Pixel Paloma',
      avatarUrl: `${env.hlsBase}/img/avatar/pixelpaloma.png`,
      bannerUrl: `${env.hlsBase}/img/banner/pixelpaloma.png`,
      bio: 'Any% runs, every morning. Chrono Quest world record hunter.',
      isVerified: true,
    });
    await expect(fetchProfile('quietquill')).resolves.toMatchObject({ bannerUrl: null, bio: null, isVerified: false });
  });

  test.each([
    ['pixelpaloma', 'PixelPaloma'],
    ['PIXELPALOMA', 'PixelPaloma'],
    ['MiKa', 'mika'],
    ['CARTRIDGE_CAL', 'cartridge_cal'],
    ['cartridgexcal', 'cartridgexcal'],
    // no character of the given name acts as a wildcard
    ['cartridge%cal', null],
    ['cartridge.cal', null],
    ['cartridge\\cal', null],
    ['m_ka', null],
    ['mik%', null],
    ['mik*', null],
    ['PCT%ER', 'pct%er'],
    ['Star*Ling', 'star*ling'],
    ['pctxer', 'pctxer'],
    ['pct_er', null],
    ['star%ling', null],
    ['mik.', null],
    ['mika.*', null],
    ['(mika|jun)', null],
    ['mik', null],
    ['', null],
  ])('%p finds %p', async (given, expected) => {
    const profile = await fetchProfile(given);
    expect(profile?.username ?? null).toBe(expected);
  });
});
