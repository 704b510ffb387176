/*
 * Checks the browser's session store with working, missing and refusing localStorage, first alone
 * and then underneath the real backend client. Each test installs a fake window and then loads the
 * modules afresh, because the store remembers a refusal and its in-memory values at module level.
 * The client tests also redirect the phone store's import to the web store, so the client runs on
 * the code under test.
 */
import type { sessionStore as WebStore } from './sessionStore.web';

const g = globalThis as { window?: unknown };
const realWindow = g.window;
// The window is shared by the whole test file, so a fake left in place would leak into the next
// test.
afterEach(() => {
  g.window = realWindow;
});

// A fresh module: what a new page load sees.
function load(): typeof WebStore {
  // Resetting the registry gives the store an empty memory map and clears its memory of an earlier
  // refusal.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./sessionStore.web').sessionStore;
}

/**
 * Pass a map in to inspect what was stored; without one the store keeps a private map.
 */
function browserStore(data = new Map<string, string>()) {
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

const refusal = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

test('uses localStorage when a window has one', async () => {
  const data = new Map<string, string>();
  g.window = { localStorage: browserStore(data) };
  const storage = load();
  await storage.setItem('k', 'v');
  expect(data.get('k')).toBe('v');
  expect(await storage.getItem('k')).toBe('v');
  await storage.removeItem('k');
  expect(data.has('k')).toBe(false);
});

// The rows fail at different points. With no window the store goes straight to memory; a throwing
// getter is caught while looking up localStorage; throwing calls are caught around the step
// itself. In the last row the first read still reaches localStorage, and only the failed write
// switches later calls to memory.
describe.each<[string, () => unknown]>([
  ['there is no window', () => undefined],
  ['reading localStorage throws', () => Object.defineProperty({}, 'localStorage', { get: refusal })],
  ['every localStorage call throws', () => ({ localStorage: { getItem: refusal, setItem: refusal, removeItem: refusal } })],
  ['only writes throw (a full store)', () => ({ localStorage: { ...browserStore(), setItem: refusal } })],
])('when %s', (_what, makeWindow) => {
  test('nothing is raised and a value lasts for the page in memory', async () => {
    g.window = makeWindow();
    const storage = load();
    await expect(storage.getItem('k')).resolves.toBeNull();
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
    await storage.removeItem('k');
    expect(await storage.getItem('k')).toBeNull();
    await storage.setItem('k', 'again');
    // The value written just before lives only in the old module's map, so a new page load finds
    // nothing.
    expect(await load().getItem('k')).toBeNull();
  });
});

describe('the backend client in a browser that refuses storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { installFakeFetch, json } = require('@/testing/fakeFetch') as typeof import('@/testing/fakeFetch');
  const net = installFakeFetch();

  beforeEach(() => {
    jest.resetModules();
    // doMock is not hoisted as jest.mock is, so it takes effect here, after the reset, for modules
    // required later in the test.
    jest.doMock('@/config/session/sessionStore', () => jest.requireActual('@/config/session/sessionStore.web'));
    // The realtime client needs a WebSocket constructor to exist; an empty class will do, and a
    // real one is kept where the runtime has it.
    (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
    g.window = Object.defineProperty({}, 'localStorage', { get: refusal });
  });

  test('reads the directory signed out, and keeps a sign-in for the page', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { fetchChannels } = require('@/data/channels') as typeof import('@/data/channels');
    // Required inside the test so that the client is created after the refusing window and the
    // store swap are in place.
    const { supabase } = require('@/config/supabase') as typeof import('@/config/supabase');
    const { signInAs } = require('@/testing/session') as typeof import('@/testing/session');
    /* eslint-enable @typescript-eslint/no-require-imports */
    net.answer((req) => (req.path === '/rest/v1/channels_public' ? json([{ id: 'c1', slug: 'c1' }]) : json([])));

    await expect(fetchChannels()).resolves.toMatchObject([{ id: 'c1' }]);
    // Signed out, the client sends its public API key as the bearer token, so the two headers
    // carry the same key.
    expect(net.sentTo('/rest/v1/')[0].headers.authorization).toBe(`Bearer ${net.sentTo('/rest/v1/')[0].headers.apikey}`);

    const token = await signInAs(net, 'u1');
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe('u1');
    await fetchChannels();
    // The last request is the one made after the sign-in; its token can only come from the
    // in-memory session, as localStorage refuses throughout.
    expect(net.sentTo('/rest/v1/').at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

test('the backend client drops a stored session without a user, signed out', async () => {
  jest.resetModules();
  jest.doMock('@/config/session/sessionStore', () => jest.requireActual('@/config/session/sessionStore.web'));
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { SESSION_STORAGE_KEY } = require('@/config/session/storedSession') as typeof import('@/config/session/storedSession');
  // The tokens are present and the expiry lies far ahead, so the missing user is the only reason
  // to reject this session.
  const data = new Map([[SESSION_STORAGE_KEY, JSON.stringify({ access_token: 'at', refresh_token: 'rt', expires_at: 4102444800 })]]);
  // The window must be in place before the client is required, since the client starts restoring
  // its session when it is created.
  g.window = { localStorage: browserStore(data) };
  const { supabase } = require('@/config/supabase') as typeof import('@/config/supabase');
  /* eslint-enable @typescript-eslint/no-require-imports */

  await expect(supabase.auth.getSession()).resolves.toMatchObject({ data: { session: null } });
  // The value is gone from the browser's storage too, not just hidden from the client, so the next
  // page load does not meet it again.
  expect(data.has(SESSION_STORAGE_KEY)).toBe(false);
});
