// What the phone sends (phone/wire.json, recorded by npm run test:phone from
// the Android export on the Hermes VM) must be what the web build sends for
// the same screen: the data, auth and web API requests with their queries,
// and the sockets, as the backend logged them. A request only one platform
// sends, or sends differently, fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';

type Logged = { server: string; method: string; path: string; query: string };

const wire = JSON.parse(readFileSync(join(__dirname, '../phone/wire.json'), 'utf8')) as Record<string, string[]>;

// Starts of the phone's table that a browser can make the same way: signed out, by the path.
const SAME_ON_THE_WEB: [start: string, path: string, shows: string][] = [
  ['cold start, signed out', '/', 'Live Now'],
  ['/browse', '/browse', 'Top Categories'],
  ['/videos', '/videos', 'Fresh Clips'],
  ['/category/<name>', '/category/Speedrunning', 'Speedrunning'],
  ['/clip/<id>', '/clip/55555555-5555-4555-8555-000000000001', 'New WR split!'],
  ['/profile/<username>', '/profile/PixelPaloma', '@PixelPaloma'],
  ['/vod/<id>', '/vod/66666666-6666-4666-8666-000000000001?title=WR%20attempts%2C%20day%2041', 'WR attempts, day 41'],
  ['/watch/<slug>, signed out', '/watch/pixelpaloma', 'Stream Chat'],
  ['an unknown path', '/nowhere/at/all', "This page doesn't exist."],
];

// The ids of the profiles a screen reads follow the directory, which the other
// browser tests change (channels taken live, channels added): the read itself
// is compared, not the list.
const withoutIdList = (line: string) => line.replace(/([?&]id=in\.%28)[^&]*(%29)/, '$1…$2');

/** A phone line in the backend log's terms: server, method, path and query; a socket as its upgrade, the chat token left out. */
function asLogged(line: string): string {
  const m = /^(\w+) \{(\w+)\}(.*)$/.exec(line);
  if (!m) return line;
  const [, method, origin, target] = m;
  const server = { project: 'supabase', realtime: 'supabase', api: 'api', chat: 'chat', media: 'media' }[origin] ?? origin;
  return withoutIdList(`${server} ${method === 'SOCKET' ? 'GET' : method} ${target.replace(/[?&]token=…/, '')}`);
}

const logLine = (e: Logged) => withoutIdList(`${e.server} ${e.method} ${e.path}${e.query ? `?${e.query}` : ''}`);

async function sentSince(seq: number): Promise<string[]> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/requests?since=${seq}`);
  const { entries } = (await res.json()) as { entries: Logged[] };
  // The media origin serves what native views fetch on a phone (pictures, the stream), and a preflight reads nothing.
  return entries
    .filter((e) => e.server !== 'media' && e.method !== 'OPTIONS' && !e.path.startsWith('/__test/'))
    .map(logLine)
    .sort();
}

/** What `want` holds that `have` does not, counting repeats. */
function missing(want: string[], have: string[]): string[] {
  const left = [...have];
  return want.filter((line) => {
    const i = left.indexOf(line);
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

for (const [start, path, shows] of SAME_ON_THE_WEB) {
  test(`the web sends what the phone sends: ${start}`, async ({ page }) => {
    const phone = wire[start];
    expect(phone, `phone/wire.json has no "${start}"`).toBeDefined();
    const expected = phone.map(asLogged).sort();
    const { lastSeq } = (await (await fetch(`${e2eBackend.supabaseUrl}/__test/requests?since=0`)).json()) as { lastSeq: number };
    await page.goto(path);
    await expect(page.getByText(shows, { exact: true }).first()).toBeVisible();
    // Everything the phone sent, then nothing more.
    await expect.poll(async () => missing(expected, await sentSince(lastSeq)), { message: 'sent by the phone, not (yet) by the web' }).toEqual([]);
    expect(await sentSince(lastSeq)).toEqual(expected);
  });
}
