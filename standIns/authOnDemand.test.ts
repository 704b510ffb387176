import type { AuthChangeEvent, GoTrueClientOptions, Session } from '@supabase/auth-js';

import { AuthClient } from './authOnDemand';
import { installWebCrypto } from '../config/webCrypto';

// As the app does before it builds the client: the PKCE challenge needs it.
installWebCrypto();

// The real auth client, counted as it is built; a getter that can refuse
// stands for a chunk that fails to arrive.
const mockBuilt: unknown[] = [];
let mockRefusals = 0;
jest.mock('@supabase/auth-js', () => {
  const actual = jest.requireActual('@supabase/auth-js');
  class Counted extends actual.AuthClient {
    constructor(options: unknown) {
      super(options);
      mockBuilt.push(this);
    }
  }
  return {
    __esModule: true,
    get AuthClient() {
      if (mockRefusals > 0) {
        mockRefusals--;
        throw new Error('chunk failed to load');
      }
      return Counted;
    },
  };
});

const KEY = 'sb-test-auth-token';
const user = { id: 'user-1', aud: 'authenticated', email: 'ada@example.com', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };
const session = (token: string) => ({
  access_token: token,
  refresh_token: `refresh-${token}`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user,
});

type Call = { url: string; method: string };

function setUp(stored: Record<string, string> = {}, Client: new (o: GoTrueClientOptions) => unknown = AuthClient) {
  const items = new Map(Object.entries(stored));
  const calls: Call[] = [];
  const fetchImpl = async (url: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(url), method: init.method ?? 'GET' });
    if (String(url).includes('grant_type=pkce')) {
      return new Response(JSON.stringify(session('fresh')), { headers: { 'content-type': 'application/json' } });
    }
    return new Response('', { status: 204 });
  };
  const options: GoTrueClientOptions = {
    url: 'http://auth.test/auth/v1',
    headers: { apikey: 'anon' },
    storageKey: KEY,
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    flowType: 'pkce',
    fetch: fetchImpl as typeof fetch,
    storage: {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    },
  };
  const auth = new Client(options) as unknown as import('@supabase/auth-js').GoTrueClient;
  const heard: [AuthChangeEvent, string | null][] = [];
  const watch = () =>
    auth.onAuthStateChange((event, s) => {
      heard.push([event, s?.access_token ?? null]);
    }).data.subscription;
  return { auth, items, calls, heard, watch };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  mockBuilt.length = 0;
  mockRefusals = 0;
});

test('signed out, it answers "no session" from storage and builds nothing', async () => {
  const { auth, calls, heard, watch } = setUp();
  watch();
  expect(await auth.getSession()).toEqual({ data: { session: null }, error: null });
  await settle();
  expect(heard).toEqual([['INITIAL_SESSION', null]]);
  expect(mockBuilt).toHaveLength(0);
  expect(calls).toEqual([]);
  // Promises and serializing look at any object without building it.
  expect((auth as unknown as { then?: unknown }).then).toBeUndefined();
  expect(mockBuilt).toHaveLength(0);
});

test('a stored session is restored at start by the real client; a watcher hears what it would hear from that client', async () => {
  const stored = { [KEY]: JSON.stringify(session('kept')) };
  const direct = setUp(stored, jest.requireActual('@supabase/auth-js').AuthClient);
  direct.watch();
  await settle();

  const { auth, heard, watch } = setUp(stored);
  watch();
  expect((await auth.getSession()).data.session?.access_token).toBe('kept');
  await settle();
  expect(mockBuilt).toHaveLength(1);
  expect(heard).toEqual(direct.heard);
  expect(heard).toContainEqual(['INITIAL_SESSION', 'kept']);
});

test('a sign-in builds the real client once; watchers from before hear it, a watch ended before does not', async () => {
  const { auth, items, calls, heard, watch } = setUp();
  watch();
  const ended = auth.onAuthStateChange(() => {
    throw new Error('ended watch called');
  }).data.subscription;
  ended.unsubscribe();
  await settle();

  const { data } = await auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true } });
  expect(data.url).toMatch(/^http:\/\/auth\.test\/auth\/v1\/authorize\?provider=google&.*code_challenge=/);
  expect(items.has(`${KEY}-code-verifier`)).toBe(true);
  expect(mockBuilt).toHaveLength(1);

  const exchanged = await auth.exchangeCodeForSession('code-1');
  expect(exchanged.error).toBeNull();
  await settle();
  expect(heard).toEqual([
    ['INITIAL_SESSION', null],
    ['SIGNED_IN', 'fresh'],
  ]);
  expect((await auth.getSession()).data.session?.access_token).toBe('fresh');
  expect(calls.map((c) => c.method + ' ' + new URL(c.url).pathname)).toEqual(['POST /auth/v1/token']);

  await auth.signOut();
  await settle();
  expect(heard.at(-1)).toEqual(['SIGNED_OUT', null]);
  expect(items.has(KEY)).toBe(false);
  expect(mockBuilt).toHaveLength(1);
});

test('a chunk that fails to arrive fails that call only; the next one asks again', async () => {
  const { auth } = setUp();
  mockRefusals = 1;
  await expect(auth.signOut()).rejects.toThrow('chunk failed to load');
  expect(mockBuilt).toHaveLength(0);
  expect(await auth.signOut()).toEqual({ error: null });
  expect(mockBuilt).toHaveLength(1);
});

describe('another tab', () => {
  // The browser's channel between tabs, within this process.
  class Channel {
    static open: Channel[] = [];
    onmessage: ((m: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      Channel.open.push(this);
    }
    postMessage(data: unknown) {
      for (const c of Channel.open) if (c !== this && c.name === this.name) setTimeout(() => c.onmessage?.({ data }), 0);
    }
    close() {
      Channel.open = Channel.open.filter((c) => c !== this);
    }
  }
  beforeEach(() => Object.assign(globalThis, { BroadcastChannel: Channel }));
  afterEach(() => {
    delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
    Channel.open = [];
  });

  test('signing in there reaches the watchers here, through the real client from then on', async () => {
    const { heard, watch } = setUp();
    watch();
    await settle();
    const other = new Channel(KEY);
    other.postMessage({ event: 'SIGNED_IN', session: session('elsewhere') as unknown as Session });
    await settle();
    expect(mockBuilt).toHaveLength(1);
    expect(heard).toEqual([
      ['INITIAL_SESSION', null],
      ['SIGNED_IN', 'elsewhere'],
    ]);
    // The stand-in's channel is closed once the real client is in; this one stays.
    expect(Channel.open).toEqual([other]);
  });
});
