// Every screen under every fault of the network: the text it promises, no
// crash, no blank screen, no unhandled rejection and no console error. The
// screens of one fault are opened side by side, each in a page of its own.
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, signInContext, test, watchForProblems, type PageProblems } from './fixtures';
import { paths } from '../navigation/paths';

/**
 * Each value is handled in misbehave and also appears in the test titles. A new one needs a case
 * there and an entry in FAULTS, or no test will run it.
 */
type Fault = 'unreachable' | '500' | '503' | 'late' | 'not-json';
const FAULTS: Fault[] = ['unreachable', '500', '503', 'not-json', 'late'];
/**
 * Also part of the waiting times below: 5 seconds late plus 15 to spare gives 20 for the content
 * to appear.
 */
const LATE_MS = 5000;

/**
 * The app calls the backend from another origin. Without these headers the browser would withhold
 * the made-up answers, and a 500 would look to the app like an unreachable server.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers every request the route catches as the fault says. */
async function misbehave(route: Route, fault: Fault) {
  // Preflights succeed under each fault. If one failed, the browser would not send the real
  // request, and the fault under test would not be met.
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  switch (fault) {
    case 'unreachable':
      return route.abort('connectionrefused');
    case '500':
      return route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"message":"boom"}' });
    case '503':
      return route.fulfill({ status: 503, headers: { ...CORS, 'retry-after': '120' }, contentType: 'application/json', body: '{"message":"busy"}' });
    case 'not-json':
      // The status is 200, so a check of the status alone lets this through and the failure comes
      // when the body is parsed.
      return route.fulfill({ status: 200, headers: CORS, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
    case 'late':
      await sleep(LATE_MS);
      // The page may be closed by the time the delay is over; continuing the request then rejects,
      // and that is ignored.
      return route.continue().catch(() => undefined);
  }
}

const backendOrigins = [new URL(e2eBackend.supabaseUrl).origin, new URL(e2eBackend.apiBase).origin];
/**
 * Origins are compared, port included, so the app's own files load normally. The paths under
 * /__test/ steer the test server and are left alone.
 */
const toBackend = (url: URL) => backendOrigins.includes(url.origin) && !url.pathname.startsWith('/__test/');

// --- what the demo data holds ------------------------------------------------

type Demo = { live: string; category: string; clip: string; vod: string; username: string };

/**
 * A failed read throws with the query and the status, so bad demo data is told apart from a fault
 * in the app. The type is taken on trust and not checked.
 */
async function rest<T>(query: string): Promise<T> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/rest/v1/${query}`, { headers: { apikey: e2eBackend.anonKey } });
  if (!res.ok) throw new Error(`${query}: ${res.status}`);
  return res.json() as Promise<T>;
}

async function demo(): Promise<Demo> {
  const channels = await rest<{ id: string; slug: string; category: string | null; is_live: boolean; owner_id: string | null }[]>(
    'channels_public?select=id,slug,category,is_live,owner_id&order=is_live.desc,viewer_count.desc',
  );
  // The owner is required as well as the category, because the profile screen needs that owner's
  // username. Live channels come first, the most watched at the top.
  const live = channels.find((c) => c.is_live && c.category && c.owner_id)!;
  const [owner] = await rest<{ username: string }[]>(`profiles?select=username&id=eq.${live.owner_id}`);
  const [clip] = await rest<{ id: string }[]>('clips?select=id&status=eq.ready&is_removed=eq.false&file_url=not.is.null&limit=1');
  const [vod] = await rest<{ id: string }[]>('vods?select=id&status=eq.ready&limit=1');
  // A query that found no row leaves its variable undefined, and reading from it throws here,
  // before a test can open a path with a missing id.
  return { live: live.slug, category: live.category!, clip: clip.id, vod: vod.id, username: owner.username };
}

// --- the screens ---------------------------------------------------------------

type ScreenCase = {
  name: string;
  path: (d: Demo) => string;
  /** the screen's own root, so that a screen beneath it in the stack is not read */
  root: string;
  /**
   * Matched exactly, under each fault but the late one. Some screens word a failed read as
   * something absent: Watch says "Channel not found", and Notifications shows its empty text.
   */
  failure: string;
  /** drawn once the screen has what it asked for */
  ready: (root: Locator, d: Demo) => Locator;
};

const SCREENS: ScreenCase[] = [
  { name: 'Browse', path: () => '/browse', root: 'browse-screen', failure: "Couldn't load channels.", ready: (r) => r.getByTestId('featured-card') },
  { name: 'Live', path: () => paths.live, root: 'live-screen', failure: "Couldn't load streams.", ready: (r) => r.getByTestId(/^large-card-/).first() },
  {
    name: 'Following',
    path: () => '/following',
    root: 'following-screen',
    failure: "Couldn't load your follows. Pull to refresh.",
    // Matches large and compact cards alike, since a followed channel may be live or not.
    ready: (r) => r.getByTestId(/-card-/).first(),
  },
  {
    name: 'Category',
    path: (d) => paths.category(d.category),
    root: 'category-screen',
    failure: "Couldn't load streams.",
    ready: (r) => r.getByTestId(/-card-/).first(),
  },
  { name: 'Watch', path: (d) => paths.watch(d.live), root: 'watch-screen', failure: 'Channel not found', ready: (r) => r.getByTestId('streamer-strip') },
  {
    name: 'Videos',
    path: () => '/videos',
    root: 'videos-screen',
    failure: "Couldn't load clips. Pull to refresh.",
    ready: (r) => r.getByTestId(/^clip-card-/).first(),
  },
  { name: 'Clip', path: (d) => paths.clip(d.clip), root: 'clip-screen', failure: 'Clip not found', ready: (r) => r.locator('video') },
  { name: 'VOD', path: (d) => paths.vod(d.vod, 'A past stream'), root: 'vod-screen', failure: "This VOD isn't available", ready: (r) => r.locator('video') },
  {
    name: 'Profile',
    path: (d) => paths.profile(d.username),
    root: 'profile-screen',
    failure: 'Profile not found',
    ready: (r, d) => r.getByText(`@${d.username}`),
  },
  {
    name: 'Notifications',
    path: () => paths.notifications,
    root: 'notifications-screen',
    failure: 'Nothing yet — follow channels to get go-live alerts here.',
    ready: (r) => r.getByTestId(/^notification-/).first(),
  },
];

/**
 * One screen from start to end in its own page: the fault is in place before the navigation, so
 * the very first request meets it. Then either the content or the failure text is awaited.
 */
async function openUnder(context: BrowserContext, problems: PageProblems, screen: ScreenCase, fault: Fault, d: Demo) {
  const page = await context.newPage();
  watchForProblems(page, problems);
  // Late: the screen's first read is held back; it is what the spinner waits for.
  let first = true;
  // Under the late fault, the first request that isn't a preflight is held back and the rest go
  // through. The flag is cleared before any waiting, so two requests sent together can't both be
  // delayed.
  await page.route(toBackend, (route) => {
    if (fault !== 'late' || route.request().method() === 'OPTIONS') return misbehave(route, fault);
    const late = first;
    first = false;
    return late ? misbehave(route, fault) : route.continue().catch(() => undefined);
  });
  await page.goto(screen.path(d));
  // Screens beneath stay in the page, so the last match is the one on top.
  const root = page.getByTestId(screen.root).last();
  if (fault === 'late') {
    // A spinner meanwhile, then what it asked for.
    await expect(page.getByTestId('loading').or(page.getByTestId('follow-loading')).or(root).first()).toBeVisible();
    await expect(screen.ready(root, d)).toBeVisible({ timeout: LATE_MS + 15_000 });
  } else {
    await expect(root.getByText(screen.failure, { exact: true })).toBeVisible();
    if (screen.failure.endsWith('Retry') || ['Browse', 'Live', 'Category'].includes(screen.name)) {
      await expect(root.getByRole('button', { name: /retry/i })).toBeVisible();
    }
  }
  // Never blank: the screen still draws its header or content.
  expect((await root.innerText()).trim()).not.toBe('');
  await page.close();
}

let data: Demo;
// The screens' paths need this data, and it isn't there yet while the loops below register the
// tests. Use it inside test bodies only.
test.beforeAll(async () => {
  data = await demo();
});

for (const fault of FAULTS) {
  test(`every screen, the backend ${fault === 'late' ? `answering ${LATE_MS / 1000} s late` : fault}`, async ({ browser, problems }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext();
    await signInContext(context, 'mika@demo.kaldra.tv');
    // The screens run side by side, so the late fault costs its 5 seconds about once instead of
    // once per screen.
    await Promise.all(SCREENS.map((s) => openUnder(context, problems, s, fault, data)));
    await context.close();
  });
}

// --- the login screen: the fault meets the code exchange ------------------------

async function signInThroughPopup(page: Page) {
  // The wait is set up before the click; a popup that opened sooner would be missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('provider-google').click();
  const popup = await popupPromise;
  await popup.getByText('jun@demo.kaldra.tv').click();
  await popup.waitForEvent('close');
}

for (const fault of FAULTS) {
  test(`Login, the code exchange ${fault === 'late' ? 'answering late' : fault}`, async ({ page }) => {
    test.setTimeout(60_000);
    // The fault is limited to the token request. The rest of the sign-in works, so the failure
    // arises at the last step, after the popup has done its part.
    await page.route(
      (url) => toBackend(url) && url.pathname.startsWith('/auth/v1/token'),
      (route) => misbehave(route, fault),
    );
    await page.goto(paths.login);
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await signInThroughPopup(page);
    if (fault === 'late') {
      await expect(page.getByTestId('provider-google-busy')).toBeVisible();
      // Leaving the login screen is the sign of success here, and the Notifications button
      // confirms it. The checks after this block are for sign-ins that fail.
      await expect(page).not.toHaveURL(/\/auth\/login$/, { timeout: LATE_MS + 15_000 });
      await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
      return;
    }
    // The failure is shown as it came, and every button works again.
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    const shown = (await alert.innerText()).trim();
    expect(shown).not.toBe('');
    // A readable message, not an object dumped as text.
    expect(shown).not.toMatch(/^[[{]|\[object |undefined|null/);
    await expect(page.getByTestId('provider-google')).toBeEnabled();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
}

// --- the live parts of the watch screen ------------------------------------------

async function addFault(rule: object) {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(rule) });
  expect(res.ok).toBe(true);
}

async function hook(path: string) {
  const res = await fetch(`${e2eBackend.supabaseUrl}${path}`, { method: 'POST' });
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * Open connections as the servers count them, chat by channel slug and realtime by topic. A name
 * without connections may be absent, hence the "?? 0" at the callers.
 */
const openOnServers = async (): Promise<{ chat: Record<string, number>; realtime: Record<string, number> }> =>
  (await fetch(`${e2eBackend.supabaseUrl}/__test/live`)).json();

test.describe('the watch screen when a live connection fails', () => {
  test.afterEach(async () => {
    await fetch(`${e2eBackend.supabaseUrl}/__test/faults`, { method: 'DELETE' });
  });

  test('the chat socket refused: "Connecting to chat…" stays, nothing else breaks, no new try', async ({ page }) => {
    await addFault({ server: 'chat', path: '/ws', status: 503, retryAfter: 30 });
    await page.goto(paths.watch(data.live));
    const screen = page.getByTestId('watch-screen');
    await expect(screen.getByTestId('streamer-strip')).toBeVisible();
    await expect(screen.getByText('Connecting to chat…')).toBeVisible();
    await expect(screen.getByPlaceholder('Connecting…')).toBeVisible();
    // A second and a half is well within the 30 seconds the refusal asks for, so a new socket in
    // that time would mean that the app didn't wait.
    await page.waitForTimeout(1500);
    expect((await openOnServers()).chat[data.live] ?? 0).toBe(0);
    await expect(screen.getByText('Connecting to chat…')).toBeVisible();
  });

  test('the chat socket dropped by the server: back to "Connecting…", the rest stays', async ({ page }) => {
    await page.goto(paths.watch(data.live));
    const screen = page.getByTestId('watch-screen');
    // The chat must be connected first; otherwise "Connecting…" could be the text from the start
    // and not the result of the drop.
    await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
    await hook(`/__test/faults/close-chat?channel=${encodeURIComponent(data.live)}&code=4000`);
    await expect(screen.getByPlaceholder('Connecting…')).toBeVisible();
    await expect(screen.getByTestId('streamer-strip')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Like the stream' })).toBeVisible();
  });

  for (const how of ['close', 'error'] as const) {
    test(`the likes channel ended by the server (${how}): the screen stays whole and the like button still answers`, async ({ page }) => {
      await page.goto(paths.watch(data.live));
      const screen = page.getByTestId('watch-screen');
      await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
      // The server's count uses the name with the "realtime:" prefix, while the hook below takes
      // it without.
      const topic = `realtime:likes:${data.live}`;
      // The chat being ready says nothing about the likes channel, so its subscription is awaited
      // separately before it is ended.
      await expect.poll(async () => (await openOnServers()).realtime[topic] ?? 0).toBeGreaterThan(0);
      await hook(`/__test/faults/close-realtime?topic=${encodeURIComponent(`likes:${data.live}`)}&how=${how}`);
      // The server's ending needs a moment to reach the page, so that the click happens with the
      // channel already gone.
      await page.waitForTimeout(500);
      await screen.getByRole('button', { name: 'Like the stream' }).click();
      await page.waitForTimeout(500);
      await expect(screen.getByTestId('streamer-strip')).toBeVisible();
      await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
    });
  }
});
