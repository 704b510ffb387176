// What a session store hands the backend client back, on Android and on the
// web: a stored session only when it has the shape of one.
import { SESSION_STORAGE_KEY } from './storedSession';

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

const stores: [string, () => Store, () => Map<string, string>][] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ['Android', () => require('./sessionStorage').sessionStorage, () => mockDisk],
  [
    'web',
    () => {
      g.window = {
        localStorage: {
          getItem: (k: string) => browser.get(k) ?? null,
          setItem: (k: string, v: string) => void browser.set(k, v),
          removeItem: (k: string) => void browser.delete(k),
        },
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('./sessionStorage.web').sessionStorage;
    },
    () => browser,
  ],
];

beforeEach(() => {
  jest.resetModules();
  mockDisk.clear();
  mockKeystore.clear();
  browser.clear();
});
afterAll(() => {
  g.window = realWindow;
});

const user = { id: 'u1', email: 'a@example.test' };
const good = { access_token: 'at', refresh_token: 'rt', expires_at: 2000000000, user };
const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

describe.each(stores)('the %s session store', (_platform, load, raw) => {
  test.each<[string, unknown, boolean]>([
    ['a session', good, true],
    ['a session with more fields', { ...good, token_type: 'bearer', user: { ...user, role: 'x' } }, true],
    ['tokens without a user', { access_token: 'at', refresh_token: 'rt', expires_at: 2000000000 }, false],
    ['a user without an id', { ...good, user: { email: 'a@example.test' } }, false],
    ['a user id that is a number', { ...good, user: { id: 7 } }, false],
    ['an empty user id', { ...good, user: { id: '' } }, false],
    ['a user that is a list', { ...good, user: ['u1'] }, false],
    ['a user that is null', { ...good, user: null }, false],
    ['no refresh token', { ...good, refresh_token: undefined }, false],
    ['an access token that is not text', { ...good, access_token: 42 }, false],
    ['JSON null', null, false],
    ['a JSON text', '"session"', false],
    ['a JSON number', 5, false],
    ['a JSON list', [good], false],
    ['an empty record', {}, false],
    ['text that is not JSON', 'not json {', false],
  ])('%s: used %p', async (_what, value, usable) => {
    const store = load();
    await store.setItem(SESSION_STORAGE_KEY, asText(value));

    expect(await store.getItem(SESSION_STORAGE_KEY)).toBe(usable ? asText(value) : null);
    expect(raw().has(SESSION_STORAGE_KEY)).toBe(usable);
  });

  test('other keys (the sign-in verifier) are not checked', async () => {
    const store = load();
    await store.setItem(`${SESSION_STORAGE_KEY}-code-verifier`, '"abc/PLAIN"');
    expect(await store.getItem(`${SESSION_STORAGE_KEY}-code-verifier`)).toBe('"abc/PLAIN"');
  });
});
