// Sessions the server stops taking: a stored token it refuses (renewed, or
// signed out when the renewal is refused too), and tokens that live 20 s
// under a live stream with its likes, follows, realtime channel and chat.
import type { BrowserContext, Page, WebSocket } from '@playwright/test';

import { e2eBackend, readChannels } from './backend';
import { expect, SESSION_KEY, test } from './fixtures';
import { shot } from './shots';

type Session = { access_token: string; refresh_token: string; expires_at: number; user: { id: string } };

async function backend<T>(method: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${e2eBackend.supabaseUrl}${path}`, { method, ...init });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return (res.status === 204 ? null : await res.json()) as T;
}

/** A viewer of this test's own, so that its follows and sign-outs touch no one else's. */
async function newViewer(label: string, ttl?: number): Promise<Session & { email: string }> {
  const email = `${label}-${Date.now()}@renewal.test`;
  await backend('POST', `/__test/users?email=${encodeURIComponent(email)}`);
  const session = await backend<Session>('POST', `/__test/session?email=${encodeURIComponent(email)}${ttl ? `&ttl=${ttl}` : ''}`);
  return { ...session, email };
}

/** Whether the viewer follows the channel, read with a session of the test's own. */
async function follows(email: string, slug: string): Promise<boolean> {
  const reader = await backend<Session>('POST', `/__test/session?email=${encodeURIComponent(email)}`);
  const headers = { apikey: e2eBackend.anonKey, Authorization: `Bearer ${reader.access_token}` };
  const channel = (await readChannels()).find((c) => c.slug === slug);
  const rows = await backend<unknown[]>('GET', `/rest/v1/follows?select=notify&channel_id=eq.${channel?.id}`, { headers });
  return rows.length > 0;
}

// One character of the signature changed: the server refuses the token, this device cannot tell.
const wrongSignature = (token: string) => {
  const i = token.lastIndexOf('.') + 5;
  return token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
};

async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('stored-once')) {
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('stored-once', '1');
      }
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
}

const storedSession = (page: Page) =>
  page.evaluate((key) => {
    const value = window.localStorage.getItem(key);
    return value ? (JSON.parse(value) as { access_token: string; refresh_token: string }) : null;
  }, SESSION_KEY);

const watchScreen = (page: Page) => page.getByTestId('watch-screen');

test.describe('a stored session whose access token the server refuses', () => {
  test('with a good refresh token: renewed once, and Live and Watch load as the viewer', async ({ context, page }) => {
    const session = await newViewer('refused');
    const spoiled = wrongSignature(session.access_token);
    await storeSession(context, { ...session, access_token: spoiled });
    const renewals: number[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/auth/v1/token')) renewals.push(Date.now());
    });

    await page.goto('/live');
    await expect(page.getByTestId(/^large-card-/).first()).toBeVisible();
    await expect(page.getByText("Couldn't load streams.")).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    const renewed = await storedSession(page);
    expect(renewed?.access_token).not.toBe(spoiled);
    expect(renewed?.refresh_token).not.toBe(session.refresh_token);

    await page
      .getByTestId(/^large-card-/)
      .first()
      .click();
    await expect(watchScreen(page).getByTestId('streamer-strip')).toBeVisible();
    await expect(watchScreen(page).getByPlaceholder('Send a message...')).toBeVisible();
    expect(renewals).toHaveLength(1);
    await shot(page, 'renewal-refused-token');
  });

  test('with its session ended on the server: signed out, and Live reads again signed out', async ({ context, page }) => {
    const session = await newViewer('revoked');
    await backend('POST', '/auth/v1/logout?scope=local', {
      headers: { apikey: e2eBackend.anonKey, Authorization: `Bearer ${session.access_token}` },
    });
    await storeSession(context, { ...session, access_token: wrongSignature(session.access_token) });

    await page.goto('/live');
    await expect(page.getByTestId(/^large-card-/).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    expect(await storedSession(page)).toBeNull();
    await shot(page, 'renewal-revoked');
  });
});

// Tokens of 20 s: each renewal is a new token the data API, the web API and
// the realtime channel must all be given; the chat keeps the one it joined with.
const TTL = 20;
const ROUNDS = 3;

const expiryOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp;

test('under a live stream, tokens of 20 s run out again and again and every part of the watch screen keeps working', async ({ context, page }) => {
  test.setTimeout(300_000);
  // A live channel no other test counts likes on; its count starts at 0, the pill hidden.
  const slug = 'lofilark';
  const session = await newViewer('live', TTL);
  await storeSession(context, session);

  const refused: string[] = [];
  let joined = false;
  const issuedWhileJoined: string[] = [];
  let renewals = 0;
  page.on('response', async (res) => {
    const url = res.url();
    if (res.status() === 401 || res.status() === 403) refused.push(`${res.status()} ${res.request().method()} ${url}`);
    if (!url.includes('/auth/v1/token') || !res.ok()) return;
    renewals++;
    const token = ((await res.json()) as Session).access_token;
    if (joined) issuedWhileJoined.push(token);
  });
  const bumps: number[] = [];
  page.on('requestfinished', async (req) => {
    if (req.url().includes('/rest/v1/rpc/bump_stream_likes')) bumps.push((await req.response())?.status() ?? 0);
  });
  const realtimeTokens = new Set<string>();
  const realtimeTrouble: string[] = [];
  const chatSockets: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/ws?channel=')) chatSockets.push(ws);
    if (!ws.url().includes('/realtime/v1/websocket')) return;
    ws.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('phx_join')) joined = true;
      for (const [, token] of text.matchAll(/"access_token":"([^"]+)"/g)) realtimeTokens.add(token);
    });
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (/"phx_close"|"phx_error"|"system"/.test(text)) realtimeTrouble.push(text);
    });
  });

  await page.goto(`/watch/${slug}`);
  const screen = watchScreen(page);
  const input = screen.getByTestId('chat-input');
  await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Like the stream' })).toBeVisible();
  const pill = screen.getByTestId('like-count');
  const likeCount = async () => ((await pill.count()) ? Number(await pill.textContent()) : 0);
  const follow = screen.getByTestId('follow-button');

  // Each round waits until the token held at its start has run out by the
  // server's clock, then likes (its broadcast must come back), chats and
  // changes the follow.
  for (let round = 1; round <= ROUNDS; round++) {
    const held = (await storedSession(page))!.access_token;
    await expect.poll(() => Date.now() > expiryOf(held) * 1000 + 1000, { timeout: (TTL + 15) * 1000, intervals: [500] }).toBe(true);

    const before = await likeCount();
    await screen.getByRole('button', { name: 'Like the stream' }).click();
    await expect.poll(likeCount).toBeGreaterThan(before);

    const line = `round ${round} at ${Date.now()}`;
    await input.fill(line);
    await screen.getByRole('button', { name: 'Send message' }).click();
    await expect(screen.getByTestId('chat-list').getByText(line)).toBeVisible();

    const want = round % 2 === 1 ? 'Following' : 'Follow';
    await follow.click();
    await expect(follow).toHaveAccessibleName(want);
    await expect.poll(() => follows(session.email, slug)).toBe(want === 'Following');
  }

  expect(refused).toEqual([]);
  expect(renewals).toBeGreaterThanOrEqual(ROUNDS);
  expect(bumps).toHaveLength(ROUNDS);
  expect(bumps.every((status) => status === 200)).toBe(true);
  // Every token issued while the likes channel was joined reached it, and the channel was never ended.
  await expect.poll(() => issuedWhileJoined.filter((token) => !realtimeTokens.has(token))).toEqual([]);
  expect(realtimeTrouble).toEqual([]);
  // One chat socket throughout, still open on the token it joined with.
  expect(chatSockets).toHaveLength(1);
  expect(chatSockets[0].isClosed()).toBe(false);
  const live = await backend<{ chat: Record<string, number>; realtime: Record<string, number> }>('GET', '/__test/live');
  expect(live.realtime[`realtime:likes:${slug}`]).toBeGreaterThanOrEqual(1);
  await shot(page, 'renewal-live');
});
