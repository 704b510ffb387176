import type { Locator, Page, WebSocket } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';
import { signInOnLive } from './session';
import { shot } from './shots';

type Logged = { seq: number; server: string; method: string; path: string; query: string };

async function requestsSince(seq: number): Promise<{ entries: Logged[]; lastSeq: number }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/requests?since=${seq}`);
  return res.json();
}

/** What the chat and realtime servers hold open right now. */
async function openOnServers(): Promise<{ chat: Record<string, number>; realtime: Record<string, number> }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/live`);
  expect(res.ok).toBe(true);
  return res.json();
}

const likesTopic = (slug: string) => `realtime:likes:${slug}`;

async function sessionFor(email: string): Promise<{ access_token: string; user: { id: string } }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/session?email=${encodeURIComponent(email)}`, { method: 'POST' });
  expect(res.ok).toBe(true);
  return res.json();
}

async function followRow(email: string, channelId: string): Promise<{ notify: boolean | null } | null> {
  const { access_token, user } = await sessionFor(email);
  const res = await fetch(`${e2eBackend.supabaseUrl}/rest/v1/follows?select=notify&follower_id=eq.${user.id}&channel_id=eq.${channelId}`, {
    headers: { apikey: e2eBackend.anonKey, Authorization: `Bearer ${access_token}` },
  });
  const rows = (await res.json()) as { notify: boolean | null }[];
  return rows[0] ?? null;
}

// The stacked watch screen, not the tabs beneath it.
const watchScreen = (page: Page) => page.getByTestId('watch-screen');

async function chatConnected(screen: Locator) {
  await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
}

async function send(screen: Locator, line: string) {
  await screen.getByTestId('chat-input').fill(line);
  await screen.getByRole('button', { name: 'Send message' }).click();
}

test('a live channel from the Live tab plays, shows badge and viewers, and its chat shows the demo chatter', async ({ page }) => {
  await page.goto('/live');
  const first = page.getByTestId(/^large-card-/).first();
  const slug = (await first.getAttribute('data-testid'))!.replace('large-card-', '');
  await first.click();
  await expect(page).toHaveURL(new RegExp(`/watch/${slug}$`));

  const screen = watchScreen(page);
  await expect(screen.getByTestId('streamer-strip')).toBeVisible();
  const name = (await screen.getByTestId('watch-title').textContent())!;
  expect(name).not.toBe('Live');
  await expect(page).toHaveTitle(name);
  await expect(screen.getByTestId('live-badge')).toBeVisible();
  await expect(screen.getByTestId('viewer-pill')).toBeVisible();
  await expect(screen.getByTestId('streamer-strip').getByText(name, { exact: true })).toBeVisible();

  // Playing: the picture's clock moves on.
  const video = screen.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(0);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(t0 + 0.5);

  await chatConnected(screen);
  const list = screen.getByTestId('chat-list');
  // Demo lines come every few seconds; some carry badges, some an emote.
  await expect(list.getByTestId(/^badge-/).first()).toBeVisible({ timeout: 45_000 });
  await expect(list.locator('img').first()).toBeAttached({ timeout: 45_000 });
  await shot(page, 'watch-live');
});

test('a signed-out viewer sees the chatter and gets the sign-in notice; signed in, a sent line comes back', async ({ page }) => {
  await page.goto('/watch/bytebard');
  let screen = watchScreen(page);
  await chatConnected(screen);
  await expect(screen.getByTestId('chat-row').first()).toBeVisible({ timeout: 30_000 });
  await send(screen, 'hello?');
  await expect(screen.getByText('Sign in to chat.')).toBeVisible();
  await shot(page, 'watch-signed-out-chat');

  await signInOnLive(page, 'mika@demo.kaldra.tv');
  await page.goto('/watch/bytebard');
  screen = watchScreen(page);
  await chatConnected(screen);
  const line = `hi from mika ${Date.now()}`;
  await send(screen, line);
  await expect(screen.getByTestId('chat-list').getByText(line)).toBeVisible();
  await expect(screen.getByTestId('chat-input')).toHaveValue('');
  await shot(page, 'watch-chat-sent');
});

test('ten quick taps on the like button: one counted batch of 10, one broadcast, the count up by 10', async ({ page }) => {
  const slug = 'quietquill';
  const sent: string[] = [];
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framesent', ({ payload }) => sent.push(typeof payload === 'string' ? payload : payload.toString('utf8')));
  });
  const bumps: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/rest/v1/rpc/bump_stream_likes')) bumps.push(req.postDataJSON());
  });

  await page.goto(`/watch/${slug}`);
  const screen = watchScreen(page);
  await expect(screen.getByTestId('like-count')).toHaveText('45');
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(1);

  const { lastSeq } = await requestsSince(0);
  // All ten in one task of the page, so that however slow the machine, no
  // timer can run between them: one batch by construction, not by speed.
  await screen.getByRole('button', { name: 'Like the stream' }).evaluate((button) => Array.from({ length: 10 }, () => (button as HTMLElement).click()));
  await expect(screen.getByTestId('like-count')).toHaveText('55');
  await page.waitForTimeout(500); // room for a stray second batch to show itself

  const { entries } = await requestsSince(lastSeq);
  expect(entries.filter((e) => e.method === 'POST' && e.path === '/rest/v1/rpc/bump_stream_likes')).toHaveLength(1);
  expect(bumps).toEqual([{ p_stream_id: '44444444-4444-4444-8444-000000000006', p_amount: 10 }]);
  const overHttp = entries.filter((e) => e.method === 'POST' && e.path.startsWith('/realtime/v1/api/broadcast'));
  // A broadcast frame names the topic and carries the payload's JSON, in text or binary frames alike.
  const overSocket = sent.filter((f) => f.includes(`likes:${slug}`) && /"n":\s*\d/.test(f));
  expect(overSocket.join('')).toContain('"n":10');
  expect(overHttp.length + overSocket.length).toBe(1);
  await shot(page, 'watch-likes');
});

test('follow, alerts off and unfollow change the button and the follows table', async ({ page }) => {
  const channelId = '33333333-3333-4333-8333-000000000018'; // dungeondex, which jun does not follow
  const email = 'jun@demo.kaldra.tv';
  expect(await followRow(email, channelId)).toBeNull();

  // Signed out, the pill leads to sign-in.
  await page.goto('/watch/dungeondex');
  await watchScreen(page).getByTestId('follow-button').click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await signInOnLive(page, email);
  await page.goto('/watch/dungeondex');
  const screen = watchScreen(page);
  const pill = screen.getByTestId('follow-button');
  // The pill's text holds the icon's glyph too: read its label.
  await expect(pill).toHaveAccessibleName('Follow');
  await pill.click();
  await expect(pill).toHaveAccessibleName('Following');
  await expect.poll(() => followRow(email, channelId)).toEqual({ notify: true });
  await shot(page, 'watch-following');

  await screen.getByRole('button', { name: 'Turn off live notifications' }).click();
  await expect(screen.getByRole('button', { name: 'Turn on live notifications' })).toBeVisible();
  await expect.poll(() => followRow(email, channelId)).toEqual({ notify: false });

  await pill.click();
  await expect(pill).toHaveAccessibleName('Follow');
  await expect(screen.getByTestId('notify-button')).toHaveCount(0);
  await expect.poll(() => followRow(email, channelId)).toBeNull();
});

test('an offline channel shows "Offline" and asks for no playlist', async ({ page }) => {
  const { lastSeq } = await requestsSince(0);
  await page.goto('/watch/glitchgwen');
  const screen = watchScreen(page);
  await expect(screen.getByText('Offline', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('streamer-strip').getByText('Glitch Gwen')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Like the stream' })).toHaveCount(0);
  await chatConnected(screen);
  await shot(page, 'watch-offline');
  const { entries } = await requestsSince(lastSeq);
  expect(entries.filter((e) => e.server === 'media' && e.path.includes('.m3u8'))).toEqual([]);
});

test('leaving the screen closes its chat socket and leaves its realtime channel', async ({ page }) => {
  const slug = 'retrorhea';
  await page.goto('/live');
  await page.getByTestId(`large-card-${slug}`).click();
  await chatConnected(watchScreen(page));
  await expect.poll(async () => (await openOnServers()).chat[slug] ?? 0).toBe(1);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(1);

  await watchScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/live$/);
  await expect.poll(async () => (await openOnServers()).chat[slug] ?? 0).toBe(0);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(0);
});

test('leaving at once, or with a like not yet reported, leaves nothing open and reports nothing', async ({ page }) => {
  const slug = 'cartridgecal';
  await page.goto('/live');
  // Back before the chat or the likes channel could open.
  await page.getByTestId(`large-card-${slug}`).click();
  await watchScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/live$/);

  await page.getByTestId(`large-card-${slug}`).click();
  const screen = watchScreen(page);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(1);
  const { lastSeq } = await requestsSince(0);
  await screen.getByRole('button', { name: 'Like the stream' }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/live$/);

  await expect.poll(async () => (await openOnServers()).chat[slug] ?? 0).toBe(0);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(0);
  await page.waitForTimeout(500); // past the batch window
  const { entries } = await requestsSince(lastSeq);
  expect(entries.filter((e) => e.path.includes('bump_stream_likes') || e.path.includes('/realtime/v1/api/broadcast'))).toEqual([]);
  expect((await openOnServers()).chat[slug] ?? 0).toBe(0);
});

test('slugs with "/", "?", "#", "%" or blanks open their channel or "Channel not found"', async ({ page }) => {
  const odd = 'odd/slug?x#y%z w';
  const made = await fetch(`${e2eBackend.supabaseUrl}/__test/channels?slug=${encodeURIComponent(odd)}&title=Odd%20one`, {
    method: 'POST',
  });
  expect(made.ok).toBe(true);

  await page.goto(`/watch/${encodeURIComponent(odd)}`);
  const screen = watchScreen(page);
  await expect(screen.getByTestId('streamer-title')).toHaveText('Odd one');
  await expect(screen.getByText('Offline', { exact: true })).toBeVisible();

  await page.goto(`/watch/${encodeURIComponent('no such%channel ?')}`);
  await expect(watchScreen(page).getByText('Channel not found')).toBeVisible();
  await expect(watchScreen(page).getByTestId('watch-title')).toHaveText('Live');
  await shot(page, 'watch-not-found');
});

test('the same channel pushed twice: closing the top one leaves the one beneath hearing likes, its own taps too', async ({ page }) => {
  const slug = 'tinytoma';
  await page.goto(`/watch/${slug}`);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(1);
  // Watch → the streamer's profile → its live strip → the same channel again.
  await page.getByTestId('streamer-avatar').click();
  await page.getByTestId('profile-live-strip').click();
  await expect(page.getByTestId('watch-screen')).toHaveCount(2);
  await page.getByTestId('watch-screen').last().getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('watch-screen')).toHaveCount(1);
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);

  const screen = watchScreen(page);
  await expect.poll(async () => (await openOnServers()).realtime[likesTopic(slug)] ?? 0).toBe(1);
  const count = async () => Number((await screen.getByTestId('like-count').textContent()) ?? '0');
  const before = await count();
  await screen.getByRole('button', { name: 'Like the stream' }).click();
  await expect.poll(count).toBe(before + 1);

  // Another viewer's likes arrive too.
  const res = await fetch(`${e2eBackend.supabaseUrl}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: e2eBackend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ messages: [{ topic: `likes:${slug}`, event: 'like', payload: { n: 3 } }] }),
  });
  expect(res.status).toBe(202);
  await expect.poll(count).toBe(before + 4);
});

test('the like button is never blank: the lizard where colour emoji are drawn, an icon where not', async ({ page }) => {
  await page.goto('/watch/quietquill');
  const button = watchScreen(page).getByRole('button', { name: 'Like the stream' });
  await expect(button).toBeVisible();
  // Only the button against black: the moving picture behind it is hidden.
  await watchScreen(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => (v.style.visibility = 'hidden'));
  const png = await button.screenshot();
  const lit = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.max(data[i], data[i + 1], data[i + 2]) > 96) n++;
      return n;
    },
    [...png],
  );
  expect(lit).toBeGreaterThan(20);
});
