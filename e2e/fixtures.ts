// A test that uses this `test` fails when the page throws, leaves a promise
// rejection unhandled or logs a console error. The browser's own notes on a
// failed request or socket ("Failed to load resource", "WebSocket connection
// to … failed") are not the app's: faults make them on purpose.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { e2eBackend } from './backend';

const BROWSER_NOTES = [/^Failed to load resource\b/, /^WebSocket connection to .* failed/, /^Access to fetch at .* has been blocked by CORS/];

export type PageProblems = { list: string[] };

/** Starts collecting the page's errors; the fixture below does this for every page of the test. */
export function watchForProblems(page: Page, problems: PageProblems): void {
  page.on('pageerror', (error) => problems.list.push(`${page.url()} page error: ${error.stack || `${error.name}: ${error.message}` || String(error)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (BROWSER_NOTES.some((note) => note.test(text))) return;
    problems.list.push(`${page.url()} console error: ${text}`);
  });
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: [
    async ({ context }, use) => {
      const problems: PageProblems = { list: [] };
      for (const page of context.pages()) watchForProblems(page, problems);
      context.on('page', (page) => watchForProblems(page, problems));
      await use(problems);
      expect(problems.list, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The stored session key of the web build (the backend client's default name). */
export const SESSION_KEY = `sb-${new URL(e2eBackend.supabaseUrl).hostname.split('.')[0]}-auth-token`;

/** Signs every page of the context in as this demo viewer, by the session the web app keeps. */
export async function signInContext(context: BrowserContext, email: string): Promise<{ userId: string }> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/session?email=${encodeURIComponent(email)}`, { method: 'POST' });
  if (!res.ok) throw new Error(`no test session for ${email}: ${res.status}`);
  const session = (await res.json()) as { user: { id: string } };
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  return { userId: session.user.id };
}
