import type { Page } from '@playwright/test';

import { e2eBackend, readChannels } from './backend';
import { expect, test } from './fixtures';
import { shot } from './shots';
import { clearFaults, failingLiveChannel, gapsOf, playlistLoads } from './streamFaults';

const PLAYLIST = '**/live/*/llhls.m3u8';

const player = (page: Page) => page.getByTestId('video-player');
const video = (page: Page) => player(page).locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function liveSlug(): Promise<string> {
  return (await readChannels()).find((c) => c.is_live)!.slug;
}

/** Resolves once the stream's current time has moved on by `by` seconds. */
async function expectPlaying(page: Page, by = 1.5) {
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(start + by);
}

/** Counts the playlist requests the page makes from now on. */
function countPlaylistRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (/\/live\/[^/]+\/llhls\.m3u8$/.test(new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

// The driver's navigation counts as a user gesture, so the browser never
// refuses sound here; this stands in for its rule: a video with sound may
// not start before a real touch or key press on the page.
async function refuseSoundUntilTouched(page: Page) {
  await page.addInitScript(() => {
    let touched = false;
    for (const type of ['pointerdown', 'keydown']) {
      addEventListener(type, (e) => e.isTrusted && (touched = true), true);
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !touched) return Promise.reject(new DOMException('needs a user gesture', 'NotAllowedError'));
      return play.call(this);
    };
  });
}

test('the live stream plays in the browser with sound', async ({ page }) => {
  await page.goto(`/watch/${await liveSlug()}`);
  await expectPlaying(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await expect(player(page).getByRole('button', { name: 'Mute' })).toBeVisible();
  await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await shot(page, 'player-playing');
});

test('a live slug holding "?", "#" and "%" plays its own playlist', async ({ page, request }) => {
  const slug = 'live?odd#2%';
  const made = await request.post(`${e2eBackend.supabaseUrl}/__test/channels?slug=${encodeURIComponent(slug)}&live=1`);
  expect(made.ok()).toBe(true);
  const asked: string[] = [];
  page.on('request', (r) => r.url().endsWith('.m3u8') && asked.push(new URL(r.url()).pathname));
  await page.goto(`/watch/${encodeURIComponent(slug)}`);
  await expectPlaying(page);
  expect(asked[0]).toBe(`/live/${encodeURIComponent(slug)}/llhls.m3u8`);
});

test('an offline channel shows its cover under "Offline" and asks for no playlist', async ({ page }) => {
  const offline = (await readChannels()).find((c) => !c.is_live)!;
  const requests = countPlaylistRequests(page);
  await page.goto(`/watch/${offline.slug}`);
  await expect(player(page).getByText('Offline')).toBeVisible();
  await expect(player(page).getByTestId('player-poster')).toBeVisible();
  await expect(video(page)).toHaveCount(0);
  await shot(page, 'player-offline');
  expect(requests()).toBe(0);
});

test('opened cold, the stream starts muted when sound is refused, and Unmute brings the sound', async ({ page }) => {
  await refuseSoundUntilTouched(page);
  await page.goto(`/watch/${await liveSlug()}`);
  await expectPlaying(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  const unmute = player(page).getByRole('button', { name: 'Unmute' });
  await expect(unmute).toBeVisible();
  await shot(page, 'player-cold-muted');

  await unmute.click();
  await expect(player(page).getByRole('button', { name: 'Mute' })).toBeVisible();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await expectPlaying(page);
});

test('a failing origin shows "Stream unavailable", and the player recovers by itself once its retry is due', async ({ page }) => {
  // When each playlist request reached the test, and when the last failed one was answered.
  const asked: number[] = [];
  page.on('request', (r) => {
    if (/\/live\/[^/]+\/llhls\.m3u8$/.test(new URL(r.url()).pathname)) asked.push(Date.now());
  });
  let failedAt = 0;
  await page.route(PLAYLIST, (r) => {
    failedAt = Date.now();
    return r.fulfill({ status: 503, body: 'down' });
  });
  await page.goto(`/watch/${await liveSlug()}`);
  await expect(player(page).getByText('Stream unavailable')).toBeVisible();
  await shot(page, 'player-unavailable');

  await page.unrouteAll();
  const lastFailure = failedAt;
  await expectPlaying(page);
  await expect(player(page).getByText('Stream unavailable')).toHaveCount(0);
  // Nothing was asked again before the retry was due; a slow machine only makes it later.
  const retry = asked.find((t) => t > lastFailure);
  expect(retry! - lastFailure).toBeGreaterThanOrEqual(7900);
});

test('through hls.js, a failing stream is retried three times, 8 s after each failure, then stays on "Stream unavailable"', async ({ page }) => {
  test.setTimeout(120_000);
  await withoutNativeHls(page);
  const { slug, since } = await failingLiveChannel('retries');
  try {
    await page.goto(`/watch/${slug}`);
    await expect(player(page).getByText('Stream unavailable')).toBeVisible();
    // The first load and three retries; a fifth would come 8 s after the fourth failed.
    await expect.poll(async () => (await playlistLoads(slug, since)).length, { timeout: 60_000 }).toBe(4);
    await page.waitForTimeout(12_000);
    const loads = await playlistLoads(slug, since);
    expect(loads).toHaveLength(4);
    // A retry never comes before its 8 s (timers are never early); the upper
    // limit only tells another schedule from a busy machine.
    for (const gap of gapsOf(loads)) expect(gap).toBeGreaterThanOrEqual(8000 - 5);
    for (const gap of gapsOf(loads)) expect(gap).toBeLessThan(8000 + 3000);
    await expect(player(page).getByText('Stream unavailable')).toBeVisible();
  } finally {
    await clearFaults();
  }
});

test('leaving with a retry pending asks for nothing more', async ({ page }) => {
  const slug = await liveSlug();
  const requests = countPlaylistRequests(page);
  await page.route(PLAYLIST, (r) => r.fulfill({ status: 503, body: 'down' }));
  await page.goto('/live');
  await page.getByTestId(`large-card-${slug}`).click();
  await expect(player(page).getByText('Stream unavailable')).toBeVisible();
  const failed = requests();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/live$/);
  await expect(video(page)).toHaveCount(0);
  await page.waitForTimeout(9000);
  expect(requests()).toBe(failed);
});

test('leaving a playing stream stops its playlist requests', async ({ page }) => {
  const slug = await liveSlug();
  const requests = countPlaylistRequests(page);
  await page.goto('/live');
  await page.getByTestId(`large-card-${slug}`).click();
  await expectPlaying(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(video(page)).toHaveCount(0);
  await page.waitForTimeout(1000);
  const atLeave = requests();
  await page.waitForTimeout(5000);
  expect(requests()).toBe(atLeave);
});

// A browser whose <video> cannot play HLS by itself: hls.js whatever else it has.
async function withoutNativeHls(page: Page) {
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  });
}

// A browser without MediaSource, whose <video> plays HLS by itself (as
// Chromium's does): the stream goes to the element as it is.
async function withoutMediaSource(page: Page) {
  await page.addInitScript(() => {
    delete (window as { MediaSource?: unknown }).MediaSource;
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
  });
}

test('where the browser has MediaSource the stream plays through hls.js, loaded on demand', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await page.goto(`/watch/${await liveSlug()}`);
  await expectPlaying(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  // The page's own scripts first, hls.js after them in a chunk of its own.
  expect(scripts.filter((s) => /\/hls-[^/]*\.js$/.test(s))).toHaveLength(1);
  const html = await (await page.request.get('/')).text();
  const entry = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(entry.length).toBeGreaterThan(0);
  expect(entry.some((s) => /\/hls-[^/]*\.js$/.test(s))).toBe(false);
  expect(scripts.slice(0, entry.length)).toEqual(entry);
});

test('played by the browser itself too, a failing origin shows "Stream unavailable" and the player recovers', async ({ page }) => {
  await withoutMediaSource(page);
  await page.route(PLAYLIST, (r) => r.fulfill({ status: 503, body: 'down' }));
  await page.goto(`/watch/${await liveSlug()}`);
  await expect(player(page).getByText('Stream unavailable')).toBeVisible();
  await page.unrouteAll();
  await expectPlaying(page);
  await expect(player(page).getByText('Stream unavailable')).toHaveCount(0);
});

test('without MediaSource the browser plays the playlist itself, and the hls.js chunk is never fetched', async ({ page }) => {
  await withoutMediaSource(page);
  const scripts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await page.goto(`/watch/${await liveSlug()}`);
  await expectPlaying(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/llhls\.m3u8$/);
  expect(scripts.filter((s) => /\/hls-[^/]*\.js$/.test(s))).toHaveLength(0);
});

type Box = { left: number; top: number; width: number; height: number };

/** Where the picture is drawn inside the <video>, by its object-fit, and the player's box. */
function pictureAndBox(page: Page): Promise<{ picture: Box; box: Box; fit: string }> {
  return player(page).evaluate((box: HTMLElement) => {
    const v = box.querySelector('video')!;
    const r = v.getBoundingClientRect();
    const fit = getComputedStyle(v).objectFit;
    const [vw, vh] = [v.videoWidth, v.videoHeight];
    const contain = Math.min(r.width / vw, r.height / vh);
    const scale = fit === 'contain' ? contain : fit === 'cover' ? Math.max(r.width / vw, r.height / vh) : fit === 'scale-down' ? Math.min(1, contain) : 1;
    const [w, h] = fit === 'fill' ? [r.width, r.height] : [vw * scale, vh * scale];
    const b = box.getBoundingClientRect();
    return {
      picture: { left: r.left + (r.width - w) / 2, top: r.top + (r.height - h) / 2, width: w, height: h },
      box: { left: b.left, top: b.top, width: b.width, height: b.height },
      fit,
    };
  });
}

for (const [path, setUp] of [
  ['through hls.js', async () => {}],
  ['played by the browser', withoutMediaSource],
] as const) {
  for (const width of [412, 1280]) {
    test(`${path} at ${width} px wide the picture is fitted inside the player, whole and centred`, async ({ page }) => {
      await setUp(page);
      await page.setViewportSize({ width, height: width === 412 ? 915 : 800 });
      await page.goto(`/watch/${await liveSlug()}`);
      await expectPlaying(page, 0.5);
      const { picture, box } = await pictureAndBox(page);
      // Nothing of the picture outside the box...
      expect(picture.left).toBeGreaterThanOrEqual(box.left - 1);
      expect(picture.top).toBeGreaterThanOrEqual(box.top - 1);
      expect(picture.left + picture.width).toBeLessThanOrEqual(box.left + box.width + 1);
      expect(picture.top + picture.height).toBeLessThanOrEqual(box.top + box.height + 1);
      // ...and as large as it fits: across the box's width or its height, in the middle.
      expect(Math.min(Math.abs(picture.width - box.width), Math.abs(picture.height - box.height))).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.left + picture.width / 2 - (box.left + box.width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.top + picture.height / 2 - (box.top + box.height / 2))).toBeLessThanOrEqual(1);
      await shot(page, `player-fitted-${width}${path === 'through hls.js' ? '' : '-native'}`);
    });
  }
}

/** The sequence number of the segment a live playlist is filling (its parts are listed before it is whole). */
async function newestSegment(slug: string): Promise<number> {
  const text = await (await fetch(`${e2eBackend.hlsBase}/live/${slug}/llhls.m3u8`)).text();
  return Math.max(...[...text.matchAll(/(?:seg|part)\/(\d+)\./g)].map((m) => Number(m[1])));
}

test('the live stream goes quiet while another screen covers it, and comes back at the live edge', async ({ page }) => {
  const requests = countPlaylistRequests(page);
  await page.goto('/watch/pixelpaloma');
  await expectPlaying(page);
  const live = (await video(page).elementHandle())!;
  // Paused with nothing loaded: the element has let go of the stream.
  const quiet = () => live.evaluate((v) => (v as HTMLVideoElement).paused && (v as HTMLVideoElement).readyState === 0);

  // Over it, the profile and then one of its past streams.
  const newestWhenCovered = await newestSegment('pixelpaloma');
  await page.getByTestId('streamer-avatar').click();
  await expect(page).toHaveURL(/\/profile\/PixelPaloma$/);
  await expect.poll(quiet).toBe(true);
  await page
    .getByTestId(/^vod-row-/)
    .first()
    .click();
  await expect(page.getByTestId('vod-video').locator('video')).toHaveJSProperty('paused', false);
  const asked = requests();
  // Long enough for the live edge to move on by several segments.
  await page.waitForTimeout(11_000);
  expect(await quiet()).toBe(true);
  expect(requests()).toBe(asked);

  // Back on the watch screen: playing again with sound, from the playlist as
  // it stands now, not from where it stopped.
  const segments: number[] = [];
  page.on('request', (r) => {
    const m = /\/live\/pixelpaloma\/(?:seg|part)\/(\d+)\.[\d.]*m4s$/.exec(new URL(r.url()).pathname);
    if (m) segments.push(Number(m[1]));
  });
  const newest = await newestSegment('pixelpaloma');
  await page.getByTestId('vod-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/watch\/pixelpaloma$/);
  await expectPlaying(page);
  expect(await live.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(false);
  expect(segments[0]).toBeGreaterThan(newestWhenCovered);
  expect(segments[0]).toBeGreaterThanOrEqual(newest - 4);
});
