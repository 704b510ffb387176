import type { Locator } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';
import { signInAs } from './session';
import { shot } from './shots';

const MIKA = 'mika@demo.kaldra.tv';

async function backend<T>(method: 'GET' | 'POST', path: string, token?: string): Promise<T> {
  const headers: Record<string, string> = { apikey: e2eBackend.anonKey };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${e2eBackend.supabaseUrl}${path}`, { method, headers });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

// The viewer's own view of the table, to hold the screen against.
async function viewerToken(email: string): Promise<string> {
  const session = await backend<{ access_token: string }>('POST', `/__test/session?email=${encodeURIComponent(email)}`);
  return session.access_token;
}

const rowIds = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
const opacities = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity));

test('the bell opens the newest notifications, which are then marked read; a go-live adds one; rows open their stream', async ({ page }) => {
  // The web has no push: nothing about it may be logged.
  const pushWarnings: string[] = [];
  page.on('console', (m) => {
    if (/notification/i.test(m.text()) && m.type() !== 'log') pushWarnings.push(m.text());
  });

  // Another test may have opened mika's list, and with it marked it read.
  await backend('POST', `/__test/notifications/unread?email=${encodeURIComponent(MIKA)}`);
  await page.goto('/live');
  await signInAs(page, MIKA);
  const token = await viewerToken(MIKA);
  type Row = { id: number; read_at: string | null; link: string | null };
  const stored = () => backend<Row[]>('GET', '/rest/v1/notifications?select=id,read_at,link&order=created_at.desc&limit=50', token);
  const before = await stored();
  expect(before.some((r) => r.read_at === null)).toBe(true);

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.getByTestId('notifications-screen');
  const rows = list.getByTestId(/^notification-/);
  await expect(rows).toHaveCount(before.length);
  expect(await rowIds(rows)).toEqual(before.map((r) => `notification-${r.id}`));
  // Drawn as they were loaded: the unread ones bright.
  expect(await opacities(rows)).toEqual(before.map((r) => (r.read_at ? '0.65' : '1')));
  await expect(list.getByRole('button', { name: 'Back' })).toBeVisible();
  await shot(page, 'notifications');

  await expect.poll(async () => (await stored()).filter((r) => r.read_at === null).length).toBe(0);

  await page.reload();
  await expect(rows).toHaveCount(before.length);
  await expect.poll(() => opacities(rows)).toEqual(before.map(() => '0.65'));
  await shot(page, 'notifications-read');

  // vinylvik is offline in the demo data, and mika follows it with alerts on.
  const live = await backend<{ notifications: { id: string; userId: string }[] }>('POST', '/__test/go-live?slug=vinylvik');
  const alert = live.notifications.find((n) => n.userId === '22222222-2222-4222-8222-000000000001');
  expect(alert).toBeDefined();
  await list.getByRole('button', { name: 'Retry' }).click();
  await expect(rows.first()).toHaveAttribute('data-testid', `notification-${alert!.id}`);
  await expect(rows).toHaveCount(before.length + 1);
  await expect(rows.first()).toContainText('Vinyl Vik is live');
  expect((await opacities(rows)).slice(0, 2)).toEqual(['1', '0.65']);
  await shot(page, 'notifications-go-live');

  await rows.first().click();
  await expect(page).toHaveURL(/\/watch\/vinylvik$/);
  await shot(page, 'notifications-opened-stream');

  // A full web link with a query opens the stream in its path.
  await page.goto('/notifications');
  const webLink = before.find((r) => r.link?.startsWith('https://'));
  await list.getByTestId(`notification-${webLink!.id}`).click();
  await expect(page).toHaveURL(/\/watch\/retrorhea$/);

  // A link to something other than a stream opens nothing.
  await page.goto('/notifications');
  const clip = before.find((r) => r.link?.startsWith('/clips/'));
  await list.getByTestId(`notification-${clip!.id}`).click();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/notifications$/);

  expect(pushWarnings).toEqual([]);
});

test('signed out, the screen asks for a sign-in', async ({ page }) => {
  await page.goto('/notifications');
  await expect(page.getByText('Sign in to see your notifications.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await shot(page, 'notifications-signed-out');
});
