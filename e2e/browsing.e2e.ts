/*
 * The tests read the channels straight from the backend, open the app in a browser and compare
 * what is drawn with those rows. Expected counts, names and order thus follow the demo data rather
 * than fixed numbers. The rows come back in the order the screens should show them, so the first
 * live row is also the first card. Each test starts with its own navigation, so they don't depend
 * on one another.
 */
import { readChannels } from './backend';
import { expect, test } from './fixtures';
import { shot } from './shots';

test('a cold start lands on the Live tab with every live channel as a card', async ({ page }) => {
  const live = (await readChannels()).filter((c) => c.is_live);
  // Without live channels, zero cards would match zero rows further down and live[0] would be
  // undefined.
  expect(live.length).toBeGreaterThan(2);

  await page.goto('/');
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.getByText('Live Now', { exact: true })).toBeVisible();
  await expect(page.getByText(/ watching$/)).toBeVisible();
  await expect(page.getByTestId(/^large-card-/)).toHaveCount(live.length);
  // Directory order: most viewers first.
  await expect(page.getByTestId(/^large-card-/).first()).toHaveAttribute('data-testid', `large-card-${live[0].slug}`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await shot(page, 'live');
});

test('Browse shows the featured channel, the categories and the live channels', async ({ page }) => {
  const live = (await readChannels()).filter((c) => c.is_live);

  await page.goto('/browse');
  await expect(page.getByTestId('featured-card')).toBeVisible();
  await expect(page.getByTestId('featured-card').getByText('FEATURED LIVE')).toBeVisible();
  await expect(page.getByText('Top Categories', { exact: true })).toBeVisible();
  await expect(page.getByTestId(/^category-chip-/).first()).toBeVisible();
  // The featured channel is kept out of the lists: two large cards, the rest compact.
  await expect(page.getByTestId(/^large-card-/)).toHaveCount(2);
  // One featured card and two large ones take three live channels: with eight live, five compact
  // cards remain.
  await expect(page.getByTestId(/^compact-card-/)).toHaveCount(live.length - 3);
  await shot(page, 'browse');
});

test('a category chip opens the list of that category, live channels first', async ({ page }) => {
  const channels = await readChannels();
  const name = channels.find((c) => c.is_live && c.category)!.category!;
  // Compared without regard to case, so rows spelled "Retro Games" and "retro games" count as one
  // category, as they do on the screen.
  const members = channels.filter((c) => c.category?.toLowerCase() === name.toLowerCase());
  const liveCount = members.filter((c) => c.is_live).length;

  await page.goto('/browse');
  await page
    .getByTestId(/^category-chip-/)
    .filter({ hasText: name })
    .first()
    .click();
  // encodeURIComponent leaves brackets and asterisks as they are, and a regular expression would
  // read them as operators. The replacement puts a backslash before each, so "(" becomes "\(".
  await expect(page).toHaveURL(new RegExp(`/category/${encodeURIComponent(name).replace(/[()*]/g, '\\$&')}$`));
  // Browse stays beneath in the stack: look inside the category screen only.
  const screen = page.getByTestId('category-screen');
  // The header's title and the list's section header both name the category.
  await expect(screen.getByRole('heading', { name })).toHaveCount(2);
  await expect(screen.getByText(`${liveCount} live`, { exact: true })).toBeVisible();
  const cards = screen.getByTestId(/^(large|compact)-card-/);
  await expect(cards).toHaveCount(members.length);
  // Live ones first, as large cards.
  const kinds = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.split('-')[0]));
  // Just the kinds are compared, not which channel stands where: compact, large, compact is sorted
  // into large, compact, compact.
  expect(kinds).toEqual(members.map((c) => (c.is_live ? 'large' : 'compact')).sort((a, b) => (a === b ? 0 : a === 'large' ? -1 : 1)));
  await shot(page, 'category');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/browse$/);
});

test('a path that matches no route offers the way back to Live', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page.getByText("This page doesn't exist.")).toBeVisible();
  await shot(page, 'not-found');
  await page.getByRole('button', { name: 'Go to Live' }).click();
  await expect(page).toHaveURL(/\/live$/);
});
