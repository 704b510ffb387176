import * as WebBrowser from 'expo-web-browser';

import { signInWithProvider } from '@/auth/signIn';
import { supabase } from '@/config/supabase';
import { fetchFollowedChannelIds, followChannel, getFollowState, setNotify, unfollowChannel } from '@/data/followService';
import { demoBrowser, failureWithRequests, withRequests, type LoggedRequest } from '@/testing/backend';

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'Not supported on this platform' })),
  openAuthSessionAsync: jest.fn(),
}));

const MIKA = { id: '22222222-2222-4222-8222-000000000001', email: 'mika@demo.kaldra.tv' };
const channelId = (n: number) => `33333333-3333-4333-8333-${String(n).padStart(12, '0')}`;
// mika's seeded follows: pixelpaloma (alerts on), retrorhea (off), glitchgwen
// (null), vinylvik (on), ownerless (on). quietquill is followed by nobody and
// is only followed here, and unfollowed again.
const SEEDED = [1, 4, 10, 11, 12].map(channelId);
const SPARE = { slug: 'quietquill', id: channelId(6) };

const followCalls = (requests: LoggedRequest[], slugPath: string) =>
  requests.filter((r) => r.server === 'api' && r.path === `/api/follow/${slugPath}`).map((r) => r.method);
const stateReads = (requests: LoggedRequest[], id: string) => requests.filter((r) => r.path === '/rest/v1/follows' && r.query.includes(id));

describe('signed out', () => {
  test.each([
    ['followChannel', () => followChannel(SPARE.slug)],
    ['unfollowChannel', () => unfollowChannel(SPARE.slug)],
    ['setNotify', () => setNotify(SPARE.slug, false)],
  ])('%s fails with signed_out and sends nothing', async (_name, change) => {
    const [error, requests] = await failureWithRequests(change);
    expect(error).toEqual(new Error('signed_out'));
    expect(followCalls(requests, SPARE.slug)).toEqual([]);
  });

  test('the state is not following with alerts on, without a table query', async () => {
    const [state, requests] = await withRequests(() => getFollowState(channelId(1)));
    expect(state).toEqual({ following: false, notify: true });
    expect(stateReads(requests, channelId(1))).toEqual([]);
  });
});

describe('signed in', () => {
  beforeAll(async () => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(demoBrowser({ viewer: MIKA.email }));
    await expect(signInWithProvider('google')).resolves.toEqual({});
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.id).toBe(MIKA.id);
  });

  test('the followed channels are the seeded follows', async () => {
    expect([...(await fetchFollowedChannelIds(MIKA.id))].sort()).toEqual(SEEDED);
  });

  test.each([
    ['followed, alerts on', channelId(1), { following: true, notify: true }],
    ['followed, alerts off', channelId(4), { following: true, notify: false }],
    ['followed, alerts never set', channelId(11), { following: true, notify: true }],
    ['not followed', channelId(2), { following: false, notify: true }],
    ['no such channel', channelId(999), { following: false, notify: true }],
  ])('state of a channel %s', async (_case, id, expected) => {
    await expect(getFollowState(id)).resolves.toEqual(expected);
  });

  test('follow, alerts off and on, unfollow: each change reads back', async () => {
    try {
      await expect(getFollowState(SPARE.id)).resolves.toEqual({ following: false, notify: true });

      const [followed, requests] = await withRequests(() => followChannel(SPARE.slug));
      // The sixth follow levels up on this backend, which reports the new level.
      expect(followed).toEqual({ levelUp: 3 });
      expect(followCalls(requests, SPARE.slug)).toEqual(['POST']);
      await expect(getFollowState(SPARE.id)).resolves.toEqual({ following: true, notify: true });

      await setNotify(SPARE.slug, false);
      await expect(getFollowState(SPARE.id)).resolves.toEqual({ following: true, notify: false });
      await setNotify(SPARE.slug, true);
      await expect(getFollowState(SPARE.id)).resolves.toEqual({ following: true, notify: true });

      await unfollowChannel(SPARE.slug);
      await expect(getFollowState(SPARE.id)).resolves.toEqual({ following: false, notify: true });
      expect(await fetchFollowedChannelIds(MIKA.id)).not.toContain(SPARE.id);
    } finally {
      await unfollowChannel(SPARE.slug).catch(() => undefined);
    }
  });

  test.each([
    ['a blank and a slash', 'no such/channel', 'no%20such%2Fchannel'],
    ['a non-ASCII letter', 'café', 'caf%C3%A9'],
    ['a percent sign', '100%', '100%25'],
  ])('a slug with %s reaches the server encoded', async (_case, slug, encoded) => {
    const [error, requests] = await failureWithRequests(() => followChannel(slug));
    expect(error).toEqual(new Error('follow_failed_404'));
    expect(followCalls(requests, encoded)).toEqual(['POST']);
  });

  test.each([
    ['unfollowing a channel that does not exist', () => unfollowChannel('no-such-channel'), 'unfollow_failed_404'],
    ['alerts for a channel not followed', () => setNotify('lofilark', false), 'notify_failed_404'],
  ])('%s fails with the status', async (_case, change, message) => {
    await expect(change()).rejects.toEqual(new Error(message));
  });
});
