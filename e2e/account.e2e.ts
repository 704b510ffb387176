import { readChannels } from './backend';
import { expect, test } from './fixtures';
import { signInAs } from './session';
import { shot } from './shots';

test('signing in through the demo provider shows the bell, the avatar and the follows', async ({ page }) => {
  await page.goto('/live');
  await signInAs(page, 'mika@demo.kaldra.tv');

  // The login modal closes back onto the tabs, which now follow the session.
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('account-button')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

  // A reload restores the session before the Live tab's first read, which goes out on the viewer's behalf.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token : null;
  });
  expect(token).toBeTruthy();
  const read = page.waitForRequest((r) => /\/rest\/v1\/channels_public/.test(r.url()) && r.method() === 'GET');
  await page.reload();
  expect((await read).headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(
    page
      .getByTestId('live-screen')
      .getByTestId(/^large-card-/)
      .first(),
  ).toBeVisible();

  await page.getByText('FOLLOWING', { exact: true }).click();
  await expect(page).toHaveURL(/\/following$/);
  // Tabs stay mounted when another is selected: look inside this one only.
  const following = page.getByTestId('following-screen');
  await expect(following.getByText('Live Now', { exact: true })).toBeVisible();
  await expect(following.getByText('Offline', { exact: true })).toBeVisible();

  // mika's follows from the demo data, live first, each group by viewers.
  const channels = await readChannels();
  const followed = new Set([
    '33333333-3333-4333-8333-000000000001',
    '33333333-3333-4333-8333-000000000004',
    '33333333-3333-4333-8333-000000000010',
    '33333333-3333-4333-8333-000000000011',
    '33333333-3333-4333-8333-000000000012',
  ]);
  const mine = channels.filter((c) => followed.has(c.id));
  const expected = [
    ...mine.filter((c) => c.is_live).map((c) => `large-card-${c.slug}`),
    ...mine.filter((c) => !c.is_live).map((c) => `compact-card-${c.slug}`),
  ];
  const cards = following.getByTestId(/^(large|compact)-card-/);
  await expect(cards).toHaveCount(expected.length);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(expected);
  await shot(page, 'following');
});

test('signing out from the account dialog brings the sign-in pill back', async ({ page }) => {
  await page.goto('/following');
  await expect(page.getByText('Follow your favorites')).toBeVisible();
  await shot(page, 'following-signed-out');
  await signInAs(page, 'jun@demo.kaldra.tv');
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();

  await page.getByTestId('account-button').click();
  const dialog = page.getByRole('alertdialog', { name: '@jun' });
  await expect(dialog.getByText('jun@demo.kaldra.tv')).toBeVisible();
  await page.waitForTimeout(400); // let the fade-in finish before the picture
  await shot(page, 'account-dialog');
  await dialog.getByRole('button', { name: 'Sign out' }).click();

  await expect(page.getByRole('button', { name: 'Sign in' }).first()).toBeVisible();
  await expect(page.getByText('Follow your favorites')).toBeVisible();
});
