// The main paths once more in Firefox (Debian's ESR, driven over WebDriver
// BiDi): it has no HLS of its own, so hls.js feeds its own MediaSource and
// decoders, and it reports fonts, media and errors in its own way. The full
// suite stays on Chromium.
import { test as base, expect } from '@playwright/test';
import { existsSync } from 'node:fs';
import { launch, type Browser, type HTTPRequest, type Page } from 'puppeteer-core';

import { e2eBackend, ports, readChannels } from './backend';
import { focusStop, type FocusStop } from './focusRing';
import { type Evaluate, measureStall, measureSteady } from './liveLatency';
import { shotPath } from './shots';
import { clearFaults, failingLiveChannel, gapsOf, playlistLoads } from './streamFaults';

/**
 * With || an empty FIREFOX_PATH also falls back to the default.
 */
const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
/**
 * Puppeteer knows no base URL, so each goto below needs the full address.
 */
const origin = `http://127.0.0.1:${ports.web}`;

// The browser's own note on a font file that failed to arrive is not the app's.
const BROWSER_NOTES = [/^downloadable font: download failed/];

type Tab = { page: Page; problems: string[] };

function watchForProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => {
    // A page can throw any value, not just an Error, so other values are turned into text.
    const text = error instanceof Error ? error.message : String(error);
    if (!BROWSER_NOTES.some((note) => note.test(text))) problems.push(`${page.url()} page error: ${text}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${page.url()} console error: ${message.text()}`);
  });
}

/**
 * One Firefox serves a whole worker, as starting it is slow, while each test gets its own context
 * with separate cookies and storage. A test that takes `tab` also takes on its closing check for
 * errors.
 */
const test = base.extend<{ tab: Tab }, { firefox: Browser }>({
  firefox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(FIREFOX)) throw new Error(`no Firefox at ${FIREFOX}: apt-get install firefox-esr, or set FIREFOX_PATH`);
      const browser = await launch({ browser: 'firefox', executablePath: FIREFOX, headless: true, protocol: 'webDriverBiDi' });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // A fresh profile per test; every page it opens, popups too, is watched.
  tab: [
    async ({ firefox }, use) => {
      const context = await firefox.createBrowserContext();
      const problems: string[] = [];
      // Registered before newPage so that the first page is covered like later popups. A target
      // that is not a page gives null, hence the check on `p`.
      context.on('targetcreated', (target) => {
        void target.page().then((p) => p && watchForProblems(p, problems));
      });
      const page = await context.newPage();
      await page.setViewport({ width: 412, height: 915 });
      await use({ page, problems });
      // Closed before the assertion, so a failing check does not leave the context open in the
      // browser the next tests share.
      await context.close();
      expect(problems, 'page errors and console errors').toEqual([]);
    },
    { scope: 'test' },
  ],
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`firefox-${name}`) });

/** Waits until the first video inside `within` plays and its clock has moved on by `by` seconds. */
async function expectPlaying(page: Page, within: string, by = 1) {
  const video = `[data-testid="${within}"] video`;
  // The function runs inside the page and cannot see variables of this file, so the selector is
  // handed over as an argument. A video not yet there counts as time 0.
  await page.waitForFunction((sel) => ((document.querySelector(sel) as HTMLVideoElement | null)?.currentTime ?? 0) > 0, { timeout: 30_000 }, video);
  const start = await page.$eval(video, (v) => (v as HTMLVideoElement).currentTime);
  await page.waitForFunction(
    (sel, t) => {
      // Looked up again on each check, so a video element that the player has replaced is still
      // followed.
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > t;
    },
    { timeout: 30_000 },
    video,
    start + by,
  );
}

/**
 * Slugs in document order: "large-card-bytebard" gives "bytebard".
 */
const cardIds = (page: Page) =>
  page.$$eval('[data-testid^="large-card-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('large-card-'.length)));

async function rest<T>(query: string): Promise<T> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/rest/v1/${query}`, { headers: { apikey: e2eBackend.anonKey } });
  if (!res.ok) throw new Error(`${query} answered ${res.status}`);
  return (await res.json()) as T;
}

test('Firefox: the Live tab shows every live channel as a card, most viewers first', async ({ tab: { page } }) => {
  const live = (await readChannels()).filter((c) => c.is_live);
  await page.goto(`${origin}/`);
  // Waits for the exact number, so a surplus card fails by timeout just as a missing one does.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="large-card-"]').length === n, { timeout: 20_000 }, live.length);
  expect(page.url()).toBe(`${origin}/live`);
  // The comparison is sensitive to order and relies on readChannels listing the channels in the
  // order the tab should show.
  expect(await cardIds(page)).toEqual(live.map((c) => c.slug));
  await page.waitForSelector('::-p-text(Live Now)');
  await shot(page, 'live');
});

/** Presses Tab `count` times on Browse; what took the focus each time, and how much of its ring shows. */
async function tabThroughBrowse(page: Page, count: number): Promise<FocusStop[]> {
  await page.goto(`${origin}/browse`);
  await page.waitForSelector('[data-testid="featured-card"]');
  const reached: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(focusStop));
  }
  // No scroller takes a stop of its own: neither the page nor the row of chips, which overflows on a phone.
  expect(reached.filter((r) => r.scroller).map((r) => r.id)).toEqual([]);
  for (const r of reached) {
    expect(r.drawn, `a ring on ${r.id}`).toBe(true);
    // A card at the edge of its scrolling row may lose one side of it, no more; a tab none.
    expect(r.clipped.length, `the ring on ${r.id}: cut ${r.clipped.join(', ')}`).toBeLessThanOrEqual(r.id.startsWith('tab-') ? 0 : 1);
  }
  return reached;
}

test('Firefox: Tab goes from the rail of a desktop, or the top bar of a phone, to the cards, with a ring on each stop', async ({ tab: { page } }) => {
  const phone = (await tabThroughBrowse(page, 8)).map((r) => r.id);
  // From the featured card past the heading's Refresh straight on to the chips, one after another.
  const featured = phone.indexOf('featured-card');
  expect(phone.slice(featured, featured + 2), phone.join(', ')).toEqual(['featured-card', 'Refresh']);
  expect(
    phone.slice(featured + 2).filter((id) => !id.startsWith('category-chip-')),
    phone.join(', '),
  ).toEqual([]);

  await page.setViewport({ width: 1280, height: 800 });
  const ids = (await tabThroughBrowse(page, 10)).map((r) => r.id);
  // Straight from the rail to the featured card.
  expect(ids.slice(ids.indexOf('tab-browse'), ids.indexOf('featured-card') + 1)).toEqual([
    'tab-browse',
    'tab-following',
    'tab-live',
    'tab-videos',
    'featured-card',
  ]);
  await page.focus('[data-testid="tab-live"]');
  await shot(page, 'desktop-focus');
});

test('Firefox: a live channel plays through hls.js, its clock moving on', async ({ tab: { page } }) => {
  const scripts: string[] = [];
  // Listens before goto to catch scripts of the first load as well. Only the path is kept, so a
  // query cannot upset the pattern below.
  page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
  await page.goto(`${origin}/live`);
  await page.waitForSelector('[data-testid^="large-card-"]');
  const [slug] = await cardIds(page);
  await page.locator(`[data-testid="large-card-${slug}"]`).click();
  // The empty object fills the place of the options; without it the slug would be taken for them.
  await page.waitForFunction((s) => location.pathname === `/watch/${s}`, {}, slug);

  await expectPlaying(page, 'video-player', 1.5);
  // No HLS of its own: the stream comes through media source extensions, fed by hls.js.
  const how = await page.$eval('[data-testid="video-player"] video', (v) => ({
    native: (v as HTMLVideoElement).canPlayType('application/vnd.apple.mpegurl'),
    src: (v as HTMLVideoElement).src,
  }));
  // canPlayType answers with an empty string for a type the browser cannot play. Together with the
  // blob: source and the request for the hls chunk, this shows which way the stream came.
  expect(how.native).toBe('');
  expect(how.src).toMatch(/^blob:/);
  expect(scripts.some((p) => /\/_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/.test(p))).toBe(true);
  await shot(page, 'watch');
});

test('Firefox: the live picture stays within 2 s of live, without drift or stalls, and comes back after one', async ({ tab: { page } }) => {
  test.setTimeout(180_000);
  const slug = (await readChannels()).find((c) => c.is_live)!.slug;
  await page.goto(`${origin}/watch/${slug}`);
  await expectPlaying(page, 'video-player');
  // puppeteer flattens handles in its argument types; these functions take plain data.
  const evaluate: Evaluate = (fn, arg) => page.evaluate(fn as never, arg) as never;
  // After 10 s of playback, 30 s of samples.
  const steady = await measureSteady(evaluate, '[data-testid="video-player"]', 10_000, 30_000);
  console.log(`Firefox latency: ${JSON.stringify(steady)}`);
  expect(steady.samples).toBeGreaterThan(60);
  expect(steady.median).toBeLessThanOrEqual(2000);
  expect(steady.p95).toBeLessThanOrEqual(2500);
  // Drift is falling behind live; a picture that closes in on the edge is the
  // catch-up at work, and the bounds above keep it within them.
  expect(steady.driftPerMinute).toBeLessThanOrEqual(50);
  expect(steady.waiting).toBe(0);

  const stall = await measureStall(evaluate, slug, 3000);
  console.log(`Firefox after a 3 s hold: ${JSON.stringify({ ...stall, tenSecondsOn: stall.tenSecondsOn.length })}`);
  expect(stall.stalledAt).not.toBeNull();
  expect(stall.peak).toBeGreaterThan(2500);
  expect(stall.tenSecondsOn.length).toBeGreaterThan(0);
  expect(Math.max(...stall.tenSecondsOn)).toBeLessThanOrEqual(2500);
});

test('Firefox: a failing stream is retried three times, 8 s after each failure, then stays on "Stream unavailable"', async ({ tab: { page } }) => {
  test.setTimeout(120_000);
  const { slug, since } = await failingLiveChannel('ff-retries');
  try {
    await page.goto(`${origin}/watch/${slug}`);
    await page.waitForSelector('[data-testid="video-player"] ::-p-text(Stream unavailable)');
    // The first load and three retries; a fifth would come 8 s after the fourth failed.
    for (const end = Date.now() + 60_000; (await playlistLoads(slug, since)).length < 4 && Date.now() < end;) await sleep(500);
    await sleep(12_000);
    const loads = await playlistLoads(slug, since);
    expect(loads).toHaveLength(4);
    // Never before its 8 s; the upper limit only tells another schedule from a busy machine.
    for (const gap of gapsOf(loads)) expect(gap).toBeGreaterThanOrEqual(8000 - 5);
    for (const gap of gapsOf(loads)) expect(gap).toBeLessThan(8000 + 3000);
    expect(await page.$('[data-testid="video-player"] ::-p-text(Stream unavailable)')).not.toBeNull();
  } finally {
    await clearFaults();
  }
});

test('Firefox: chat lines arrive on the watch screen', async ({ tab: { page } }) => {
  await page.goto(`${origin}/watch/bytebard`);
  const rows = () => page.$$eval('[data-testid="watch-screen"] [data-testid="chat-row"]', (els) => els.length);
  // The demo chatter speaks every few seconds.
  await page.waitForSelector('[data-testid="watch-screen"] [data-testid="chat-row"]', { timeout: 45_000 });
  const first = await rows();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="watch-screen"] [data-testid="chat-row"]').length > n, { timeout: 45_000 }, first);
  await shot(page, 'chat');
});

test('Firefox: a clip and a past stream play', async ({ tab: { page } }) => {
  const [clip] = await rest<{ id: string }[]>('clips?select=id&status=eq.ready&is_removed=eq.false&order=created_at.desc&limit=1');
  const [vod] = await rest<{ id: string; title: string }[]>(
    'vods?select=id,title&is_removed=eq.false&deleted_at=is.null&visibility=eq.public&status=eq.ready&size_bytes=gt.0&order=created_at.desc&limit=1',
  );
  await page.goto(`${origin}/videos`);
  await page.locator(`[data-testid="clip-card-${clip.id}"]`).click();
  await expectPlaying(page, 'clip-video');
  await shot(page, 'clip');

  // Encoded because a title may hold characters such as & or #, which would cut the query short.
  await page.goto(`${origin}/vod/${vod.id}?title=${encodeURIComponent(vod.title)}`);
  await expectPlaying(page, 'vod-video');
  await shot(page, 'vod');
});

test('Firefox: signing in through the demo provider shows the bell', async ({ tab: { page } }) => {
  await page.goto(`${origin}/live`);
  await page.locator('::-p-text(Sign in)').click();
  await page.waitForSelector('::-p-text(Continue with Google)');
  await shot(page, 'login');

  // The listener is set before the click that opens the popup, so the event cannot come too early.
  const popup = new Promise<Page | null>((resolve) => page.once('popup', resolve));
  await page.locator('[data-testid="provider-google"]').click();
  const demo = await popup;
  expect(demo).not.toBeNull();
  await demo!.locator('::-p-text(mika@demo.kaldra.tv)').click();

  // The modal closes back onto the tabs, which now follow the session.
  await page.waitForFunction(() => location.pathname === '/live', { timeout: 20_000 });
  await page.waitForSelector('[aria-label="Notifications"]');
  // With `hidden` the wait also passes when the element is gone from the document altogether.
  await page.waitForSelector('::-p-text(Sign in)', { hidden: true });
  await shot(page, 'signed-in');
});

// The claim that nothing is logged has no assertion in the body: the `tab` fixture checks it once
// the context has closed.
test('Firefox: leaving Live for a watch screen before the fonts arrive logs nothing; icons keep their box', async ({ tab: { page } }) => {
  // Font files are held, then dropped: the downloads a navigation cuts short.
  let dropping = false;
  const held: HTTPRequest[] = [];
  // From here on each request stalls until it is continued or aborted. The handler therefore lets
  // all but fonts through at once, and merely keeping a font request in `held` is what delays it.
  await page.setRequestInterception(true);
  page.on('request', (r) => {
    if (!/\.(ttf|woff2)(\?|$)/.test(r.url())) return void r.continue();
    if (dropping) return void r.abort();
    held.push(r);
  });
  await page.goto(`${origin}/live`);
  await page.waitForSelector('[data-testid^="large-card-"]');
  // Guards against an empty test: with no font held back, the rest would prove nothing about
  // missing fonts.
  expect(held.length).toBeGreaterThan(0);
  const iconBoxes = () =>
    page.$$eval('div[dir="auto"]', (els) =>
      els
        .filter((el) => getComputedStyle(el).fontFamily.replace(/"/g, '') === 'material' && el.getBoundingClientRect().width > 0)
        .map((el) => ({ width: Math.round(el.getBoundingClientRect().width), size: parseFloat(getComputedStyle(el).fontSize) })),
    );
  const boxes = await iconBoxes();
  expect(boxes.length).toBeGreaterThan(4);
  // A 24 px icon needs a box that rounds to 24 px wide even without its font: 24.3 passes, 25 does
  // not.
  expect(boxes.filter((b) => b.width !== b.size)).toEqual([]);

  const [slug] = await cardIds(page);
  await page.locator(`[data-testid="large-card-${slug}"]`).click();
  await page.waitForFunction((s) => location.pathname === `/watch/${s}`, {}, slug);
  // Set before the held requests are aborted, so a font asked for again is dropped at once and not
  // added to `held`, where nothing would answer it any more.
  dropping = true;
  await Promise.all(held.map((r) => r.abort()));
  await expectPlaying(page, 'video-player');
  expect((await iconBoxes()).filter((b) => b.width !== b.size)).toEqual([]);
  await shot(page, 'watch-without-fonts');
});
