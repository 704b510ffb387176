import type { sessionStore as SessionStore } from './sessionStore';
import { NAME, session, SESSION, spoilings } from './sessionStore.cases';

// Both stores live outside the module registry so a "restart"
// (jest.resetModules) keeps what was written to the device.
const mockDisk = new Map<string, string>();
const mockKeystore = new Map<string, string>();
/**
 * An object rather than a plain boolean, so the mock factory and the tests share one switch that
 * can be flipped in the middle of a test.
 */
const mockKeystoreFault = { on: false };

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (k: string) => mockDisk.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockDisk.set(k, v),
    removeItem: async (k: string) => void mockDisk.delete(k),
  },
}));

jest.mock('expo-secure-store', () => {
  const check = (k: string) => {
    // SecureStore accepts only letters, digits, dot, dash and underscore in key names, so a name
    // with a slash or colon fails here as it would on a device.
    if (!/^[\w.-]+$/.test(k)) throw new Error(`invalid SecureStore key ${k}`);
    if (mockKeystoreFault.on) throw new Error('keystore unavailable');
  };
  return {
    // check runs inside the async function, so its throw reaches the caller as a rejected promise,
    // which is the path loadKey has to handle.
    getItemAsync: async (k: string) => (check(k), mockKeystore.get(k) ?? null),
    setItemAsync: async (k: string, v: string) => (check(k), void mockKeystore.set(k, v)),
    deleteItemAsync: async (k: string) => (check(k), void mockKeystore.delete(k)),
  };
});

jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n)),
}));

// A fresh module instance: what an app restart sees.
function load(): typeof SessionStore {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./sessionStore').sessionStore;
}

let storage: typeof SessionStore;
beforeEach(() => {
  mockDisk.clear();
  mockKeystore.clear();
  mockKeystoreFault.on = false;
  storage = load();
});

test('round trip, also after a restart, with non-ASCII content', async () => {
  await storage.setItem(NAME, SESSION);
  expect(await storage.getItem(NAME)).toBe(SESSION);
  // The new instance has no cached key, so this read passes only if the key itself was written to
  // the key store.
  expect(await load().getItem(NAME)).toBe(SESSION);
});

test('what reaches AsyncStorage is sealed, with a fresh nonce per write', async () => {
  await storage.setItem(NAME, SESSION);
  const first = mockDisk.get(NAME)!;
  await storage.setItem(NAME, SESSION);
  const second = mockDisk.get(NAME)!;
  for (const raw of [first, second]) {
    expect(raw).not.toContain('secret');
    expect(raw).not.toContain('access_token');
  }
  expect(first).not.toBe(second);
});

test('writes racing at first start share one key', async () => {
  // Both writes ask for the key before one is stored and must wait on the same pending promise.
  // With a key each, the later one would overwrite the earlier, and one of the two values would
  // not open after the restart.
  await Promise.all([storage.setItem(NAME, SESSION), storage.setItem('pkce-verifier', 'v')]);
  expect(mockKeystore.size).toBe(1);
  const restarted = load();
  expect(await restarted.getItem(NAME)).toBe(SESSION);
  expect(await restarted.getItem('pkce-verifier')).toBe('v');
});

test('a missing value reads as null', async () => {
  expect(await storage.getItem(NAME)).toBeNull();
});

test.each(spoilings)('a stored value that is %s reads as null and is removed', async (_, spoil) => {
  await storage.setItem(NAME, SESSION);
  // The spoiled text replaces the sealed one behind the store's back. The truncated case, for
  // example, keeps 40 characters: the three of "v1." and 37 hex digits, an odd number that cannot
  // form whole bytes.
  mockDisk.set(NAME, spoil(mockDisk.get(NAME)!));
  expect(await storage.getItem(NAME)).toBeNull();
  expect(mockDisk.has(NAME)).toBe(false);
});

test('a value moved to another storage key does not open', async () => {
  await storage.setItem(NAME, SESSION);
  mockDisk.set('other', mockDisk.get(NAME)!);
  expect(await storage.getItem('other')).toBeNull();
});

test('after the Keystore key is lost the old session is dropped and a new one works', async () => {
  await storage.setItem(NAME, SESSION);
  mockKeystore.clear();
  // Clearing the map is not enough: the old instance still holds the key in memory and would go on
  // opening the value.
  storage = load();
  expect(await storage.getItem(NAME)).toBeNull();
  expect(mockDisk.has(NAME)).toBe(false);
  await storage.setItem(NAME, session('u2'));
  expect(await load().getItem(NAME)).toBe(session('u2'));
});

test('a key store fault reads as no session but keeps the value for later', async () => {
  await storage.setItem(NAME, SESSION);
  // A new instance has to read the key store, so the fault is actually met; the old one would
  // answer from its cached key.
  storage = load();
  mockKeystoreFault.on = true;
  expect(await storage.getItem(NAME)).toBeNull();
  // Sealing comes before the AsyncStorage write, so a failed key read leaves the earlier value
  // untouched.
  await expect(storage.setItem(NAME, 'x')).rejects.toThrow('keystore unavailable');
  mockKeystoreFault.on = false;
  // The same instance recovers because a rejected key promise is forgotten, and the next call
  // reads the key store again.
  expect(await storage.getItem(NAME)).toBe(SESSION);
});

test('removeItem deletes the value', async () => {
  await storage.setItem(NAME, SESSION);
  await storage.removeItem(NAME);
  expect(await storage.getItem(NAME)).toBeNull();
});
