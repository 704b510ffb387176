// The browser's Back button pops the top screen and finds the one beneath as
// it was left: the same screen, its data not read again, its connections the
// ones it opened. Also when that screen is the page's first history entry.
import type { ElementHandle, Page } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';

type Logged = { seq: number; server: string; method: string; path: string; query: string };

async function requestsSince(seq: number): Promise<{ entries: Logged[]; lastSeq: number }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/requests?since=${seq}`);
  return res.json();
}

/** What the chat and realtime servers hold open for this channel. */
async function openFor(slug: string): Promise<{ chat: number; likes: number }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/live`);
  const live = (await res.json()) as { chat: Record<string, number>; realtime: Record<string, number> };
  return { chat: live.chat[slug] ?? 0, likes: live.realtime[`realtime:likes:${slug}`] ?? 0 };
}

const isConnected = (node: ElementHandle) => node.evaluate((n) => n.isConnected);

const slug = 'bytebard';
const watchScreen = (page: Page) => page.getByTestId('watch-screen');
const chatRows = (page: Page) => watchScreen(page).getByTestId('chat-list').getByTestId('chat-row');
const lineTexts = (page: Page) => chatRows(page).allTextContents();

const ways: [string, (page: Page) => Promise<unknown>][] = [
  ['opened by a direct link', (page) => page.goto(`/watch/${slug}`)],
  [
    'reached from the Live tab',
    async (page) => {
      await page.goto('/live');
      await page.getByTestId(`large-card-${slug}`).click();
    },
  ],
];

for (const [how, open] of ways) {
  test(`browser Back from a profile to a watch screen ${how} keeps it: no second read, the same chat socket and lines`, async ({ page }) => {
    await open(page);
    await expect(page).toHaveURL(new RegExp(`/watch/${slug}$`));
    await expect(watchScreen(page).getByPlaceholder('Send a message...')).toBeVisible();
    await expect.poll(() => openFor(slug)).toEqual({ chat: 1, likes: 1 });
    // Enough chatter that a new screen, starting from the lines a join is sent, would show fewer.
    await expect(chatRows(page).nth(3)).toBeAttached({ timeout: 45_000 });
    const screen = (await watchScreen(page).elementHandle())!;

    await watchScreen(page).getByTestId('streamer-avatar').click();
    await expect(page).toHaveURL(new RegExp(`/profile/${slug}$`));
    await expect(page.getByTestId('profile-screen').getByRole('heading').first()).toBeVisible();
    const { lastSeq } = await requestsSince(0);
    const linesBefore = await lineTexts(page);

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/watch/${slug}$`));
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    // Wait for a line that came in after Back: by then a screen built anew
    // would long have read its channel and opened its socket.
    await expect.poll(async () => (await lineTexts(page)).some((line) => !linesBefore.includes(line)), { timeout: 45_000 }).toBe(true);

    const linesAfter = await lineTexts(page);
    const { entries } = await requestsSince(lastSeq);
    expect(
      {
        sameScreen: await isConnected(screen),
        linesKept: linesBefore.every((line) => linesAfter.includes(line)),
        reads: entries
          .filter(
            (e) => e.method === 'GET' && (e.path === '/rest/v1/streams' || (e.path === '/rest/v1/channels_public' && e.query.includes(`slug=eq.${slug}`))),
          )
          .map((e) => e.path),
        chatSockets: entries.filter((e) => e.server === 'chat').map((e) => `${e.method} ${e.path}`),
        open: await openFor(slug),
      },
      `chat lines before Back: ${linesBefore.length}, after: ${linesAfter.length}`,
    ).toEqual({
      sameScreen: true,
      linesKept: true,
      reads: [],
      chatSockets: [],
      open: { chat: 1, likes: 1 },
    });
  });
}

test('browser Back from the watch screen to the Live tab the page opened on finds the tab as it was', async ({ page }) => {
  await page.goto('/live');
  const card = page.getByTestId(`large-card-${slug}`);
  await expect(card).toBeVisible();
  const tab = (await page.getByTestId('live-screen').elementHandle())!;
  await card.click();
  await expect(watchScreen(page).getByPlaceholder('Send a message...')).toBeVisible();
  const { lastSeq } = await requestsSince(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/live$/);
  await expect(watchScreen(page)).toHaveCount(0);
  await expect.poll(() => openFor(slug)).toEqual({ chat: 0, likes: 0 });
  const { entries } = await requestsSince(lastSeq);
  expect({
    sameTab: await isConnected(tab),
    directoryReads: entries.filter((e) => e.method === 'GET' && e.path === '/rest/v1/channels_public').length,
  }).toEqual({ sameTab: true, directoryReads: 0 });
});

test("a direct link's back arrow still finds the tabs beneath, on Live", async ({ page }) => {
  await page.goto(`/watch/${slug}`);
  await watchScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.getByTestId('tab-live')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`large-card-${slug}`)).toBeVisible();
});
