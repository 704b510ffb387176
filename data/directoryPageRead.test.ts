import { PAGE_READS } from '@/config/pageReads';
import { json, offline, installFakeFetch, type Responder } from '@/testing/fakeFetch';

import { pageRead, readerSource, withPageRead, type PageRead } from '../scripts/page-read';
import { fetchChannels } from './channels';
import { channelRowOf as row, ownerRowOf as owner } from './channels.cases';

jest.mock('@/config/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
const restSent = () => net.sentTo('/rest/v1/').map((r) => r.url);

let settings: PageRead;
beforeAll(async () => {
  settings = await pageRead();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_READS];
});

/** Runs the page's reader as the served page does, at `path`, and waits for the reads it starts. */
async function openPage(path: string) {
  const read = new Function('location', 'window', `${readerSource()}\nreturn readDirectoryOnPage;`)(
    { pathname: path },
    globalThis,
  ) as (r: PageRead) => void;
  read(settings);
  // Its two reads follow one another; let both go out and settle.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

const ownersOf = (ids: string[]) => ids.map((id) => owner(id));
const directory: Responder = (req) =>
  req.path === '/rest/v1/channels_public'
    ? json([
        row('c1', { owner_id: 'o1' }),
        row('c2', { owner_id: 'o,(2)' }),
        row('c3', { owner_id: 'o1' }),
        row('c4', { owner_id: null }),
        row('c5', { owner_id: '' }),
        { owner_id: 'no-id' },
        [row('c6', { owner_id: 'in-a-list' })],
        null,
      ])
    : json(ownersOf(['o1', 'o,(2)']));

describe('the page read of the directory', () => {
  test('asks for exactly what the app then asks for, so the app takes both answers and sends nothing', async () => {
    net.answer(directory);
    const plain = await fetchChannels();
    const appAsked = restSent();
    expect(appAsked).toHaveLength(2);

    net.requests.length = 0;
    await openPage('/');
    expect(restSent()).toEqual(appAsked);

    expect(await fetchChannels()).toEqual(plain);
    expect(restSent()).toEqual(appAsked);
    // Taken once: the next read asks the backend again.
    await fetchChannels();
    expect(restSent()).toHaveLength(4);
  });

  test.each<[string, Responder, number]>([
    // The app gets the page's failed answer as its own and raises it.
    ['a failed directory answer is the app\'s answer: no owners read, no second ask', () => json({ message: 'boom' }, 503), 1],
    ['no owners to read: the directory alone', (req) => (req.path === '/rest/v1/channels_public' ? json([row('c1', { owner_id: null })]) : undefined), 1],
  ])('%s', async (_case, answer, reads) => {
    net.answer(answer);
    const plain = await fetchChannels().catch((e: unknown) => e);
    net.requests.length = 0;
    await openPage('/live');
    expect(restSent()).toHaveLength(reads);
    expect(await fetchChannels().catch((e: unknown) => e)).toEqual(plain);
    expect(restSent()).toHaveLength(reads);
  });

  test('a page read lost on the way is asked for again by the app', async () => {
    let lose = true;
    net.answer((req) => (lose ? offline : directory(req)));
    await openPage('/');
    expect(restSent()).toHaveLength(1);
    lose = false;
    const channels = await fetchChannels();
    expect(channels.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(channels[1].username).toBe('user-o,(2)');
    expect(restSent()).toHaveLength(3);
  });

  test('a page opened elsewhere reads nothing', async () => {
    net.answer(directory);
    for (const path of ['/browse', '/watch/live', '/live/x']) await openPage(path);
    expect(restSent()).toEqual([]);
  });
});

describe('withPageRead', () => {
  const page = '<html><head><title>x</title></head><body><script src="/app.js" defer></script></body></html>';

  test('writes the reader and its settings before the head ends, once however often it runs', () => {
    const once = withPageRead(page, settings, 'function readDirectoryOnPage() {}');
    expect(withPageRead(once, settings, 'function readDirectoryOnPage() {}')).toBe(once);
    expect(once.match(/<script id="page-read">/g)).toHaveLength(1);
    expect(once.indexOf('readDirectoryOnPage({')).toBeLessThan(once.indexOf('</head>'));
    expect(once).toContain(JSON.stringify(settings.channels));
  });

  test('no setting can close the script early', () => {
    const hostile = { ...settings, headers: { apikey: '</script><script>alert(1)</script>' } };
    const html = withPageRead(page, hostile, 'function readDirectoryOnPage() {}');
    const script = html.slice(html.indexOf('<script id="page-read">'), html.indexOf('</head>'));
    expect(script.match(/<\/script>/g)).toHaveLength(1);
  });

  test('a page without a head is refused', () => {
    expect(() => withPageRead('<body></body>', settings)).toThrow('</head>');
  });
});
