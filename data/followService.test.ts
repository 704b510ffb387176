import { env } from '@/config/env';
import { json, offline, text, installFakeFetch, type Answer } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';

import { fetchFollowedChannelIds, followChannel, getFollowState, readFollowState, setNotify, unfollowChannel } from './followService';
import type { FollowState } from './types';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
afterEach(clearSessionStore);

const changes = [
  ['followChannel', () => followChannel('paloma')],
  ['unfollowChannel', () => unfollowChannel('paloma')],
  ['setNotify', () => setNotify('paloma', false)],
] as const;

describe('signed out', () => {
  test.each(changes)('%s fails with signed_out and sends nothing', async (_name, change) => {
    await expect(change()).rejects.toThrow(new Error('signed_out'));
    expect(net.sentTo('/api/')).toHaveLength(0);
  });

  test('getFollowState answers not following, alerts on, without a table query', async () => {
    await expect(getFollowState('ch-1')).resolves.toEqual({ following: false, notify: true });
    expect(net.sentTo('/rest/v1/')).toHaveLength(0);
  });
});

describe('follow changes', () => {
  let token: string;
  beforeEach(async () => {
    token = await signInAs(net, 'u1');
  });

  test.each([
    ['POST', () => followChannel('a b/c'), undefined],
    ['DELETE', () => unfollowChannel('a b/c'), undefined],
    ['PATCH', () => setNotify('a b/c', false), '{"notify":false}'],
  ] as const)('%s goes to the encoded follow path with the bearer token', async (method, change, body) => {
    net.answer(() => ({ status: 200 }));
    await change();
    const sent = net.sentTo('/api/');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${env.apiBase}/api/follow/a%20b%2Fc`);
    expect(sent[0].method).toBe(method);
    expect(sent[0].init?.headers).toEqual({ Authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    expect(sent[0].body).toBe(body);
  });

  test.each([
    ['é', '%C3%A9'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a?b#c%', 'a%3Fb%23c%25'],
  ])('the slug %p is sent as %p', async (slug, encoded) => {
    net.answer(() => ({ status: 204 }));
    await unfollowChannel(slug);
    expect(net.sentTo('/api/')[0].path).toBe(`/api/follow/${encoded}`);
  });

  test('setNotify sends true as well', async () => {
    net.answer(() => ({ status: 204 }));
    await setNotify('paloma', true);
    expect(net.sentTo('/api/')[0].body).toBe('{"notify":true}');
  });

  test.each<[string, Answer, unknown]>([
    ['an empty 200 body', text(''), null],
    ['a 200 body that is not JSON', text('<html>ok</html>'), null],
    ['201 with a level', json({ data: { levelUp: { level: 3 } } }, 201), 3],
    ['level 0', json({ data: { levelUp: { level: 0 } } }), 0],
    ['a level that is an object', json({ data: { levelUp: { level: { n: 2 } } } }), { n: 2 }],
    ['levelUp null', json({ data: { levelUp: null } }), null],
    ['no levelUp', json({ data: {} }), null],
    ['no data', json({ ok: true }), null],
    ['level null', json({ data: { levelUp: { level: null } } }), null],
    ['a JSON array', json([1]), null],
    ['204', { status: 204 }, null],
  ])('a follow answered with %s gives levelUp %p', async (_what, answer, levelUp) => {
    net.answer(() => answer);
    await expect(followChannel('paloma')).resolves.toEqual({ levelUp });
  });

  test.each([
    ['followChannel', () => followChannel('paloma'), 401, 'follow_failed_401'],
    ['followChannel', () => followChannel('paloma'), 302, 'follow_failed_302'],
    ['unfollowChannel', () => unfollowChannel('paloma'), 404, 'unfollow_failed_404'],
    ['setNotify', () => setNotify('paloma', true), 500, 'notify_failed_500'],
  ] as const)('%s answered %p fails with %p', async (_name, change, status, message) => {
    net.answer(() => json({ error: 'nope' }, status));
    await expect(change()).rejects.toThrow(new Error(message));
    expect(net.sentTo('/api/')).toHaveLength(1);
  });

  test.each(changes)('%s passes a transport error on as raised, without a retry', async (_name, change) => {
    net.answer(() => offline);
    await expect(change()).rejects.toThrow(new TypeError('Network request failed'));
    expect(net.sentTo('/api/')).toHaveLength(1);
  });
});

describe('getFollowState', () => {
  let token: string;
  beforeEach(async () => {
    token = await signInAs(net, 'u1');
  });

  test("reads the viewer's row for the channel as at most one row, on the viewer's behalf", async () => {
    net.answer(() => json([{ notify: false }]));
    await expect(getFollowState('ch-1')).resolves.toEqual({ following: true, notify: false });
    const [read] = net.sentTo('/rest/v1/');
    expect(net.sentTo('/rest/v1/')).toHaveLength(1);
    expect(read.path).toBe('/rest/v1/follows');
    expect(Object.fromEntries(read.params)).toEqual({
      select: 'notify',
      follower_id: 'eq.u1',
      channel_id: 'eq.ch-1',
    });
    expect(read.headers.authorization).toBe(`Bearer ${token}`);
  });

  // What getFollowState gives, and what readFollowState gives (null: the state could not be read).
  const NOT_FOLLOWING = { following: false, notify: true };
  test.each<[string, Answer, FollowState, FollowState | null]>([
    ['alerts on', json([{ notify: true }]), { following: true, notify: true }, { following: true, notify: true }],
    ['notify null', json([{ notify: null }]), { following: true, notify: true }, { following: true, notify: true }],
    ['notify missing', json([{}]), { following: true, notify: true }, { following: true, notify: true }],
    ['no row', json([]), NOT_FOLLOWING, NOT_FOLLOWING],
    ['two rows', json([{ notify: false }, { notify: false }]), NOT_FOLLOWING, null],
    ['an error record', json({ message: 'boom' }, 500), NOT_FOLLOWING, null],
    ['a 200 body that is not JSON', text('<html>'), NOT_FOLLOWING, null],
    ['no connection', offline, NOT_FOLLOWING, null],
  ])('%s reads as %p', async (_what, answer, state, held) => {
    net.answer(() => answer);
    await expect(getFollowState('ch-1')).resolves.toEqual(state);
    await expect(readFollowState('ch-1')).resolves.toEqual(held);
  });

  test.each<[string, () => void, FollowState | null]>([
    ['refuses the token', () => net.revokeToken(token), { following: false, notify: true }],
    [
      'cannot be reached',
      () => {
        net.authOffline = true;
        jest.spyOn(console, 'error').mockImplementation(() => {}); // the auth client logs it
      },
      null,
    ],
  ])('when the auth server %s: not following, without a table query', async (_what, fault, held) => {
    fault();
    net.answer(() => json([{ notify: false }]));
    await expect(getFollowState('ch-1')).resolves.toEqual({ following: false, notify: true });
    await expect(readFollowState('ch-1')).resolves.toEqual(held);
    expect(net.sentTo('/rest/v1/')).toHaveLength(0);
    jest.restoreAllMocks();
  });
});

describe('fetchFollowedChannelIds', () => {
  test("reads the user's followed channel ids, with no ordering and no limit", async () => {
    net.answer(() => json([{ channel_id: 'c1' }, { channel_id: 'c2' }, { channel_id: null }]));
    await expect(fetchFollowedChannelIds('u1')).resolves.toEqual(new Set(['c1', 'c2']));
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].path).toBe('/rest/v1/follows');
    expect(Object.fromEntries(net.requests[0].params)).toEqual({
      select: 'channel_id',
      follower_id: 'eq.u1',
    });
  });

  test.each<[string, Answer]>([
    ['an error record', json({ message: 'boom' }, 500)],
    ['a 200 body that is not JSON', text('<html>')],
    ['no connection', offline],
  ])('%s is raised, never read as following nobody', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchFollowedChannelIds('u1')).rejects.toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(net.requests).toHaveLength(1);
  });
});
