import { json, offline, text, installFakeFetch, type Answer, type SentRequest } from '@/testing/fakeFetch';

import { fetchChannelClips, fetchClip, fetchRecentClips, mapClip } from './clips';
import type { Clip } from './types';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
const query = (req: SentRequest) => Object.fromEntries(req.params);
const CLIP_SELECT = 'id,title,duration_sec,thumbnail_url,file_url,view_count,created_at,channels:channel_id(slug)';

const clipRow = (id: string, extra: object = {}) => ({
  id,
  title: `Clip ${id}`,
  duration_sec: 30,
  thumbnail_url: `https://img/${id}.png`,
  file_url: `https://clips/${id}.mp4`,
  view_count: 7,
  created_at: '2026-01-15T12:00:00.123456+00:00',
  channels: { slug: 'paloma' },
  ...extra,
});

const failures: [string, Answer][] = [
  ['an error record', json({ message: 'boom' }, 500)],
  ['a 200 body that is not JSON', text('<html>')],
  ['no connection', offline],
];

describe('mapClip', () => {
  test('maps every column', () => {
    expect(mapClip(clipRow('k1'))).toEqual<Clip>({
      id: 'k1',
      title: 'Clip k1',
      durationSec: 30,
      thumbnailUrl: 'https://img/k1.png',
      fileUrl: 'https://clips/k1.mp4',
      viewCount: 7,
      createdAt: '2026-01-15T12:00:00.123456+00:00',
      channelSlug: 'paloma',
    });
  });

  test.each([
    ['no related channel', { channels: null }],
    ['no embed at all', { channels: undefined }],
    ['a channel without slug', { channels: { slug: null } }],
  ])('%s gives channelSlug null', (_what, extra) => {
    expect(mapClip(clipRow('k1', extra)).channelSlug).toBeNull();
  });

  test('absent columns get their defaults, zeros and empty texts stay', () => {
    expect(mapClip({ id: 'k1', view_count: null, thumbnail_url: null })).toMatchObject({
      viewCount: 0,
      thumbnailUrl: null,
      fileUrl: null,
      channelSlug: null,
    });
    expect(mapClip(clipRow('k1', { view_count: 0, title: '', thumbnail_url: '' }))).toMatchObject({
      viewCount: 0,
      title: '',
      thumbnailUrl: '',
    });
  });
});

describe('fetchRecentClips', () => {
  test('asks for the newest ready, unremoved clips up to the limit', async () => {
    net.answer(() => json([clipRow('k2'), clipRow('k1', { channels: null })]));
    const clips = await fetchRecentClips(30);

    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].path).toBe('/rest/v1/clips');
    expect(query(net.requests[0])).toEqual({
      select: CLIP_SELECT,
      status: 'eq.ready',
      is_removed: 'eq.false',
      order: 'created_at.desc',
      limit: '30',
    });
    expect(clips.map((c) => [c.id, c.channelSlug])).toEqual([
      ['k2', 'paloma'],
      ['k1', null],
    ]);
  });

  test.each(failures)('%s is raised as the error record, without a retry', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchRecentClips(30)).rejects.toHaveProperty('message', expect.any(String));
    expect(net.requests).toHaveLength(1);
  });
});

describe('fetchClip', () => {
  test('asks for that ready, unremoved clip as at most one row', async () => {
    net.answer(() => json([clipRow('a/b')]));
    await expect(fetchClip('a/b')).resolves.toMatchObject({ id: 'a/b', channelSlug: 'paloma' });
    expect(query(net.requests[0])).toEqual({
      select: CLIP_SELECT,
      status: 'eq.ready',
      is_removed: 'eq.false',
      id: 'eq.a/b',
    });
  });

  test.each<[string, Answer]>([['no row (not ready, removed or unknown)', json([])], ...failures])('%s gives null', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchClip('k1')).resolves.toBeNull();
    expect(net.requests).toHaveLength(1);
  });
});

describe('fetchChannelClips', () => {
  test("asks for the channel's newest ready clips up to the limit", async () => {
    net.answer(() => json([clipRow('k1')]));
    await expect(fetchChannelClips('ch-1', 12)).resolves.toHaveLength(1);
    expect(query(net.requests[0])).toEqual({
      select: CLIP_SELECT,
      status: 'eq.ready',
      is_removed: 'eq.false',
      channel_id: 'eq.ch-1',
      order: 'created_at.desc',
      limit: '12',
    });
  });

  test.each(failures)('%s gives an empty list', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchChannelClips('ch-1', 12)).resolves.toEqual([]);
    expect(net.requests).toHaveLength(1);
  });
});
