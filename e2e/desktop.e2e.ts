// The web app in a desktop browser's window: the watch screen with the chat
// beside the stream, capped stacked screens, the tab rail with the browser's
// history, and the keyboard.
import type { Locator, Page } from '@playwright/test';

import { e2eBackend, readChannels } from './backend';
import { expect, signInContext, test } from './fixtures';
import { focusStop, type FocusStop } from './focusRing';
import { shot } from './shots';

/**
 * The first group of tests runs once for each size. The groups further down take the first entry
 * alone, and their screenshot names have 1280 written into them, so keep that size first.
 */
const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/**
 * Touch and mobile emulation are off, so the page gets a mouse and a plain window. With a scale
 * factor of 1, one CSS pixel is one pixel of the screenshot.
 */
const desktop = (size: { width: number; height: number }) => ({
  viewport: size,
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const VIEWER = 'mika@demo.kaldra.tv';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that isn't visible; the expectation turns that into a
 * readable failure before the value is used. The numbers are relative to the viewport, so
 * scrolling the page changes them.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  return box!;
}

/**
 * Half a pixel of slack absorbs fractional layout: in a window 1280 wide, a right edge at 1280.4
 * passes and one at 1281 fails.
 */
function expectInWindow(name: string, box: Box, size: { width: number; height: number }) {
  expect(box.x, `${name} left`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${name} top`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(size.height + 0.5);
}

/** Every element of the page that is scrolled; the chat list's own scrolling and a field's text aside. */
function scrolledElements(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use variables of this module and must return
  // plain data. The tests compare the result with an empty list, which makes a failure print the
  // elements that moved, such as "DIV#watch-stage 40".
  return page.evaluate(() => {
    // contains() is true for the element itself as well, so the list's own offset is left out
    // along with its children. On a screen without a chat list, no element is exempt on that
    // ground.
    const chat = document.querySelector('[data-testid="chat-list"]');
    return [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((el): el is Element => el != null && (el.scrollTop !== 0 || el.scrollLeft !== 0) && !chat?.contains(el))
      .filter((el) => el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA')
      .map((el) => `${el.tagName}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''} ${el.scrollTop}`);
  });
}

/**
 * Takes the first live channel in the backend's order. The expectation gives a clear message when
 * the data holds none, instead of an error on reading slug.
 */
async function liveSlug(): Promise<string> {
  const live = (await readChannels()).find((c) => c.is_live);
  expect(live, 'a live channel in the demo data').toBeDefined();
  return live!.slug;
}

const watchScreen = (page: Page) => page.getByTestId('watch-screen');

/**
 * The placeholder reads "Connecting…" until the chat socket is up, so waiting for this text means
 * that the chat is ready to take a line, not just that the screen is drawn.
 */
async function openWatch(page: Page, slug: string): Promise<Locator> {
  await page.goto(`/watch/${slug}`);
  const screen = watchScreen(page);
  await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
  return screen;
}

for (const size of WINDOWS) {
  const label = `${size.width}×${size.height}`;

  test.describe(label, () => {
    test.use(desktop(size));

    // The boxes are measured at rest first, then the picker is opened and a line is sent, and the
    // same parts are measured again. The viewer is signed in before the screen opens because the
    // test posts to the chat.
    test('watch: picture, strip, chat list and input all in the window; typing and sending scroll nothing', async ({ page, context }) => {
      await signInContext(context, VIEWER);
      const screen = await openWatch(page, await liveSlug());

      const player = screen.getByTestId('video-player');
      const strip = screen.getByTestId('streamer-strip');
      const list = screen.getByTestId('chat-list');
      const input = screen.getByTestId('chat-input');
      const column = screen.getByTestId('chat-column');
      await expect(strip).toBeVisible();

      const boxes = { player: await boxOf(player), strip: await boxOf(strip), list: await boxOf(list), input: await boxOf(input) };
      for (const [name, box] of Object.entries(boxes)) expectInWindow(name, box, size);
      const chatBox = await boxOf(column);
      // Beside the stream, a fixed column the full height below the header.
      expect(chatBox.width).toBeGreaterThanOrEqual(320);
      expect(chatBox.width).toBeLessThanOrEqual(360);
      // The picture ends where the chat column begins, so neither covers the other.
      expect(boxes.player.x + boxes.player.width).toBeLessThanOrEqual(chatBox.x + 0.5);
      expect(chatBox.y + chatBox.height).toBeGreaterThanOrEqual(size.height - 1);
      expect(boxes.list.height).toBeGreaterThan(200);
      // As large as fits: as wide as the stage, or as tall as leaves the strip just in view.
      const stage = await boxOf(screen.getByTestId('watch-stage'));
      // The picture is limited either by the stage's width or by the height left above the strip,
      // and one of the two must be met within 2 pixels. For example, a stage 920 wide asks for a
      // picture 517.5 high at 16:9; if the strip still fits beneath it, the width decides,
      // otherwise the picture shrinks until the strip touches the bottom of the window.
      const stripBottom = boxes.strip.y + boxes.strip.height;
      expect(Math.abs(boxes.player.width - stage.width) <= 2 || Math.abs(stripBottom - size.height) <= 2).toBe(true);
      // The ratio may be off by 0.02 from 1.778: a picture 920 wide can be about 512 to 523 high.
      expect(Math.abs(boxes.player.width / boxes.player.height - 16 / 9)).toBeLessThan(0.02);

      // Kept for the comparison after sending. A header that has moved would show here even if no
      // element reports a scroll offset.
      const headerY = (await boxOf(screen.getByTestId('watch-title'))).y;
      expect(await scrolledElements(page)).toEqual([]);

      // The emote picker opens inside the chat column, over nothing else.
      await screen.getByRole('button', { name: 'Emotes' }).click();
      const picker = screen.getByTestId('emote-picker');
      await expect(picker).toBeVisible();
      const pickerBox = await boxOf(picker);
      // A panel that opens but collapses still counts as visible, so its height is checked too.
      expect(pickerBox.height).toBeGreaterThan(40);
      expect(pickerBox.x).toBeGreaterThanOrEqual(chatBox.x - 0.5);
      expect(pickerBox.x + pickerBox.width).toBeLessThanOrEqual(chatBox.x + chatBox.width + 0.5);
      expectInWindow('emote picker', pickerBox, size);
      expectInWindow('chat input with the picker open', await boxOf(input), size);
      await shot(page, `desktop-${size.width}-watch-emotes`);

      // The time makes the line unique. A message left in the chat by an earlier run would
      // otherwise match as well, and the check could pass without this one being sent.
      const line = `hello from ${label} ${Date.now()}`;
      await input.click();
      await page.keyboard.type(line);
      // Checked before Enter as well as after, because a browser may scroll an ancestor to bring
      // the caret into view while text is being typed.
      expect(await scrolledElements(page)).toEqual([]);
      await page.keyboard.press('Enter');
      await expect(list.getByText(line)).toBeVisible();
      await expect(input).toHaveValue('');

      expect(await scrolledElements(page)).toEqual([]);
      expect((await boxOf(screen.getByTestId('watch-title'))).y).toBe(headerY);
      // Measured afresh, since the boxes from the start say nothing about the layout after the
      // picker, the typing and the new message.
      for (const [name, locator] of Object.entries({ player, strip, list, input })) expectInWindow(name, await boxOf(locator), size);
      await shot(page, `desktop-${size.width}-watch`);
    });

    test('every stacked screen keeps its content within its cap', async ({ page, context }) => {
      // Both lists come newest first, and their ids go into the paths of the screens below.
      const clip = (await readClips())[0];
      const vod = (await readVods())[0];
      // screen, what to measure, its cap, and what else must fit in the window
      const screens: {
        name: string;
        path: string;
        content: (p: Page) => Locator;
        cap: number;
        inWindow?: (p: Page) => Locator;
        maxHeight?: number;
        signedIn?: true;
      }[] = [
        // Signed out first: the sign-in screen steps aside for a viewer.
        { name: 'login', path: '/auth/login', content: (p) => p.getByTestId(/^provider-/), cap: 420 },
        { name: 'notifications', path: '/notifications', content: (p) => p.getByTestId(/^notification-/), cap: 720, signedIn: true },
        { name: 'profile', path: '/profile/PixelPaloma', content: (p) => p.getByTestId('profile-banner'), cap: 1280, maxHeight: 240 },
        { name: 'category', path: '/category/Retro%20Games', content: (p) => p.getByTestId(/^(large|compact)-card-/), cap: 1280 },
        {
          name: 'clip',
          path: `/clip/${clip.id}`,
          content: (p) => p.getByTestId('clip-video'),
          cap: 1280,
          inWindow: (p) => p.getByText(clip.title, { exact: true }),
        },
        { name: 'vod', path: `/vod/${vod.id}?title=${encodeURIComponent(vod.title)}`, content: (p) => p.getByTestId('vod-video'), cap: 1280 },
      ];
      // Once signed in, the context stays so for the remaining screens. The order of the list
      // therefore matters: login runs signed out, notifications signs in, and profile, category,
      // clip and VOD follow as the viewer.
      let signedIn = false;
      for (const screen of screens) {
        if (screen.signedIn && !signedIn) {
          await signInContext(context, VIEWER);
          signedIn = true;
        }
        await page.goto(screen.path);
        const items = screen.content(page);
        await expect(items.first()).toBeVisible();
        // Half of what the cap leaves over goes to either side. A cap of 1280 in a window of 1920
        // allows 320 to 1600, and a cap of 420 in a window of 1280 allows 430 to 850. Math.max
        // guards against a negative edge when the cap is wider than the window.
        const left = Math.max(0, (size.width - screen.cap) / 2);
        const right = size.width - left;
        // all() takes the elements present at that moment without waiting, which is why the first
        // one is awaited above.
        for (const box of await Promise.all((await items.all()).map(boxOf))) {
          expect(box.x, `${screen.name}: left edge`).toBeGreaterThanOrEqual(left - 1);
          expect(box.x + box.width, `${screen.name}: right edge`).toBeLessThanOrEqual(right + 1);
          if (screen.maxHeight) expect(box.height, `${screen.name}: height`).toBeLessThanOrEqual(screen.maxHeight + 0.5);
        }
        // The centring check applies just when the first item fills the cap. A single card of a
        // grid is narrower and rightly sits to the left.
        const first = await boxOf(items.first());
        // Centred: as far from the left as the right.
        if (first.width >= screen.cap - 1) expect(Math.abs(first.x - (size.width - first.x - first.width))).toBeLessThanOrEqual(2);
        // An item taller than the window counts as one window high, so it passes only if it starts
        // at the very top. A banner at 60 with a height of 240 ends at 300 and fits easily.
        expect(first.y + Math.min(first.height, size.height), `${screen.name}: in view`).toBeLessThanOrEqual(size.height + 0.5);
        if (screen.inWindow) expectInWindow(`${screen.name}: beside it`, await boxOf(screen.inWindow(page)), size);
        await shot(page, `desktop-${size.width}-${screen.name}`);
      }
    });

    test('header, content and hero line up', async ({ page, context }) => {
      // Allows 1.5 pixels for rounding and puts both numbers in the message, so a failure shows
      // how far apart the edges are.
      const near = (a: number, b: number, what: string) => expect(Math.abs(a - b), `${what}: ${a} against ${b}`).toBeLessThanOrEqual(1.5);
      const right = (b: Box) => b.x + b.width;

      // Browse: the featured card spans what the headings and the cards below span.
      await page.goto('/browse');
      const browse = page.getByTestId('browse-screen');
      const hero = await boxOf(browse.getByTestId('featured-card'));
      const heading = await boxOf(browse.getByRole('heading', { name: 'Top Categories' }));
      near(hero.x, heading.x, 'featured card and heading, left');
      // At least about half the window stays free for what comes below: at a height of 800 the
      // card may be 401 high at most.
      expect(hero.height, 'the featured card leaves room beneath it').toBeLessThanOrEqual(size.height / 2 + 1);
      const large = await Promise.all((await browse.getByTestId(/^large-card-/).all()).map(boxOf));
      expect(large).toHaveLength(2);
      // The two large cards fill one row, their pictures as wide as the featured card together.
      near(large[0].y, large[1].y, 'large cards, one row');
      // A card's box may begin a little outside the heading's line, and the same amount is taken
      // off at the right. With the heading at 200 and the card at 188 the inset is 12, so a last
      // card ending at 1112 has to meet a featured card ending at 1100.
      const inset = heading.x - large[0].x;
      near(large[0].x + inset, hero.x, 'first large card and featured card, left');
      near(right(large[1]) - inset, right(hero), 'last large card and featured card, right');
      const compact = await boxOf(browse.getByTestId(/^compact-card-/).first());
      near(compact.x, large[0].x, 'compact and large cards, left');
      await shot(page, `desktop-${size.width}-browse`);
      // Scrolling comes after the measuring, because boxes are relative to the viewport and would
      // shift with it.
      await browse
        .getByTestId(/^large-card-/)
        .first()
        .scrollIntoViewIfNeeded();
      await shot(page, `desktop-${size.width}-browse-live-now`);

      // The sign-in screen's close button keeps to the form, not to the window's corner.
      await page.goto('/auth/login');
      const close = await boxOf(page.getByRole('button', { name: 'Close' }));
      const provider = await boxOf(page.getByTestId('provider-google'));
      // The button's right edge may pass the form's by 1 pixel and must lie less than 48 inside
      // it: for a form ending at 850, that is between 802 and 851. The two lines after it keep the
      // button above the form by less than 200.
      expect(right(close)).toBeLessThanOrEqual(right(provider) + 1);
      expect(right(close)).toBeGreaterThan(right(provider) - 48);
      expect(provider.y - close.y, 'close button just above the form').toBeLessThan(200);
      expect(provider.y - close.y).toBeGreaterThan(0);

      // A stacked screen's header row spans what its content spans.
      await signInContext(context, VIEWER);
      // A function rather than a value, since the header has to be measured again on each screen
      // the loop opens.
      const header = async () => boxOf(page.getByTestId('stack-header'));
      const stacked: { path: string; content: (p: Page) => Locator }[] = [
        { path: '/notifications', content: (p) => p.getByTestId(/^notification-/).first() },
        { path: '/profile/PixelPaloma', content: (p) => p.getByTestId('profile-banner') },
      ];
      for (const { path, content } of stacked) {
        await page.goto(path);
        // The page can be loaded before its data is drawn. Reading the content's box waits for the
        // element to exist, so the header is measured after the content has appeared.
        const box = await boxOf(content(page));
        const bar = await header();
        near(bar.x, box.x, `${path}: header and content, left`);
        near(right(bar), right(box), `${path}: header and content, right`);
      }
      // The profile's past streams stand side by side rather than stretch around their small pictures.
      const vods = await Promise.all((await page.getByTestId(/^vod-row-/).all()).map(boxOf));
      // The page is still the profile, the last one the loop opened, so that entry has to stay at
      // the end of the list. Two rows are needed to compare their tops.
      expect(vods.length).toBeGreaterThan(1);
      near(vods[0].y, vods[1].y, 'past streams, one row');
      for (const vod of vods) expect(vod.width).toBeLessThanOrEqual(480);
      await page
        .getByTestId(/^vod-row-/)
        .first()
        .scrollIntoViewIfNeeded();
      await shot(page, `desktop-${size.width}-profile-past-streams`);
    });
  });
}

test.describe('tabs on a desktop', () => {
  test.use(desktop(WINDOWS[0]));

  test('the tabs stand in a rail on the left, the Live tab first, and Back returns to the tab before', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/live$/);
    const tab = (name: string) => page.getByTestId(`tab-${name}`);
    await expect(tab('live')).toHaveAttribute('aria-selected', 'true');
    // The names are listed from top to bottom, and the loop below relies on that: each box must
    // start lower than the one before it.
    const boxes = await Promise.all(['browse', 'following', 'live', 'videos'].map((name) => boxOf(tab(name))));
    // One above another at the left edge, in the order of the bottom bar.
    for (const [i, box] of boxes.entries()) {
      expect(box.x + box.width).toBeLessThan(200);
      if (i > 0) expect(box.y).toBeGreaterThan(boxes[i - 1].y);
    }
    await expect(tab('live')).toContainText('LIVE');
    await shot(page, 'desktop-1280-live');

    // Pressing a tab adds an entry to the browser's history. After live, browse and videos, going
    // back twice passes browse and ends on live, and one step forward is browse again.
    await tab('browse').click();
    await expect(page).toHaveURL(/\/browse$/);
    await tab('videos').click();
    await expect(page).toHaveURL(/\/videos$/);
    await expect(tab('videos')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/browse$/);
    await expect(tab('browse')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/live$/);
    await expect(tab('live')).toHaveAttribute('aria-selected', 'true');
    await page.goForward();
    await expect(page).toHaveURL(/\/browse$/);
  });

  test('the keyboard reaches tabs, cards and chips with a visible ring, and Enter or Space presses them', async ({ page }) => {
    await page.goto('/live');
    // A locator is looked up anew at each use, so this one still works after the test has left the
    // Live tab and come back.
    const firstCard = page.getByTestId(/^large-card-/).first();
    await expect(firstCard).toBeVisible();
    // Reading order: the top bar, the rail, then the cards.
    const reached = await tabThrough(page, 8);
    // findIndex gives -1 for a stop that wasn't reached. Once the account button is known to be at
    // 0 or later, each "less than" that follows also proves that the next stop was found.
    const at = (id: string) => reached.findIndex((r) => r.id === id);
    expect(at('account-button')).toBeGreaterThanOrEqual(0);
    expect(at('account-button')).toBeLessThan(at('tab-browse'));
    expect(at('tab-browse')).toBeLessThan(at('tab-videos'));
    expect(reached.findIndex((r) => r.id.startsWith('large-card-'))).toBeGreaterThan(at('tab-videos'));
    expectRings(reached);
    // Browse starts with the featured card and a sideways row of chips.
    await page.goto('/browse');
    await expect(page.getByTestId('featured-card')).toBeVisible();
    const browse = await tabThrough(page, 10);
    // arrayContaining ignores order and extra stops, so it asks just that these two were among the
    // ten.
    expect(browse.map((r) => r.id)).toEqual(expect.arrayContaining(['tab-videos', 'featured-card']));
    expect(browse.some((r) => r.id.startsWith('category-chip-'))).toBe(true);
    expectRings(browse);
    await page.goto('/live');
    await expect(firstCard).toBeVisible();

    // Focus is set directly from here on: the walks above have shown that Tab gets there, and this
    // part is about the keys. Space is tried on a tab and a card, Enter on a chip and a tab.
    await page.getByTestId('tab-browse').focus();
    await shot(page, 'desktop-1280-focus');
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/browse$/);
    const chip = page.getByTestId(/^category-chip-/).first();
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/category\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/browse$/);
    await page.getByTestId('tab-live').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/live$/);
    // The slug is read from the card itself, so the expected address belongs to whichever channel
    // is first at this moment: "large-card-nova" gives "nova".
    const slug = (await firstCard.getAttribute('data-testid'))!.replace('large-card-', '');
    await firstCard.focus();
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(new RegExp(`/watch/${slug}$`));
  });
});

/** Presses Tab `count` times; what took the focus each time, and how much of its ring shows. */
async function tabThrough(page: Page, count: number): Promise<FocusStop[]> {
  const reached: FocusStop[] = [];
  // The presses go one by one, each followed by a reading, because the focus holds a single
  // element at a time. The walk carries on from wherever the focus already is.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // The function is sent to the page as source text, so focusStop can't rely on imports or
    // variables of its own module.
    reached.push(await page.evaluate(focusStop));
  }
  return reached;
}

/**
 * Every stop shows its ring: the rail's tabs and the top bar's buttons whole,
 * a card or chip at the edge of its scrolling row cut on that one side at most.
 * No scroller takes a stop of its own.
 */
function expectRings(reached: FocusStop[]) {
  // The whole walk goes into every message here, so a failure on one stop also shows what came
  // before and after it.
  const seen = reached.map((r) => `${r.id}${r.clipped.length ? ` (cut: ${r.clipped.join(', ')})` : ''}`).join('; ');
  for (const r of reached) {
    expect(r.drawn, `a ring on ${r.id}: ${seen}`).toBe(true);
    // Ids that begin with "tab-" match, while the account button and "Sign in" must match as whole
    // ids. Those may have no cut side, other stops one.
    expect(r.clipped.length, `the ring on ${r.id}: ${seen}`).toBeLessThanOrEqual(/^(tab-|account-button$|Sign in$)/.test(r.id) ? 0 : 1);
  }
  expect(
    reached.filter((r) => r.scroller).map((r) => r.id),
    seen,
  ).toEqual([]);
}

test.describe('players on a desktop', () => {
  test.use(desktop(WINDOWS[0]));

  test('Tab reaches the like button and the chat input; hovering the picture shows its controls', async ({ page, context }) => {
    await signInContext(context, VIEWER);
    const screen = await openWatch(page, await liveSlug());
    // Twenty presses have to be enough to pass the header and the player and arrive at the chat
    // input. More focusable controls before it would call for a higher number.
    const reached = await tabThrough(page, 20);
    const like = reached.findIndex((r) => r.id === 'like-button');
    const chat = reached.findIndex((r) => r.id === 'chat-input');
    // With the like button found, a later index for the chat input proves that it was found too,
    // so both can be used as indexes below.
    expect(like, reached.map((r) => r.id).join(', ')).toBeGreaterThanOrEqual(0);
    expect(chat).toBeGreaterThan(like);
    expectRings([reached[like], reached[chat]]);

    // A click on the picture hides the controls; the pointer over it shows them.
    const player = screen.getByTestId('video-player');
    // The player may start with or without sound, so either label is accepted.
    const mute = player.getByRole('button', { name: /^(Mute|Unmute)$/ });
    await expect(mute).toBeVisible();
    const box = await boxOf(player);
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    // The pointer has to leave the picture first, so that the next move is a fresh entry over it.
    // The chat column is at least 320 wide, which keeps a point 50 pixels to the right inside the
    // window.
    await page.mouse.move(box.x + box.width + 50, box.y + 10);
    await expect(mute).toHaveCount(0);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
    await expect(mute).toBeVisible();
  });

  // The functions run inside the tests, not while the tests are being registered, so the backend
  // is asked for data just when a player is needed.
  const players = [
    { name: 'live', open: async (page: Page) => openWatch(page, await liveSlug()) },
    {
      name: 'clip',
      open: async (page: Page) => {
        await page.goto(`/clip/${(await readClips())[0].id}`);
        return page.getByTestId('clip-screen');
      },
    },
    {
      name: 'past stream',
      open: async (page: Page) => {
        const vod = (await readVods())[0];
        await page.goto(`/vod/${vod.id}?title=${encodeURIComponent(vod.title)}`);
        return page.getByTestId('vod-screen');
      },
    },
  ];

  for (const player of players) {
    test(`${player.name}: Space or K plays and pauses, M mutes, F goes fullscreen and back`, async ({ page }) => {
      const screen = await player.open(page);
      const video = screen.locator('video');
      // Past its start-up: the source attached and the first play made.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(1);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
      // The demo recording lasts seconds: its end must not pause it mid-test.
      await video.evaluate((v: HTMLVideoElement) => {
        v.loop = true;
      });
      // Read from the video element at each poll, because a key press takes effect a moment later.
      // Waiting for each change before the next press keeps two toggles from running into each
      // other.
      const muted = () => video.evaluate((v: HTMLVideoElement) => v.muted);
      const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
      // The focus on nothing in particular, as after a click on the page.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      // Both cases of the letter are tried, then Space twice. Four toggles leave the video
      // playing, which the check at the end of the test relies on.
      await page.keyboard.press('k');
      await expect.poll(paused).toBe(true);
      await page.keyboard.press('K');
      await expect.poll(paused).toBe(false);
      await page.keyboard.press(' ');
      await expect.poll(paused).toBe(true);
      await page.keyboard.press(' ');
      await expect.poll(paused).toBe(false);

      // The starting state isn't fixed, so the test checks that M flips it and that a second M
      // restores it.
      const wasMuted = await muted();
      await page.keyboard.press('m');
      await expect.poll(muted).toBe(!wasMuted);
      await page.keyboard.press('m');
      await expect.poll(muted).toBe(wasMuted);

      // F goes fullscreen, and F again comes back; twice, so the way back leaves the key working.
      const fullscreen = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
      for (let round = 0; round < 2; round++) {
        await page.keyboard.press('f');
        await expect.poll(fullscreen).toBe('VIDEO');
        await page.keyboard.press('f');
        await expect.poll(fullscreen).toBeNull();
      }
      // Going in and out of fullscreen must not have paused the video along the way.
      await expect.poll(paused).toBe(false);
    });
  }

  test('live: the keys do nothing while typing in the chat', async ({ page, context }) => {
    await signInContext(context, VIEWER);
    const screen = await openWatch(page, await liveSlug());
    const video = screen.locator('video');
    // The video has to be running first; otherwise finding it unpaused after the typing would
    // prove nothing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 30_000 }).toBe(true);
    const before = await video.evaluate((v: HTMLVideoElement) => v.muted);

    const input = screen.getByTestId('chat-input');
    await input.click();
    // The text holds the shortcut letters in both cases and several spaces. A shortcut that
    // swallowed a key would leave a gap in the input's value.
    await page.keyboard.type('k m f K M F ok');
    await expect(input).toHaveValue('k m f K M F ok');
    expect(await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted }))).toEqual({ paused: false, muted: before });
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await scrolledElements(page)).toEqual([]);
  });
});

type Named = { id: string; title: string };

/**
 * The filter is appended to the query as it is, so it must be empty or start with "&". Rows
 * without a title are dropped after the limit of ten, since the tests look for the title on the
 * screen or put it in the path, so fewer than ten may come back.
 */
async function readRows(table: string, filter: string): Promise<Named[]> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/rest/v1/${table}?select=id,title${filter}&order=created_at.desc&limit=10`, {
    headers: { apikey: e2eBackend.anonKey },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as Named[]).filter((row) => row.title);
}

// A clip with a file to play, and a past stream whose recording the website hands out.
const readClips = () => readRows('clips', '&file_url=not.is.null&status=eq.ready&is_removed=is.false');

async function readVods(): Promise<Named[]> {
  const vods = [];
  for (const vod of await readRows('vods', '')) {
    // A row in the table doesn't mean that its recording can be played, so the playback route is
    // asked for each one and a refused row is skipped. The order, newest first, is kept.
    const res = await fetch(`${e2eBackend.apiBase}/api/vods/${vod.id}/playback`);
    if (res.ok) vods.push(vod);
  }
  // The callers take the first entry without checking, so an empty list has to fail here.
  expect(vods.length).toBeGreaterThan(0);
  return vods;
}
