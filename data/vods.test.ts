import { env } from '@/config/env';
import { json, offline, text, installFakeFetch, type Answer, type SentRequest } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';

import type { Vod } from './types';
import { fetchChannelVods, fetchVodPlaybackUrl, mapVod } from './vods';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
afterEach(clearSessionStore);
const query = (req: SentRequest) => Object.fromEntries(req.params);

describe('fetchChannelVods', () => {
  test('asks only for playable public recordings, newest first, up to the limit', async () => {
    net.answer(() =>
      json([
        { id: 'v2', title: 'Late', created_at: '2026-01-02T00:00:00Z', duration_sec: 90, views: 3, thumbnail_url: 't2' },
        { id: 'v1', title: 'Early', created_at: '2026-01-01T00:00:00Z', duration_sec: 60, views: null, thumbnail_url: null },
      ]),
    );
    const vods = await fetchChannelVods('ch-1', 12);

    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].path).toBe('/rest/v1/vods');
    expect(query(net.requests[0])).toEqual({
      select: 'id,title,created_at,duration_sec,views,thumbnail_url',
      channel_id: 'eq.ch-1',
      is_removed: 'eq.false',
      deleted_at: 'is.null',
      visibility: 'eq.public',
      status: 'eq.ready',
      storage_path: 'neq.',
      size_bytes: 'gt.0',
      duration_sec: 'gt.0',
      order: 'created_at.desc',
      limit: '12',
    });
    expect(vods).toEqual<Vod[]>([
      { id: 'v2', title: 'Late', durationSec: 90, views: 3, thumbnailUrl: 't2', createdAt: '2026-01-02T00:00:00Z' },
      { id: 'v1', title: 'Early', durationSec: 60, views: 0, thumbnailUrl: null, createdAt: '2026-01-01T00:00:00Z' },
    ]);
  });

  test.each<[string, Answer]>([
    ['an error record', json({ message: 'boom' }, 500)],
    ['a 200 body that is not JSON', text('<html>')],
    ['no connection', offline],
  ])('%s gives an empty list', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchChannelVods('ch-1', 12)).resolves.toEqual([]);
    expect(net.requests).toHaveLength(1);
  });

  test('a row with missing columns still maps', () => {
    expect(mapVod({ id: 'v1' })).toMatchObject({ id: 'v1', views: 0, thumbnailUrl: null });
  });
});

describe('fetchVodPlaybackUrl', () => {
  test.each([
    ['v1', '/api/vods/v1/playback'],
    ['a/b c', '/api/vods/a%2Fb%20c/playback'],
    ["é-_.!~*'()?#", "/api/vods/%C3%A9-_.!~*'()%3F%23/playback"],
  ])('GETs the id %p encoded as %p, with no headers of its own', async (id, path) => {
    net.answer(() => json({ data: { url: 'https://media/vod/v1/index.m3u8' } }));
    await expect(fetchVodPlaybackUrl(id)).resolves.toBe('https://media/vod/v1/index.m3u8');
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe(env.apiBase + path);
    expect(net.requests[0].method).toBe('GET');
    expect(net.requests[0].init?.headers).toBeUndefined();
  });

  test('sends no authorization even while signed in', async () => {
    await signInAs(net, 'u1');
    net.answer(() => json({ data: { url: 'u' } }));
    await fetchVodPlaybackUrl('v1');
    expect(net.sentTo('/api/')[0].headers).toEqual({});
  });

  test.each<[string, Answer]>([
    ['404', json({ data: { url: 'u' } }, 404)],
    ['500', json({ data: { url: 'u' } }, 500)],
    ['a body that is not JSON', text('<html>')],
    ['an empty body', text('')],
    ['JSON null', json(null)],
    ['no data', json({ url: 'u' })],
    ['data null', json({ data: null })],
    ['no url', json({ data: {} })],
    ['url null', json({ data: { url: null } })],
    ['no connection', offline],
  ])('%s gives null', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchVodPlaybackUrl('v1')).resolves.toBeNull();
  });

  test('a lone surrogate in the id is sent as U+FFFD instead of throwing', async () => {
    net.answer(() => json({ data: { url: 'u' } }));
    await expect(fetchVodPlaybackUrl('a\ud800')).resolves.toBe('u');
    expect(net.requests[0].url).toBe(`${env.apiBase}/api/vods/a%EF%BF%BD/playback`);
  });

  test.each(['.', '..'])('the id %p, which no URL carries as a segment, gives null without a request', async (id) => {
    await expect(fetchVodPlaybackUrl(id)).resolves.toBeNull();
    expect(net.requests).toHaveLength(0);
  });
});
