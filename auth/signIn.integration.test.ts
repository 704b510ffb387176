/*
 * Runs sign-in and sign-out through the app's own Supabase client, with only the browser module
 * mocked. demoBrowser plays the provider page and comes back with a redirect, which
 * signInWithProvider then exchanges for a session. Nothing here clears the session between tests,
 * so the cases that expect none stand before those that leave one behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as WebBrowser from 'expo-web-browser';

import { redirectSystemPath } from '@/app/+native-intent';
import { signInWithProvider, signOut } from '@/auth/signIn';
import { supabase } from '@/config/supabase';
import { demoBrowser } from '@/testing/backend';

// Jest lifts this call above the imports, so signIn.ts already loads the mocked module.
// openAuthSessionAsync has no answer until a test gives it one.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'Not supported on this platform' })),
  openAuthSessionAsync: jest.fn(),
}));

const browser = jest.mocked(WebBrowser.openAuthSessionAsync);

// Nobody else signs in as this viewer, so signing out everywhere is harmless.
const VIEWER = { id: '22222222-2222-4222-8222-000000000003', email: 'noprofile@demo.kaldra.tv' };

const currentSession = async () => (await supabase.auth.getSession()).data.session;

/**
 * Throws when no session came of it, so that a sign-out test cannot pass merely because nobody was
 * signed in.
 */
async function signedIn() {
  browser.mockImplementation(demoBrowser({ viewer: VIEWER.email }));
  // An empty result also means the viewer gave up, so the session is checked separately below.
  await expect(signInWithProvider('google')).resolves.toEqual({});
  const session = await currentSession();
  if (!session) throw new Error('no session after signing in');
  return session;
}

// Clears recorded calls as well as answers; the call count and `mock.calls[0]` below rely on that.
beforeEach(() => browser.mockReset());

describe('a sign-in that does not finish leaves the viewer signed out', () => {
  // Cancelling carries a message because the browser still returns to the app, with an error
  // description; a dismissed browser is no success and ends in an empty result.
  test.each([
    ['the viewer cancels on the provider page', 'cancel' as const, { error: 'Sign-in was cancelled.' }],
    ['the viewer closes the browser', 'dismiss' as const, {}],
  ])('%s', async (_case, choice, expected) => {
    browser.mockImplementation(demoBrowser(choice));
    await expect(signInWithProvider('google')).resolves.toEqual(expected);
    expect(browser).toHaveBeenCalledTimes(1);
    expect(await currentSession()).toBeNull();
  });

  test('a code the auth server never issued ends in its message', async () => {
    // The browser reports success here, so the refusal can only come from the code exchange.
    browser.mockResolvedValue({ type: 'success', url: 'kaldra://auth-callback?code=4b1d0c6e-0000-4000-8000-000000000000' });
    await expect(signInWithProvider('google')).resolves.toEqual({
      error: 'invalid flow state, no valid flow state found',
    });
    expect(await currentSession()).toBeNull();
  });
});

test.each(['google', 'discord', 'twitch'] as const)('a sign-in through %s holds a session the auth server accepts', async (provider) => {
  let returned = '';
  // Wraps the demo browser to keep the address it came back with, which the router checks below
  // need.
  browser.mockImplementation(async (url, redirectUrl) => {
    const result = await demoBrowser({ viewer: VIEWER.email })(url, redirectUrl);
    if (result.type === 'success') returned = result.url;
    return result;
  });
  await expect(signInWithProvider(provider)).resolves.toEqual({});

  const [authorizeUrl, redirect] = browser.mock.calls[0];
  expect(redirect).toBe('kaldra://auth-callback');
  const asked = new URL(authorizeUrl).searchParams;
  expect(asked.get('provider')).toBe(provider);
  expect(asked.get('redirect_to')).toBe('kaldra://auth-callback');
  // A phone has no Web Crypto of its own: the verifier is still hashed.
  expect(asked.get('code_challenge_method')).toBe('s256');
  // The redirect that brought the code back is the browser's, not a screen:
  // on a warm start the router drops it, on a cold start the app opens.
  expect(returned).toMatch(/^kaldra:\/\/auth-callback\?code=/);
  expect(redirectSystemPath({ path: returned, initial: false })).toBeNull();
  expect(redirectSystemPath({ path: returned, initial: true })).toBe('/');

  const session = await currentSession();
  expect(session?.user).toMatchObject({ id: VIEWER.id, email: VIEWER.email });
  // getSession reads what the client holds, while getUser asks the auth server, so this shows that
  // the server accepts the token.
  const { data, error } = await supabase.auth.getUser();
  expect(error).toBeNull();
  expect(data.user?.id).toBe(VIEWER.id);

  // The stored session is sealed: the token never lies in storage as text.
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  // With nothing stored, the loop below would pass without checking anything.
  expect(stored.length).toBeGreaterThan(0);
  for (const [, value] of stored) expect(value).not.toContain(session!.access_token);
});

test('signing out drops the session here and on the server', async () => {
  // The token is taken before signing out, because the client no longer has it afterwards.
  const { access_token } = await signedIn();
  await signOut();
  expect(await currentSession()).toBeNull();
  // Passing the token explicitly tests that very one, not whatever session the client holds now.
  const { data, error } = await supabase.auth.getUser(access_token);
  expect(data.user).toBeNull();
  expect(error).not.toBeNull();
});

test('signing out while the auth server cannot be reached still signs out on this device', async () => {
  await signedIn();
  const heard: (string | null)[] = [];
  // A new watcher also hears INITIAL_SESSION, which is why the check below looks for one event and
  // not for an exact list.
  const { data } = supabase.auth.onAuthStateChange((event) => heard.push(event));
  const realFetch = globalThis.fetch;
  // Only the logout request fails, as it would offline; other requests go through to the real
  // fetch.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    String(input instanceof Request ? input.url : input).includes('/auth/v1/logout')
      ? Promise.reject(new TypeError('Network request failed'))
      : realFetch(input, init)) as typeof fetch;
  try {
    await signOut();
  } finally {
    // Restored even when signing out throws, so later requests are not cut off from the logout
    // address.
    globalThis.fetch = realFetch;
    data.subscription.unsubscribe();
  }
  expect(await currentSession()).toBeNull();
  expect(heard).toContain('SIGNED_OUT');
  // Nothing of the session is left to restore at the next start.
  const keys = await AsyncStorage.getAllKeys();
  // Code verifiers belong to the PKCE start and hold no session, so they may remain.
  expect(keys.filter((k) => !k.endsWith('-code-verifier'))).toEqual([]);
});
