// A sample of the generated route parameters as real deep links, built with
// the app's own path builder: each screen shows the thing or its not-found
// text, never a crash. Twelve links at a time, each in a page of its own.
import type { BrowserContext } from '@playwright/test';

import { expect, test, watchForProblems, type PageProblems } from './fixtures';
import { paths, toWellFormed } from '../navigation/paths';
import { awkwardText, draw } from '../robustness/generators';

type Route = { name: string; path: (v: string) => string; root: string; notFound: (v: string) => string };

const ROUTES: Route[] = [
  { name: 'watch', path: paths.watch, root: 'watch-screen', notFound: () => 'Channel not found' },
  { name: 'profile', path: paths.profile, root: 'profile-screen', notFound: () => 'Profile not found' },
  { name: 'category', path: paths.category, root: 'category-screen', notFound: (v) => `Nobody is streaming ${v} right now.` },
  { name: 'clip', path: paths.clip, root: 'clip-screen', notFound: () => 'Clip not found' },
  { name: 'vod', path: (v) => paths.vod(v, v), root: 'vod-screen', notFound: () => "This VOD isn't available" },
];

// An empty value makes no segment, and the longest ones make no sense in an address bar.
const VALUES = draw(awkwardText, 60, 7)
  .filter((v) => v !== '' && v.length < 2000)
  .slice(0, 24);

async function open(context: BrowserContext, problems: PageProblems, route: Route, value: string) {
  const page = await context.newPage();
  watchForProblems(page, problems);
  await page.goto(route.path(value));
  const root = page.getByTestId(route.root).last();
  // None of these names exists in the demo data: the not-found text, with the value where it shows.
  await expect(root.getByText(route.notFound(toWellFormed(value)), { exact: true }), `${route.name} ${JSON.stringify(value)}`).toBeVisible();
  await page.close();
}

for (const route of ROUTES) {
  test(`${VALUES.length} generated ${route.name} deep links`, async ({ context, problems }) => {
    test.setTimeout(90_000);
    for (let i = 0; i < VALUES.length; i += 12) {
      await Promise.all(VALUES.slice(i, i + 12).map((v) => open(context, problems, route, v)));
    }
  });
}
