// A request held up before it is sent (here by a slow token renewal) and
// given up at its deadline must stay unsent: the viewer was told it failed,
// so the server must never act on it later.

import { supabase } from '@/config/supabase';
import { REQUEST_TIMEOUT_MS } from '@/config/timedFetch';
import { fetchFollowedChannelIds, followChannel } from '@/data/followService';
import { deferred } from '@/testing/ui';
import { signInNewViewer } from '@/testing/viewers';

const HOURS = 60 * 60 * 1000;
const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

// Every request the app hands to fetch; a token renewal is held back while a case holds it.
const sent: string[] = [];
let renewal = { promise: Promise.resolve(), resolve: () => {} };
const passOn = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(urlOf(input));
  sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
  if (url.pathname === '/auth/v1/token') return renewal.promise.then(() => passOn(input, init));
  return passOn(input, init);
}) as typeof fetch;

// Real time, only to tell a request that is never asked for from a slow machine.
async function until(what: string, done: () => boolean) {
  const start = process.hrtime.bigint();
  while (!done()) {
    if (process.hrtime.bigint() - start > 20_000_000_000n) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

let viewer: string;
let renewals = 0;
beforeAll(async () => {
  viewer = await signInNewViewer('deadline');
  supabase.auth.onAuthStateChange((event) => {
    if (event === 'TOKEN_REFRESHED') renewals += 1;
  });
});
afterEach(() => jest.useRealTimers());

let hoursOn = 0;

// what is asked for, the request it would send
test.each<[string, () => Promise<unknown>, string]>([
  ['a follow', () => followChannel('quietquill'), 'POST /api/follow/quietquill'],
  ['a table read', () => fetchFollowedChannelIds(viewer), 'GET /rest/v1/follows'],
])('%s past its deadline while the token renews is never sent, also once the renewal is in', async (_case, call, request) => {
  renewal = deferred<void>();
  // Hours on, the stored token (also one renewed by an earlier case) has run
  // out: the call waits for its renewal first.
  hoursOn += 2;
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now: Date.now() + hoursOn * HOURS });
  sent.length = 0;
  const pending = call();
  pending.catch(() => undefined);
  await until('the renewal is asked for', () => sent.includes('POST /auth/v1/token'));

  await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  await expect(pending).rejects.toMatchObject({ message: expect.stringContaining('timed out') });

  const renewed = renewals;
  renewal.resolve();
  await until('the renewal is in', () => renewals > renewed);
  // What would follow the renewal runs in the turns straight after it.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  expect(sent.filter((r) => r === request)).toEqual([]);

  jest.useRealTimers();
  await expect(fetchFollowedChannelIds(viewer)).resolves.toEqual(new Set());
});
