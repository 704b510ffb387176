import type { Page, Route } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';
import { shot } from './shots';

type ClipRow = { id: string; title: string | null; slug: string | null };

async function readClips(): Promise<ClipRow[]> {
  const res = await fetch(
    `${e2eBackend.supabaseUrl}/rest/v1/clips?select=id,title,channels:channel_id(slug)&status=eq.ready&is_removed=eq.false&order=created_at.desc&limit=30`,
    { headers: { apikey: e2eBackend.anonKey } },
  );
  if (!res.ok) throw new Error(`clips read failed: ${res.status}`);
  const rows = (await res.json()) as { id: string; title: string | null; channels: { slug: string } | null }[];
  return rows.map((r) => ({ id: r.id, title: r.title, slug: r.channels?.slug ?? null }));
}

// Every <video> that ever started, so a test can tell whether one still
// plays after its screen has gone (and its element left the page).
async function trackVideos(page: Page) {
  await page.addInitScript(() => {
    const started = new Set<HTMLMediaElement>();
    (window as unknown as { startedVideos: Set<HTMLMediaElement> }).startedVideos = started;
    document.addEventListener('play', (e) => started.add(e.target as HTMLMediaElement), true);
  });
}

const stillPlaying = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { startedVideos: Set<HTMLMediaElement> }).startedVideos].filter((v) => !v.paused).length);

const clipVideo = (page: Page) => page.getByTestId('clip-video').locator('video');
const currentTime = (page: Page) => clipVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('the Videos tab lists the ready clips newest first, and a card opens its clip', async ({ page }) => {
  const clips = await readClips();
  expect(clips.length).toBeGreaterThan(3);

  await page.goto('/videos');
  const feed = page.getByTestId('videos-screen');
  await expect(feed.getByText('Fresh Clips', { exact: true })).toBeVisible();
  const cards = feed.getByTestId(/^clip-card-/);
  await expect(cards).toHaveCount(clips.length);
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('clip-card-'.length)));
  expect(ids).toEqual(clips.map((c) => c.id));
  await expect(feed.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await shot(page, 'videos');

  await cards.first().click();
  await expect(page).toHaveURL(new RegExp(`/clip/${clips[0].id}$`));
  await expect(page.getByTestId('clip-screen').getByText(clips[0].title!, { exact: true })).toBeVisible();
});

test('on the web a failed feed offers Retry, and Refresh reloads without a pull', async ({ page }) => {
  const clips = await readClips();
  const down = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
  await page.route('**/rest/v1/clips?*', down);
  await page.goto('/videos');
  const feed = page.getByTestId('videos-screen');
  await expect(feed.getByText("Couldn't load clips. Pull to refresh.")).toBeVisible();
  await shot(page, 'videos-failed');

  await page.unroute('**/rest/v1/clips?*');
  await feed.getByRole('button', { name: 'Retry' }).click();
  await expect(feed.getByTestId(/^clip-card-/)).toHaveCount(clips.length);

  await page.route('**/rest/v1/clips?*', down);
  await feed.getByRole('button', { name: 'Refresh' }).click();
  await expect(feed.getByText("Couldn't load clips. Pull to refresh.")).toBeVisible();
  await expect(feed.getByTestId(/^clip-card-/)).toHaveCount(0);
  await page.unroute('**/rest/v1/clips?*');
  await feed.getByRole('button', { name: 'Refresh' }).click();
  await expect(feed.getByTestId(/^clip-card-/)).toHaveCount(clips.length);
});

test('a clip plays, loops, shares to the clipboard, and falls silent when left', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await trackVideos(page);
  const [clip] = await readClips();

  await page.goto('/videos');
  await page.getByTestId(`clip-card-${clip.id}`).click();
  const screen = page.getByTestId('clip-screen');
  await expect(clipVideo(page)).toHaveJSProperty('loop', true);
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(start + 0.5);
  await shot(page, 'clip');

  // Near the end it wraps round to the start instead of stopping.
  await clipVideo(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.4);
  });
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeLessThan(1);
  await expect(clipVideo(page)).toHaveJSProperty('paused', false);

  await screen.getByRole('button', { name: 'Share clip' }).click();
  await expect(screen.getByText('Link copied to clipboard')).toBeVisible();
  await shot(page, 'clip-shared');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${clip.title} — ${e2eBackend.apiBase}/clips/${clip.id}`);

  // The channel link pushes the watch screen over the clip, which goes quiet
  // there and picks up again on the way back.
  const element = await clipVideo(page).elementHandle();
  await screen.getByRole('link', { name: `Watch @${clip.slug}` }).click();
  await expect(page).toHaveURL(new RegExp(`/watch/${clip.slug}$`));
  await expect.poll(() => element!.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  await page.goBack();
  await expect(clipVideo(page)).toHaveJSProperty('paused', false);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/videos$/);
  await expect.poll(() => stillPlaying(page)).toBe(0);
});

test('a browser that refuses sound before a touch still starts the clip, muted', async ({ page }) => {
  // What such a browser does: a play() with sound is refused until the page is touched.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted) return Promise.reject(new DOMException('sound needs a touch', 'NotAllowedError'));
      return play.call(this);
    };
  });
  const [clip] = await readClips();
  await page.goto(`/clip/${clip.id}`);
  await expect(clipVideo(page)).toHaveJSProperty('muted', true);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
  await expect(clipVideo(page)).toHaveJSProperty('paused', false);
});

test('unknown, removed and malformed clip ids show "Clip not found"', async ({ page }) => {
  for (const id of ['55555555-5555-4555-8555-000000000014', 'no-such-clip', encodeURIComponent('a/b?c#d% e'), 'x'.repeat(3000)]) {
    await page.goto(`/clip/${id}`);
    await expect(page.getByTestId('clip-screen').getByText('Clip not found')).toBeVisible();
  }
  await shot(page, 'clip-not-found');
});
