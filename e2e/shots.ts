import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { runSuffix } from './backend';

const dir = join(__dirname, '..', `e2e-output${runSuffix}`);

/** Where the picture `name` goes, beside all the others. */
export function shotPath(name: string): string {
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

/** Saves a phone-sized picture of the screen, for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(name) });
}
