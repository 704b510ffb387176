/*
 * Loads the app cold in a browser and checks what appears, what is requested and when, and what
 * stays still while the rest arrives. The layout tests measure boxes in the page twice, before and
 * after a late part comes in, and allow one pixel of difference. Request listeners, routes and
 * init scripts are set up before the navigation they observe, since they see nothing that happened
 * earlier. The later tests compare tab titles, the icon and the manifest with fixed text or with
 * the app's own config.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readChannels, runSuffix } from './backend';
import { expect, test } from './fixtures';
import { shot } from './shots';

const FACES = ['Karla_400Regular', 'Karla_500Medium', 'Karla_700Bold', 'Unbounded_700Bold', 'Unbounded_900Black'];

/** Holds every font file until `release` is called. */
async function holdFonts(page: Page) {
  // The promise's executor runs at once, so `release` is set before it is returned. One promise
  // serves every route: a single call lets all waiting fonts go, and later ones pass without
  // delay.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Filled as requests come in, so the caller reads the current list, not a copy taken at the
  // start.
  const asked: string[] = [];
  await page.route(/\.(ttf|woff2)(\?|$)/, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return { asked, release };
}

/** Where each text and card of the screen stands: its top and height. */
function layout(page: Page) {
  return page.evaluate(() => {
    const boxes: Record<string, { top: number; height: number }> = {};
    const put = (key: string, el: Element) => {
      const r = el.getBoundingClientRect();
      // Elements without height are left out, so text that is in the document but not laid out
      // can't count as moved.
      if (r.height > 0) boxes[key] = { top: r.top, height: r.height };
    };
    document.querySelectorAll('[data-testid^="large-card-"]').forEach((el) => put(el.getAttribute('data-testid')!, el));
    const seen = new Map<string, number>();
    for (const el of document.querySelectorAll('div[dir="auto"]')) {
      const text = el.textContent ?? '';
      const n = seen.get(text) ?? 0;
      // Equal texts are told apart by their order in the document: two elements reading "LIVE"
      // become "LIVE #0" and "LIVE #1". The count rises even for elements that `put` skips, so
      // numbering doesn't depend on visibility.
      seen.set(text, n + 1);
      put(`${text} #${n}`, el);
    }
    return boxes;
  });
}

/** Like `shot`, but without waiting for the fonts, which are held back here. */
async function shotBeforeFonts(page: Page, name: string) {
  // Playwright's own screenshot waits for fonts and would hang while they are held. The DevTools
  // protocol takes the picture directly, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { width, height, scale } = await page.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    scale: devicePixelRatio,
  }));
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { x: 0, y: 0, width, height, scale } });
  const dir = join(__dirname, '..', `e2e-output${runSuffix}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), Buffer.from(data, 'base64'));
  await cdp.detach();
}

/**
 * One pending face makes this false. `check` can also answer true for a family the page hasn't
 * declared, so the true after the release means something only because the test saw false before
 * it.
 */
const facesLoaded = (page: Page) => page.evaluate((faces) => faces.every((f) => document.fonts.check(`16px ${f}`)), FACES);

test('a cold start draws text and asks for the directory before the faces arrive; nothing moves when they swap in', async ({ page }) => {
  const fonts = await holdFonts(page);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Started before `goto` and awaited after it, because the request may go out while the page is
  // still loading.
  const directory = page.waitForRequest(/\/rest\/v1\/channels_public/);
  await page.goto('/');

  await directory;
  await expect(page.getByText('Live Now', { exact: true })).toBeVisible();
  await expect(page.getByTestId(/^large-card-/).first()).toBeVisible();
  // The cards below the first screen follow the first frame.
  const live = (await readChannels()).filter((c) => c.is_live);
  await expect(page.getByTestId(/^large-card-/)).toHaveCount(live.length);
  await expect(page.getByTestId('tab-live').getByText('LIVE', { exact: true })).toBeVisible();
  // Without a font request on hold, the before and after layouts would be the same state and prove
  // nothing.
  expect(fonts.asked.length).toBeGreaterThan(0);
  expect(await facesLoaded(page)).toBe(false);
  const before = await layout(page);
  await shotBeforeFonts(page, 'first-load-fallback');

  fonts.release();
  await expect.poll(() => facesLoaded(page)).toBe(true);
  // Once the fonts are ready, one animation frame passes before measuring, so the swapped faces
  // have reached the layout.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => r(null)))));
  const after = await layout(page);
  await shot(page, 'first-load-faces');

  // Signed out, the Live tab runs on the first script alone: no route chunk, and not the auth client.
  expect(scripts).toEqual([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/)]);

  // Keys contain the text itself, so a text that changed, came or went fails here, before the loop
  // looks up `after[key]`.
  expect(Object.keys(before).sort()).toEqual(Object.keys(after).sort());
  expect(Object.keys(before).length).toBeGreaterThan(20);
  for (const [key, box] of Object.entries(before)) {
    // Soft checks carry on after a failure, so one run reports every box that moved. A top going
    // from 120 to 121 passes; 121.5 does not.
    expect.soft(Math.abs(after[key].top - box.top), `${key} top`).toBeLessThanOrEqual(1);
    expect.soft(Math.abs(after[key].height - box.height), `${key} height`).toBeLessThanOrEqual(1);
  }
});

/** The tab bar's box as the first frame holds it, and how many tab buttons that frame has. */
type HeldBox = { parent: Element; index: number; box: number[]; tabs: number };

test('the tab buttons come just after the first frame, in the box it held for them', async ({ page }) => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => {
      const w = window as unknown as { held?: HeldBox };
      // The callback runs after a batch of DOM changes and before the browser paints, so it
      // catches the placeholder in the batch that brought it in.
      const mo = new MutationObserver(() => {
        const box = document.querySelector('[data-testid="tab-bar-placeholder"]');
        if (!box || !box.parentElement) return;
        const r = box.getBoundingClientRect();
        w.held = {
          parent: box.parentElement,
          index: [...box.parentElement.children].indexOf(box),
          box: [r.x, r.y, r.width, r.height],
          tabs: document.querySelectorAll('[data-testid="tab-live"]').length,
        };
        // Stops at the first sighting; later changes would otherwise overwrite the record, tab
        // count included.
        mo.disconnect();
      });
      mo.observe(document, { subtree: true, childList: true });
    });
    await page.goto('/live');
    await expect(page.getByTestId('tab-live')).toBeVisible();
    // Until the placeholder is gone, the child at the stored index could still be the placeholder,
    // compared with itself.
    await expect(page.getByTestId('tab-bar-placeholder')).toHaveCount(0);
    const { held, bar } = await page.evaluate(() => {
      const w = window as unknown as { held: HeldBox };
      const r = w.held.parent.children[w.held.index].getBoundingClientRect();
      // `parent` is of use only inside the page; the test reads just the numbers in `held`.
      return { held: w.held, bar: [r.x, r.y, r.width, r.height] };
    });
    expect(held.tabs, `${viewport.width}: tab buttons in the first frame`).toBe(0);
    // A collapsed placeholder, say 412 wide and 0 high, gives 0 and fails: it would have reserved
    // no room.
    expect(held.box[2] * held.box[3]).toBeGreaterThan(0);
    for (let i = 0; i < 4; i++) expect(Math.abs(bar[i] - held.box[i]), `${viewport.width}: bar ${bar} held ${held.box}`).toBeLessThanOrEqual(1);
  }
});

test('covers are asked for as their cards come near the screen; a cover that fails shows its letter', async ({ page }) => {
  const live = (await readChannels()).filter((c) => c.is_live);
  // With only a few channels the last card could start near the screen, and its cover would
  // rightly be requested at once.
  expect(live.length).toBeGreaterThan(5);
  const first = live[0].slug;
  const last = live[live.length - 1].slug;

  const covers = new Set<string>();
  page.on('request', (r) => {
    // Matches the path alone, so a query string makes no difference: `/img/cover/bytebard.png?v=2`
    // adds "bytebard".
    const m = /\/img\/cover\/([^/]+)\.png$/.exec(new URL(r.url()).pathname);
    if (m) covers.add(m[1]);
  });
  await page.route(new RegExp(`/img/cover/${first}\\.png$`), (route) => route.fulfill({ status: 404, body: '' }));

  await page.goto('/live');
  const firstCard = page.getByTestId(`large-card-${first}`);
  await expect(firstCard.getByTestId('thumb-letter')).toHaveText(first[0].toUpperCase());
  const second = page.getByTestId(`large-card-${live[1].slug}`);
  await expect(second.getByTestId('thumb-image')).toBeVisible();
  await expect.poll(() => covers.has(live[1].slug)).toBe(true);
  // Drawn at the size of its box.
  const [img, frame] = await Promise.all([second.getByTestId('thumb-image').boundingBox(), second.locator('div').first().boundingBox()]);
  expect(img!.width).toBeLessThanOrEqual(frame!.width + 1);
  // Must come before the scroll below, which is what brings the last card near enough to request
  // its cover.
  expect(covers.has(last)).toBe(false);
  expect(covers.size).toBeLessThan(live.length);

  const lastCard = page.getByTestId(`large-card-${last}`);
  await lastCard.scrollIntoViewIfNeeded();
  await expect(lastCard.getByTestId('thumb-image')).toBeVisible();
  expect(covers.has(last)).toBe(true);
});

test('every screen names the browser tab; the shown tab or the top screen wins', async ({ page }) => {
  const titles: [string, string][] = [
    ['/live', 'Live · KALDRA'],
    ['/browse', 'Browse · KALDRA'],
    ['/following', 'Following · KALDRA'],
    ['/videos', 'Videos · KALDRA'],
    ['/notifications', 'Notifications · KALDRA'],
    ['/auth/login', 'Sign in · KALDRA'],
    ['/category/Rock%20%26%20Roll', 'Rock & Roll · KALDRA'],
    ['/vod/none?title=Old%20stream', 'Old stream · KALDRA'],
    ['/no/such/page', 'Not found · KALDRA'],
  ];
  // Each path is a full page load, so the title has to come from the address alone; the steps
  // after the loop move within the running app.
  for (const [path, title] of titles) {
    await page.goto(path);
    await expect(page, path).toHaveTitle(title);
  }

  await page.goto('/live');
  await expect(page).toHaveTitle('Live · KALDRA');
  await page.getByTestId('tab-browse').click();
  await expect(page).toHaveTitle('Browse · KALDRA');
  await page.getByTestId('tab-live').click();
  await expect(page).toHaveTitle('Live · KALDRA');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveTitle('Sign in · KALDRA');
  // Going back removes the sign-in screen, and the title must return to that of the tab beneath
  // it.
  await page.goBack();
  await expect(page).toHaveTitle('Live · KALDRA');
});

test('the page has the app icon', async ({ page, request }) => {
  await page.goto('/live');
  // `~=` matches a whole word of `rel`, so "shortcut icon" counts and "apple-touch-icon" does not.
  const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
  expect(href).toBeTruthy();
  const res = await request.get(new URL(href!, page.url()).toString());
  expect(res.ok()).toBe(true);
  expect((await res.body()).length).toBeGreaterThan(100);
});

test('the site can be installed: its manifest has the app’s name, colours and icons', async ({ page, request }) => {
  // The path is relative to the working directory, so the run has to start in the folder that
  // holds `app.json`.
  const app = JSON.parse(readFileSync('app.json', 'utf8')).expo;
  await page.goto('/live');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(app.web.themeColor);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(new URL(href!, page.url()).toString())).json();
  expect(manifest).toMatchObject({
    name: app.name,
    short_name: app.web.shortName,
    theme_color: app.web.themeColor,
    background_color: app.web.backgroundColor,
    display: app.web.display,
    start_url: app.web.startUrl,
  });
  // Order doesn't matter and further sizes are allowed, but each icon listed is measured below.
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = await (await request.get(new URL(icon.src, page.url()).toString())).body();
    // The width and height a PNG's header gives.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});
