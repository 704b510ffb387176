/*
 * Checks the test hook that makes the backend fail on purpose, and uses it to show that the app's
 * read functions do not retry. A wrapper around the global `fetch` records each request and adds
 * the scope header, while `hook` goes round the wrapper to add, list and delete fault rules. A
 * test adds a rule, makes requests that match it, then compares the answers, the recorded requests
 * and the uses the rule has left. The rules of this scope are deleted after each test, so one left
 * half used cannot reach the next.
 */
import WebSocket from 'ws';

import { supabase } from '@/config/supabase';
import { fetchChannel, fetchChannels, profilesFor } from '@/data/channels';
import { fetchChannelClips, fetchClip, fetchRecentClips } from '@/data/clips';
import { fetchFollowedChannelIds, getFollowState } from '@/data/followService';
import { fetchProfile } from '@/data/profiles';
import { fetchCurrentStream } from '@/data/streams';
import '@/testing/backend';
import { fetchChannelVods, fetchVodPlaybackUrl } from '@/data/vods';

// Faults are shared by every test file against the one backend; each rule
// here carries a scope, and only this file's requests carry the header, so a
// fault can never land on another file's request.
const SCOPE = `faults-test-${process.pid}`;
/**
 * Requests made through the replaced global `fetch`, in order. It is not emptied between tests, so
 * a test notes its length first and looks at the entries added after that.
 */
const seen: { method: string; url: URL }[] = [];
/**
 * Taken before the global is replaced below; otherwise the wrapper would call itself without end.
 * Calls made through it directly are neither recorded nor scoped.
 */
const nodeFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
  // `fetch` takes a string, a `URL` or a `Request`; all three are brought to one `URL` so that
  // tests can compare `pathname`.
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  seen.push({ method: init.method ?? 'GET', url });
  const headers = new Headers(init.headers);
  // Set on a copy of the headers, so the caller's own `init` object is left unchanged.
  headers.set('x-test-scope', SCOPE);
  return nodeFetch(input, { ...init, headers });
}) as typeof fetch;

const base = () => process.env.EXPO_PUBLIC_SUPABASE_URL!;
/**
 * Control calls use `nodeFetch`, so they stay out of `seen` and carry no scope header that a broad
 * rule could match.
 */
const hook = (method: string, path: string, body?: unknown) =>
  nodeFetch(`${base()}/__test/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
type Rule = { id: number; remaining: number };
/**
 * The status check makes a mistyped rule fail here rather than later, as a fault that did not
 * fire. The returned `id` is what `remaining` looks up.
 */
const addFault = async (rule: Record<string, unknown>): Promise<Rule> => {
  const res = await hook('POST', 'faults', { scope: SCOPE, ...rule });
  expect(res.status).toBe(200);
  return (await res.json()).fault;
};
/**
 * A rule that is missing from the listing counts as 0 uses left.
 */
const remaining = async (id: number) => ((await (await hook('GET', 'faults')).json()).faults as Rule[]).find((r) => r.id === id)?.remaining ?? 0;

afterEach(async () => {
  await hook('DELETE', `faults?scope=${SCOPE}`);
});

const CH = '33333333-3333-4333-8333-000000000001';
const MIKA = '22222222-2222-4222-8222-000000000001';

describe('every app read makes exactly one request when the server answers 503', () => {
  beforeAll(async () => {
    // Fetched with `nodeFetch`, so the sign-in request does not appear in `seen`.
    const res = await nodeFetch(`${base()}/__test/session?email=mika%40demo.kaldra.tv`, { method: 'POST' });
    const session = await res.json();
    await supabase.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
  });
  afterAll(async () => {
    // The `local` scope ends this one session and leaves other sessions of the same demo viewer
    // signed in.
    await supabase.auth.signOut({ scope: 'local' });
  });

  // Each row gives the test name, the server and path the rule matches, and the read to run. The
  // reads are wrapped in functions so that they start after the rule is in place.
  test.each([
    ['fetchChannels', 'supabase', '/rest/v1/channels_public', () => fetchChannels()],
    ['fetchChannel', 'supabase', '/rest/v1/channels_public', () => fetchChannel('pixelpaloma')],
    ['profilesFor', 'supabase', '/rest/v1/profiles', () => profilesFor(['11111111-1111-4111-8111-000000000001'])],
    ['fetchRecentClips', 'supabase', '/rest/v1/clips', () => fetchRecentClips(30)],
    ['fetchClip', 'supabase', '/rest/v1/clips', () => fetchClip('55555555-5555-4555-8555-000000000001')],
    ['fetchChannelClips', 'supabase', '/rest/v1/clips', () => fetchChannelClips(CH, 12)],
    ['fetchChannelVods', 'supabase', '/rest/v1/vods', () => fetchChannelVods(CH, 12)],
    ['fetchVodPlaybackUrl', 'api', '/api/vods/', () => fetchVodPlaybackUrl('66666666-6666-4666-8666-000000000001')],
    ['fetchProfile', 'supabase', '/rest/v1/profiles', () => fetchProfile('mika')],
    ['fetchCurrentStream', 'supabase', '/rest/v1/streams', () => fetchCurrentStream(CH)],
    ['getFollowState', 'supabase', '/rest/v1/follows', () => getFollowState(CH)],
    ['fetchFollowedChannelIds', 'supabase', '/rest/v1/follows', () => fetchFollowedChannelIds(MIKA)],
  ])('%s', async (_name, server, path, read) => {
    // Five uses leave room for retries to show: a read that tried three times would leave 2 and
    // record three requests, where a single try leaves 4. `retryAfter` also gives a client that
    // honours the header an invitation to try again.
    const rule = await addFault({ server, method: 'GET', path, count: 5, status: 503, retryAfter: 1 });
    const from = seen.length;
    // Whether the read rejects or turns the 503 into a result does not matter here; just the
    // number of requests does.
    await read().catch(() => undefined);
    expect(seen.slice(from).filter((r) => r.url.pathname.startsWith(path)).length).toBe(1);
    // The server's own count, 5 - 1 = 4, confirms what `seen` shows from the client's side.
    expect(await remaining(rule.id)).toBe(4);
  });
});

describe('the fault hook', () => {
  // Goes through the wrapped `fetch`, so it carries the scope header and the rules of this file
  // apply to it.
  const channels = () => fetch(`${base()}/rest/v1/channels_public?select=slug&limit=1`, { headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY! } });

  test.each([
    ['503 with Retry-After', { status: 503, retryAfter: 7 }, 503, '7', 'application/json'],
    ['520 with Retry-After', { status: 520, retryAfter: 2 }, 520, '2', 'application/json'],
    ['a body that is not JSON', { notJson: 200 }, 200, null, 'text/html'],
  ])('%s, for the next N matching requests only', async (_label, action, status, retryAfter, type) => {
    // The method is given in lower case, yet the rule has to match the GET requests below.
    await addFault({ method: 'get', path: '/rest/v1/channels_public', count: 2, ...action });
    for (let i = 0; i < 2; i++) {
      const res = await channels();
      // The content type is cut at the semicolon, so a charset parameter does not affect the
      // comparison. A missing `Retry-After` reads as null, which is what the third row expects.
      expect([res.status, res.headers.get('retry-after'), res.headers.get('content-type')?.split(';')[0]]).toEqual([status, retryAfter, type]);
      if (type === 'text/html') await expect(res.clone().json()).rejects.toThrow();
    }
    // The rule had two uses and the loop spent both, so the third request gets the normal answer.
    expect((await channels()).status).toBe(200);
  });

  test('a delay answers normally, later; a drop cuts the connection; other methods and servers are left alone', async () => {
    await addFault({ path: '/rest/v1/channels_public', delayMs: 300 });
    const t0 = Date.now();
    expect((await channels()).status).toBe(200);
    // 10 ms less than the delay asked for, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    // The rule covers each path on the media server but just the POST method: the GET below must
    // still answer 200, while the POST to the same address loses its connection and rejects.
    await addFault({ server: 'media', method: 'POST', path: '/', drop: true });
    expect((await fetch(`${process.env.EXPO_PUBLIC_HLS_BASE}/img/avatar/x.png`)).status).toBe(200);
    await expect(fetch(`${process.env.EXPO_PUBLIC_HLS_BASE}/img/avatar/x.png`, { method: 'POST' })).rejects.toThrow();
  });

  test('chat and realtime sockets: a refused upgrade, and sockets closed on demand', async () => {
    const chatUrl = `${process.env.EXPO_PUBLIC_CHAT_WS_URL}/ws?channel=bytebard`;
    await addFault({ server: 'chat', path: '/ws', status: 503 });
    // A WebSocket does not pass through the wrapped `fetch`, so the scope header is set by hand.
    // `ws` emits `unexpected-response` when the server answers the upgrade with an ordinary HTTP
    // status; if the upgrade went through, this promise would not settle and the test would time
    // out.
    const refused = await new Promise((r) =>
      new WebSocket(chatUrl, { headers: { 'x-test-scope': SCOPE } }).on('unexpected-response', (_q, res) => r(res.statusCode)),
    );
    expect(refused).toBe(503);

    // Opened without the scope header, so the 503 rule above does not apply to it.
    const ws = new WebSocket(chatUrl);
    await new Promise((r) => ws.on('open', r));
    // The listener is attached before the hook is called, so a close that arrives before the
    // hook's own answer is not missed.
    const closed = new Promise((r) => ws.on('close', (code) => r(code)));
    const res = await hook('POST', 'faults/close-chat?channel=bytebard&code=4321');
    // At least one, since other sockets open on the same channel would be counted too.
    expect((await res.json()).closed).toBeGreaterThanOrEqual(1);
    expect(await closed).toBe(4321);

    // A topic without subscribers is a success that closes 0 sockets, not an error.
    const rt = await hook('POST', 'faults/close-realtime?topic=likes:nobody-here&how=close');
    expect(await rt.json()).toEqual({ closed: 0 });
  });

  test.each([
    ['no JSON', 'not json'],
    ['no path', { status: 503 }],
    ['a path into the hooks', { path: '/__test/requests', status: 503 }],
    ['two actions', { path: '/rest/v1/', status: 503, drop: true }],
    ['no action', { path: '/rest/v1/' }],
    ['an unknown server', { server: 'ftp', path: '/', status: 503 }],
    ['a status out of range', { path: '/', status: 99 }],
    ['a count of 0', { path: '/', status: 503, count: 0 }],
    ['Retry-After without a status', { path: '/', drop: true, retryAfter: 3 }],
    ['an unknown field', { path: '/', status: 503, statsu: 1 }],
  ])('refuses %s with 400 and changes nothing', async (_label, body) => {
    const count = async () => (await (await hook('GET', 'faults')).json()).faults.length;
    const before = await count();
    // Sent without `addFault`, which expects 200, and without `hook`, which would turn the text
    // `not json` into a valid JSON string and so miss the first case.
    const res = await nodeFetch(`${base()}/__test/faults`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('invalid_fault');
    // An equal count shows that the refused rule was not stored before the check failed.
    expect(await count()).toBe(before);
  });

  test.each([
    ['faults/close-chat?code=99', 400],
    ['faults/close-chat?channel=', 400],
    ['faults/close-realtime?how=explode', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await hook('POST', path)).status).toBe(status);
  });
});
