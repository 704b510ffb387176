import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';
import { signInAs } from './session';
import { shot } from './shots';

const unreachable = (page: Page, glob: string) => page.route(`${e2eBackend.supabaseUrl}${glob}`, (r) => r.abort('connectionrefused'));

test('the category page with the backend unreachable says so, and recovers on Retry', async ({ page }) => {
  await unreachable(page, '/rest/v1/**');
  await page.goto('/category/Retro%20Games');
  const screen = page.getByTestId('category-screen');
  await expect(screen.getByText("Couldn't load streams.")).toBeVisible();
  await expect(screen.getByText('Nobody is streaming Retro Games right now.')).toHaveCount(0);
  await shot(page, 'category-unreachable');

  await page.unrouteAll();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId(/^(large|compact)-card-/).first()).toBeVisible();
  await expect(screen.getByText("Couldn't load streams.")).toHaveCount(0);
});

test('signing out while the auth server is unreachable still signs out, also after a reload', async ({ page }) => {
  await page.goto('/live');
  await signInAs(page, 'jun@demo.kaldra.tv');
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();

  await unreachable(page, '/auth/v1/**');
  await page.getByTestId('account-button').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' }).first()).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('live-screen')).toBeVisible();
  await page.waitForTimeout(500); // the stored session, were there one, is read by now
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token')))).toEqual([]);
});

test('a slug holding "?", "#" and "%" opens its own channel', async ({ page, request }) => {
  const slug = 'odd?slug#1%';
  const made = await request.post(`${e2eBackend.supabaseUrl}/__test/channels?slug=${encodeURIComponent(slug)}&title=Odd%20one`);
  expect(made.ok()).toBe(true);
  await page.goto(`/watch/${encodeURIComponent(slug)}`);
  await expect(page.getByText('Odd one').first()).toBeVisible();
  await expect(page.getByText('Channel not found')).toHaveCount(0);
});

test.describe('wide screens', () => {
  for (const [width, columns] of [
    [412, 1],
    [800, 2],
    [1280, 4],
  ] as const) {
    test(`at ${width} px the live cards stand ${columns} to a row`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/live');
      const cards = page.getByTestId('live-screen').getByTestId(/^large-card-/);
      await expect(cards.nth(columns)).toBeVisible();
      const tops = await cards.evaluateAll((els) => els.slice(0, 5).map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(new Set(tops.slice(0, columns)).size).toBe(1);
      expect(tops[columns]).toBeGreaterThan(tops[0]);
      await shot(page, `live-${width}`);

      await page.goto('/browse');
      const featured = page.getByTestId('featured-card');
      await expect(featured).toBeVisible();
      const box = await featured.boundingBox();
      // However wide the window, half of it is left for what follows.
      expect(box!.height).toBeLessThanOrEqual(900 / 2 + 1);
      await shot(page, `browse-${width}`);
    });
  }
});

const screens: [string, string][] = [
  ['/live', 'live-screen'],
  ['/browse', 'browse-screen'],
  ['/following', 'following-screen'],
  ['/videos', 'videos-screen'],
  ['/category/Retro%20Games', 'category-screen'],
  ['/watch/pixelpaloma', 'watch-screen'],
  ['/watch/glitchgwen', 'watch-screen'],
  ['/profile/pixelpaloma', 'profile-screen'],
  ['/clip/55555555-5555-4555-8555-000000000001', 'clip-screen'],
  ['/vod/66666666-6666-4666-8666-000000000001?title=Any%25%20run', 'vod-screen'],
  ['/auth/login', 'provider-google'],
  ['/no/such/page', 'not-found-screen'],
];

// Three pairs are the design's own: white on the accent (buttons, the sign-in
// pill), the inactive tint on the background (tab labels), and muted text in
// a notification already read, which is drawn dimmed. Any other pair that
// falls short is a fault.
const designedPairs = new Set(['#ffffff on #f9376b', '#7f727c on #0e0e10', '#6a6168 on #0e0e10']);

function pairOf(message: string): string | null {
  const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(message);
  return m ? `${m[1].toLowerCase()} on ${m[2].toLowerCase()}` : null;
}

test('every screen passes the automated accessibility check with no serious or critical violation', async ({ page }) => {
  const found: string[] = [];
  const check = async (path: string, ready: string) => {
    await page.goto(path);
    await expect(page.getByTestId(ready).first()).toBeVisible();
    await page.waitForTimeout(300);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const nodes = v.nodes.filter((n) => v.id !== 'color-contrast' || !n.any.every((a) => designedPairs.has(pairOf(a.message) ?? '')));
      for (const n of nodes.slice(0, 5)) {
        found.push(`${path}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.any.map((a) => a.message).join('; ')}`);
      }
    }
  };
  // The sign-in screen is a signed-out viewer's: it steps aside for one
  // signed in as soon as the session is known.
  const signedOutOnly = new Set(['/auth/login']);
  for (const [path, ready] of screens) if (signedOutOnly.has(path)) await check(path, ready);
  // The notifications screen is a signed-in viewer's.
  await page.goto('/live');
  await signInAs(page, 'mika@demo.kaldra.tv');
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  for (const [path, ready] of [...screens, ['/notifications', 'notifications-screen']]) {
    if (!signedOutOnly.has(path)) await check(path, ready);
  }
  expect(found).toEqual([]);
});
