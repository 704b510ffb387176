// What a session store hands the backend client back, on Android and on the
// web: a stored session only when it has the shape of one.
import { SESSION_STORAGE_KEY } from './storedSession';
import { asStoredText, storedSessions } from './storedSession.cases';

/**
 * The mock prefix is required: Jest hoists the mock factories above the imports and lets them
 * refer only to outer variables named this way.
 */
const mockDisk = new Map<string, string>();
const mockKeystore = new Map<string, string>();

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (k: string) => mockDisk.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockDisk.set(k, v),
    removeItem: async (k: string) => void mockDisk.delete(k),
  },
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockKeystore.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockKeystore.set(k, v),
  deleteItemAsync: async (k: string) => void mockKeystore.delete(k),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n)),
}));

type Store = { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void> };

const browser = new Map<string, string>();
const g = globalThis as { window?: unknown };
const realWindow = g.window;

/**
 * Each row gives a label, a loader and the map holding the raw values. The loader is a function so
 * that require runs inside the test, after the registry was reset.
 */
const stores: [string, () => Store, () => Map<string, string>][] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ['Android', () => require('./sessionStore').sessionStore, () => mockDisk],
  [
    'web',
    () => {
      // Only localStorage is provided, as the web store touches nothing else on the window.
      g.window = {
        localStorage: {
          getItem: (k: string) => browser.get(k) ?? null,
          setItem: (k: string, v: string) => void browser.set(k, v),
          removeItem: (k: string) => void browser.delete(k),
        },
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('./sessionStore.web').sessionStore;
    },
    () => browser,
  ],
];

// The module reset and the cleared key map belong together: a store instance kept from the
// previous test would still hold a key that the map no longer has.
beforeEach(() => {
  jest.resetModules();
  mockDisk.clear();
  mockKeystore.clear();
  browser.clear();
});
afterAll(() => {
  g.window = realWindow;
});

describe.each(stores)('the %s session store', (_platform, load, raw) => {
  test.each(storedSessions)('%s: used %p', async (_what, value, usable) => {
    const store = load();
    // Writing accepts the value unchecked; the shape is judged on reading, so unusable values can
    // be planted through the store itself.
    await store.setItem(SESSION_STORAGE_KEY, asStoredText(value));

    // For example, the text "session" in its JSON quotes is stored as it stands, parses to a
    // string rather than a record, and so reads as null.
    expect(await store.getItem(SESSION_STORAGE_KEY)).toBe(usable ? asStoredText(value) : null);
    // Looked at after the read, because it is getItem that removes an unusable value.
    expect(raw().has(SESSION_STORAGE_KEY)).toBe(usable);
  });

  test('other keys (the sign-in verifier) are not checked', async () => {
    const store = load();
    // The value is a quoted JSON string, which would be rejected under the session key; it comes
    // back here because the name differs.
    await store.setItem(`${SESSION_STORAGE_KEY}-code-verifier`, '"abc/PLAIN"');
    expect(await store.getItem(`${SESSION_STORAGE_KEY}-code-verifier`)).toBe('"abc/PLAIN"');
  });
});
