// A server that takes the connection and never answers: every request ends
// at its deadline, failing the way a lost connection does.
import { signInWithProvider, signOut } from '@/auth/signIn';
import { REQUEST_TIMEOUT_MS, SIGN_IN_TIMEOUT_MS } from '@/config/timedFetch';
import { installFakeFetch, silent, stalledBody, type Answer } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';

import { fetchChannel, fetchChannels } from './channels';
import { fetchChannelClips, fetchClip, fetchRecentClips } from './clips';
import { fetchFollowedChannelIds, followChannel, getFollowState, setNotify, unfollowChannel } from './followService';
import { fetchProfile } from './profiles';
import { fetchChannelVods, fetchVodPlaybackUrl } from './vods';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed' }),
  openAuthSessionAsync: async () => ({ type: 'success', url: 'kaldra://auth-callback?code=c1' }),
}));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kaldra://${path}` }));

const net = installFakeFetch();
beforeEach(async () => {
  await signInAs(net, 'u1');
  net.requests.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {}); // the auth client logs failed requests
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  clearSessionStore();
});

const timedOut = { rejects: expect.objectContaining({ message: expect.stringContaining('timed out') }) };
const NOT_FOLLOWING = { following: false, notify: true };

// call, what stalls, its deadline, what it settles with
const calls: [string, () => Promise<unknown>, 'data' | 'auth', number, unknown][] = [
  ['fetchChannels', () => fetchChannels(), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['fetchChannel', () => fetchChannel('c1'), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['fetchRecentClips', () => fetchRecentClips(30), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['fetchClip', () => fetchClip('k1'), 'data', REQUEST_TIMEOUT_MS, { resolves: null }],
  ['fetchChannelClips', () => fetchChannelClips('c1', 12), 'data', REQUEST_TIMEOUT_MS, { resolves: [] }],
  ['fetchChannelVods', () => fetchChannelVods('c1', 12), 'data', REQUEST_TIMEOUT_MS, { resolves: [] }],
  ['fetchVodPlaybackUrl', () => fetchVodPlaybackUrl('v1'), 'data', REQUEST_TIMEOUT_MS, { resolves: null }],
  ['fetchProfile', () => fetchProfile('mika'), 'data', REQUEST_TIMEOUT_MS, { resolves: null }],
  ['getFollowState (table)', () => getFollowState('c1'), 'data', REQUEST_TIMEOUT_MS, { resolves: NOT_FOLLOWING }],
  ['getFollowState (auth)', () => getFollowState('c1'), 'auth', REQUEST_TIMEOUT_MS, { resolves: NOT_FOLLOWING }],
  ['fetchFollowedChannelIds', () => fetchFollowedChannelIds('u1'), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['followChannel', () => followChannel('c1'), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['unfollowChannel', () => unfollowChannel('c1'), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['setNotify', () => setNotify('c1', false), 'data', REQUEST_TIMEOUT_MS, timedOut],
  ['signOut', () => signOut(), 'auth', REQUEST_TIMEOUT_MS, { resolves: undefined }],
  ['the sign-in code exchange', () => signInWithProvider('discord'), 'auth', SIGN_IN_TIMEOUT_MS, { resolves: { error: expect.stringContaining('timed out') } }],
];

// Some steps before a request wait on real work (the sign-in's code
// challenge is hashed off the thread), so the clock starts once the request
// to the stalled server is out. The real-time limit only tells a request that
// is never sent from a slow machine.
async function untilSentTo(stalls: 'data' | 'auth') {
  const start = process.hrtime.bigint(); // real time: the fake clock stands still here
  while (process.hrtime.bigint() - start < 20_000_000_000n) {
    if (net.requests.some((r) => r.path.startsWith('/auth/') === (stalls === 'auth'))) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`nothing was sent to the ${stalls} server`);
}

describe.each<[string, Answer]>([
  ['never answers', silent],
  ['sends a body that never ends', stalledBody],
])('when the server %s', (how, answer) => {
  // The auth server only ever stays silent.
  const rows = how === 'never answers' ? calls : calls.filter(([, , stalls]) => stalls === 'data');

  test.each(rows)('%s ends at its deadline', async (_name, call, stalls, deadline, outcome) => {
    if (stalls === 'auth') net.authSilent = true;
    net.answer(() => (stalls === 'data' ? answer : undefined));

    let settled = false;
    const pending = call().finally(() => {
      settled = true;
    });
    pending.catch(() => undefined);
    await untilSentTo(stalls);
    await jest.advanceTimersByTimeAsync(deadline - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    const { resolves, rejects } = outcome as { resolves?: unknown; rejects?: unknown };
    if (rejects) await expect(pending).rejects.toEqual(rejects);
    else await expect(pending).resolves.toEqual(resolves);
  });
});

describe('when the access token has run out and its renewal never answers', () => {
  // What waits for the session before its request; the web API's recording
  // address is asked for without one.
  const rows = calls.filter(([name, , stalls]) => stalls === 'data' && name !== 'fetchVodPlaybackUrl');

  test.each(rows)('%s ends at its one deadline, counted from the call, renewal included', async (name, call, _stalls, deadline, outcome) => {
    // A viewer of its own: the client pauses renewals of a refresh token that just failed.
    await signInAs(net, `renewing ${name}`);
    net.requests.length = 0;
    jest.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
    net.authSilent = true;

    let settled = false;
    const pending = call().finally(() => {
      settled = true;
    });
    pending.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(deadline - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    const { resolves, rejects } = outcome as { resolves?: unknown; rejects?: unknown };
    if (rejects) await expect(pending).rejects.toEqual(rejects);
    else await expect(pending).resolves.toEqual(resolves);
    expect(net.sentTo('/auth/v1/token')).not.toHaveLength(0);
    expect(net.sentTo('/rest/v1/')).toEqual([]);
    expect(net.sentTo('/api/')).toEqual([]);
    // The renewal gives up on its own deadline, so nothing of it outlives the test.
    await jest.advanceTimersByTimeAsync(5 * 60 * 1000);
  });
});
