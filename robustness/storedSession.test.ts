// A stored session that is corrupt, cut short or sealed under another key
// reads as signed out, never as an error, on either platform's storage, and
// the next sign-in works. Each case is a fresh start of the app: a new
// backend client over what the storage holds.
import { createClient } from '@supabase/supabase-js';
import * as fc from 'fast-check';

import { env } from '@/config/env';
import { SESSION_STORAGE_KEY } from '@/config/session/storedSession';
import { installFakeFetch } from '@/testing/fakeFetch';
import { fakeAccessToken } from '@/testing/session';

import { failOnConsoleErrors } from './consoleGuard';
import { holds } from './generators';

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

const net = installFakeFetch();
failOnConsoleErrors();

type Storage = { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void>; removeItem(k: string): Promise<void> };

// A fresh module of the store, as a restarted app loads it; the device's data stays.
function freshStore(platform: 'android' | 'web'): Storage {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  return platform === 'android' ? require('@/config/session/sessionStore').sessionStore : require('@/config/session/sessionStore.web').sessionStore;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function clientOver(storage: Storage) {
  return createClient(env.supabaseUrl, env.supabaseAnonKey, {
    auth: { storage, storageKey: SESSION_STORAGE_KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  });
}

const goodSession = (userId: string) =>
  JSON.stringify({
    access_token: fakeAccessToken(userId),
    refresh_token: 'r1',
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, aud: 'authenticated' },
  });

// What a broken store can hold: a valid value cut short or with a byte changed,
// one sealed under another device's key, garbage, and JSON of the wrong shape.
type Spoil = { kind: string; apply: (sealed: string, plain: string) => string };
const spoil: fc.Arbitrary<Spoil> = fc.oneof(
  fc.integer({ min: 0, max: 400 }).map((n) => ({ kind: `cut to ${n}`, apply: (sealed: string) => sealed.slice(0, Math.min(n, sealed.length - 1)) })),
  fc.tuple(fc.nat(), fc.constantFrom('0', 'f', 'x', '"', '\u0000', '\ud800')).map(([at, c]) => ({
    kind: `byte ${at} set to ${JSON.stringify(c)}`,
    apply: (sealed: string) => {
      const i = at % sealed.length;
      const same = sealed[i] === c;
      return sealed.slice(0, i) + (same ? (c === '0' ? '1' : '0') : c) + sealed.slice(i + 1);
    },
  })),
  fc.string({ maxLength: 60 }).map((s) => ({ kind: 'garbage', apply: () => s })),
  fc
    .constantFrom(
      'null',
      '{}',
      '[]',
      '"text"',
      '42',
      '{"access_token":"a"}',
      '{"access_token":"a","refresh_token":"r","user":null}',
      '{"access_token":"a","refresh_token":"r","user":{"id":5}}',
      '{"currentSession":{}}',
      'v1.',
      'v1.zz',
    )
    .map((s) => ({ kind: s, apply: () => s })),
  fc.constant({ kind: 'sealed under another key', apply: () => 'other-device' }),
  fc.constant({ kind: 'the whole value doubled', apply: (sealed: string) => sealed + sealed }),
);

let tried = 0;

describe.each(['android', 'web'] as const)('%s', (platform) => {
  const local = new Map<string, string>();
  const g = globalThis as { window?: unknown };
  const realWindow = g.window;
  beforeAll(() => {
    if (platform === 'web') {
      g.window = {
        localStorage: {
          getItem: (k: string) => local.get(k) ?? null,
          setItem: (k: string, v: string) => void local.set(k, v),
          removeItem: (k: string) => void local.delete(k),
        },
      };
    }
  });
  afterAll(() => {
    g.window = realWindow;
  });

  const rawStore = platform === 'android' ? mockDisk : local;

  test('a broken stored session reads as signed out, and a sign-in after it works', async () => {
    await holds(
      fc.asyncProperty(spoil, async ({ kind, apply }) => {
        tried++;
        mockDisk.clear();
        mockKeystore.clear();
        local.clear();
        // Sealed the way the app seals it, then spoiled on the device.
        const plain = goodSession('u1');
        await freshStore(platform).setItem(SESSION_STORAGE_KEY, plain);
        const sealed = rawStore.get(SESSION_STORAGE_KEY)!;
        if (kind === 'sealed under another key') {
          mockKeystore.clear();
          await freshStore(platform).setItem('probe', 'x');
        }
        const spoiled = kind === 'sealed under another key' ? sealed : apply(sealed, plain);
        if (spoiled === sealed && kind !== 'sealed under another key') return;
        rawStore.set(SESSION_STORAGE_KEY, spoiled);

        const client = clientOver(freshStore(platform));
        const read = await client.auth.getSession();
        // Web storage is plain text: a changed byte may still leave a usable session.
        const stillUsable = platform === 'web' && read.data.session?.user?.id === 'u1';
        expect(read.error).toBeNull();
        if (!stillUsable) expect(read.data.session).toBeNull();

        const token = fakeAccessToken('u2');
        net.acceptToken(token, 'u2');
        const signIn = await client.auth.setSession({ access_token: token, refresh_token: 'r2' });
        expect(signIn.error).toBeNull();
        const again = await clientOver(freshStore(platform)).auth.getSession();
        expect(again.data.session?.user.id).toBe('u2');
      }),
      150,
    );
  });
});

afterAll(() => process.stdout.write(`stored sessions tried: ${tried}\n`));
