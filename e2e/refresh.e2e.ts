// A browser has no pull gesture: each list that a phone pulls to refresh
// offers a button instead, and it reads the list again.
import type { Page } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, signInContext, test } from './fixtures';
import { shot } from './shots';

async function hook<T>(path: string): Promise<T> {
  const res = await fetch(`${e2eBackend.supabaseUrl}${path}`, { method: 'POST' });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

const card = (variant: string, slug: string) => new RegExp(`^${variant}-card-${slug}$`);

/** A live channel of its own, made after the page has read its list. */
const makeLive = (slug: string, category: string) => hook(`/__test/channels?slug=${slug}&live=1&category=${encodeURIComponent(category)}`);

/** A throwaway viewer signed in on the page, who follows `slug`; returns a way to follow more. */
async function viewerFollowing(page: Page, email: string, slug: string): Promise<(slug: string) => Promise<void>> {
  await hook(`/__test/users?email=${encodeURIComponent(email)}`);
  await signInContext(page.context(), email);
  const { access_token } = await hook<{ access_token: string }>(`/__test/session?email=${encodeURIComponent(email)}`);
  const follow = async (channel: string) => {
    const res = await fetch(`${e2eBackend.apiBase}/api/follow/${channel}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect(res.status).toBe(200);
  };
  await follow(slug);
  return follow;
}

const screens: {
  name: string;
  root: string;
  /** opens the screen with a `before` card on it; `change` makes the `after` card, which only a refresh shows */
  open: (page: Page, run: string) => Promise<{ before: RegExp; change: () => Promise<void>; after: RegExp }>;
}[] = [
  {
    name: 'Live',
    root: 'live-screen',
    open: async (page, run) => {
      await page.goto('/live');
      return { before: card('large', '.+'), change: () => makeLive(`${run}-live`, 'Refresh Test').then(), after: card('large', `${run}-live`) };
    },
  },
  {
    name: 'Browse',
    root: 'browse-screen',
    open: async (page, run) => {
      await page.goto('/browse');
      return { before: card('compact', '.+'), change: () => makeLive(`${run}-browse`, 'Refresh Test').then(), after: card('compact', `${run}-browse`) };
    },
  },
  {
    name: 'Category',
    root: 'category-screen',
    open: async (page, run) => {
      const category = `Refresh ${run}`;
      await makeLive(`${run}-cat-a`, category);
      await page.goto(`/category/${encodeURIComponent(category)}`);
      return { before: card('large', `${run}-cat-a`), change: () => makeLive(`${run}-cat-b`, category).then(), after: card('large', `${run}-cat-b`) };
    },
  },
  {
    name: 'Following',
    root: 'following-screen',
    open: async (page, run) => {
      const follow = await viewerFollowing(page, `${run}@refresh.kaldra.test`, 'bytebard');
      await page.goto('/following');
      // Other tests may take either channel live or off the air.
      return { before: card('(large|compact)', 'bytebard'), change: () => follow('vinylvik'), after: card('(large|compact)', 'vinylvik') };
    },
  },
];

for (const screen of screens) {
  test(`${screen.name}: the Refresh button reads the list again`, async ({ page }) => {
    const run = `r${Date.now().toString(36)}`;
    const { before, change, after } = await screen.open(page, run);
    const root = page.getByTestId(screen.root);
    await expect(root.getByTestId(before).first()).toBeVisible();
    await change();
    // Nothing reads again by itself.
    await expect(root.getByTestId(after)).toHaveCount(0);
    await root.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(root.getByTestId(after)).toBeVisible();
    await expect(root.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
    await shot(page, `refresh-${screen.name.toLowerCase()}`);
  });
}
