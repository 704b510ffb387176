/*
 * Walks through the outcomes of signInWithProvider and signOut without a network: the browser, the
 * link builder and the Supabase client are all mocks. Before each test the start and the exchange
 * are set to succeed, while the browser has no answer, so a test arranges only what differs. The
 * arranging helpers return functions because the tables are built before any test runs, and an
 * answer set that early would be wiped by the reset.
 */
import * as WebBrowser from 'expo-web-browser';

import { supabase } from '@/config/supabase';

import { redirectTo, signInWithProvider, signOut } from './signIn';

jest.mock('expo-web-browser');
// A plain function, not a jest.fn, so resetAllMocks leaves it alone. It has to exist when
// signIn.ts loads, since redirectTo is computed at that moment.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kaldra://${path}` }));
jest.mock('@/config/supabase', () => ({
  supabase: {
    auth: { signInWithOAuth: jest.fn(), exchangeCodeForSession: jest.fn(), signOut: jest.fn() },
  },
}));

const auth = jest.mocked(supabase.auth);
const browser = jest.mocked(WebBrowser);
const AUTHORIZE = 'http://127.0.0.1:54321/auth/v1/authorize?provider=discord';

beforeEach(() => {
  // Drops the mocks' answers along with their calls, so the defaults must be set again after it.
  jest.resetAllMocks();
  auth.signInWithOAuth.mockResolvedValue({ data: { provider: 'discord', url: AUTHORIZE }, error: null });
  auth.exchangeCodeForSession.mockResolvedValue({ data: {}, error: null } as never);
});

test("the redirect address is the app's own", () => {
  expect(redirectTo).toBe('kaldra://auth-callback');
});

test('a full sign-in starts PKCE without a browser, opens it, and exchanges the code', async () => {
  // The code checks form decoding: in `a%2Fb+c` the plus first becomes a space, then `%2F` becomes
  // a slash, giving `a/b c`.
  browser.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: `${redirectTo}?code=a%2Fb+c` });
  await expect(signInWithProvider('discord')).resolves.toEqual({});
  expect(auth.signInWithOAuth).toHaveBeenCalledWith({
    provider: 'discord',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  expect(browser.openAuthSessionAsync).toHaveBeenCalledWith(AUTHORIZE, redirectTo);
  expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('a/b c');
});

/**
 * Takes address and error separately, so the table can also give neither; an empty message falls
 * back to the general text just as a missing one does.
 */
const start = (url: string | null, error: { message: string } | null) => () =>
  auth.signInWithOAuth.mockResolvedValue({ data: { provider: 'discord', url }, error } as never);
/**
 * The query is appended as it stands, so a case may add a fragment or a broken escape.
 */
const returns = (query: string) => () => browser.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: redirectTo + query });
const closes = (type: 'cancel' | 'dismiss') => () => browser.openAuthSessionAsync.mockResolvedValue({ type: type as WebBrowser.WebBrowserResultType });
/**
 * The browser has to return a code first, or the flow would end before the exchange. `returns`
 * only builds the arrangement, hence the second pair of parentheses.
 */
const exchangeFails = (message: string) => () => {
  returns('?code=abc')();
  auth.exchangeCodeForSession.mockResolvedValue({ data: {}, error: { message } } as never);
};

// [case, arrange, result, code handed to the exchange]
test.each([
  ['start fails with a message', start(null, { message: 'Unsupported provider' }), { error: 'Unsupported provider' }, null],
  ['start fails without a message', start(null, { message: '' }), { error: 'Could not start sign-in' }, null],
  ['start gives no address and no error', start(null, null), { error: 'Could not start sign-in' }, null],
  ['viewer closes the browser', closes('cancel'), {}, null],
  ['browser is dismissed', closes('dismiss'), {}, null],
  ['provider error wins over a code', returns('?code=abc&error_description=Access+denied%3A+no'), { error: 'Access denied: no' }, null],
  ['empty provider error is ignored', returns('?error_description=&code=abc'), {}, 'abc'],
  ['neither parameter', returns('?state=x'), { error: 'Sign-in did not return a code' }, null],
  ['parameters only in the fragment', returns('#code=abc&error_description=nope'), { error: 'Sign-in did not return a code' }, null],
  ['query code, fragment ignored', returns('?code=abc#error_description=nope'), {}, 'abc'],
  ['empty code', returns('?code='), { error: 'Sign-in did not return a code' }, null],
  ['exchange refused', exchangeFails('invalid flow state'), { error: 'invalid flow state' }, 'abc'],
])('%s', async (_, arrange, expected, exchanged) => {
  // Runs after beforeEach and so overrides its defaults. For `?error_description=&code=abc` the
  // description reads as an empty string, which counts as none, and the flow goes on to exchange
  // `abc`.
  arrange();
  await expect(signInWithProvider('google')).resolves.toEqual(expected);
  // Null stands for a flow that must stop before the exchange, which the result alone would not
  // show.
  if (exchanged === null) expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
  else expect(auth.exchangeCodeForSession).toHaveBeenCalledWith(exchanged);
});

test('no browser opens when the start fails', async () => {
  start(null, { message: 'x' })();
  await signInWithProvider('twitch');
  expect(browser.openAuthSessionAsync).not.toHaveBeenCalled();
});

test.each([
  ['opening the browser', () => browser.openAuthSessionAsync.mockRejectedValue(new Error('ERR_WEB_BROWSER_BLOCKED'))],
  ['parsing the address', returns('?code=%E0%A4%A')],
  [
    'the code exchange',
    () => {
      returns('?code=abc')();
      auth.exchangeCodeForSession.mockRejectedValue(new Error('network down'));
    },
  ],
])('a failure while %s is raised', async (_, arrange) => {
  arrange();
  // signInWithProvider catches nothing itself, so these reach the caller as rejections and not as
  // an `error` result. `%E0%A4%A` ends in an incomplete escape, on which decodeURIComponent
  // throws.
  await expect(signInWithProvider('google')).rejects.toThrow();
});

describe('signOut', () => {
  test('waits for the client', async () => {
    let finish: () => void = () => {};
    // The promise runs its function at once, so `finish` is the real resolver before it is called
    // below.
    auth.signOut.mockReturnValue(new Promise((r) => (finish = () => r({ error: null }))));
    let done = false;
    const pending = signOut().then(() => (done = true));
    // Gives pending callbacks one turn: a signOut that returned without waiting would have set
    // `done` by now.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await pending;
    expect(done).toBe(true);
  });

  test.each([
    ['an error answer', () => auth.signOut.mockResolvedValue({ error: { message: 'x' } } as never)],
    ['a throw', () => auth.signOut.mockRejectedValue(new Error('offline'))],
  ])('ignores %s', async (_, arrange) => {
    // After an error answer signOut goes on to removeSessionHere with this mocked client; a throw
    // from there would be swallowed too.
    arrange();
    await expect(signOut()).resolves.toBeUndefined();
  });
});
