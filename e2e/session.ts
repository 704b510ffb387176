import { expect, type Page } from '@playwright/test';

import { shot } from './shots';

/** Signs in through the demo provider's popup, as the system browser does on a phone. */
export async function signInAs(page: Page, email: string) {
  // The top bar's pill comes first; the signed-out Following tab has its own.
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await shot(page, 'login');

  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('provider-google').click();
  const popup = await popupPromise;
  await popup.getByText(email).click();
  await popup.waitForEvent('close');
}

/** Opens the Live tab and signs in there, waiting for the signed-in top bar. */
export async function signInOnLive(page: Page, email: string) {
  await page.goto('/live');
  await signInAs(page, email);
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
}
