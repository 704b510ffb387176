import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { runSuffix } from './backend';

const dir = join(__dirname, '..', `e2e-output${runSuffix}`);

/** Saves a phone-sized picture of the screen, for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
