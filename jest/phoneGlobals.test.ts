// The tests run app code with a phone's globals (phoneGlobals.ts), not Node's.
import http from 'node:http';

/* eslint-disable @typescript-eslint/no-require-imports */
const g = globalThis as Record<string, unknown>;

test.each<[string, () => unknown, unknown]>([
  // React Native's own URL takes no base but http(s) and ftp ones; Expo's
  // runtime puts a standard one in its place before the app loads.
  [
    "React Native's own URL refuses the app's scheme as a base",
    () => attempt(() => new (require('react-native/Libraries/Blob/URL').URL)('/x', 'kaldra://app')),
    'TypeError: Invalid base URL: kaldra://app',
  ],
  ["the global URL is Expo's", () => g.URL === require('expo/src/winter/url').URL, true],
  ["fetch is Expo's", () => g.fetch === require('expo/src/winter/fetch').fetch, true],
  ["Headers are React Native's (whatwg-fetch)", () => g.Headers === require('whatwg-fetch').Headers, true],
  ["WebSocket is React Native's", () => g.WebSocket === require('react-native/Libraries/WebSocket/WebSocket').default, true],
  ["XMLHttpRequest is React Native's", () => g.XMLHttpRequest === require('react-native/Libraries/Network/XMLHttpRequest').default, true],
  [
    'an abort carries no reason',
    () => {
      const c = new AbortController();
      c.abort();
      return c.signal.reason;
    },
    undefined,
  ],
  ['navigator names React Native', () => (g.navigator as { product?: string }).product, 'ReactNative'],
  ['arrays cannot be sorted into a copy', () => typeof ([] as unknown as Record<string, unknown>).toSorted, 'undefined'],
  ...['Buffer', 'crypto', 'MessageChannel', 'BroadcastChannel', 'WebAssembly', 'SharedArrayBuffer'].map((name): [string, () => unknown, unknown] => [
    `there is no ${name}`,
    () => typeof g[name],
    'undefined',
  ]),
])('%s', (_what, read, expected) => {
  expect(read()).toEqual(expected);
});

function attempt(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    return String(e);
  }
}

test("fetch reaches Node's network and reads the answer as a phone does", async () => {
  const server = http.createServer((req, res) => {
    res.writeHead(req.url === '/old' ? 302 : 200, { location: '/new', 'content-type': 'text/plain; charset=utf-8', 'x-seen': String(req.headers['x-sent']) });
    res.end('naïve ✓');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    const res = await fetch(`http://127.0.0.1:${port}/old`, { headers: { 'x-sent': 'yes' } });
    expect([res.status, res.url, res.headers.get('x-seen'), await res.text()]).toEqual([200, `http://127.0.0.1:${port}/new`, 'yes', 'naïve ✓']);
    await expect(fetch('kaldra://app/x')).rejects.toThrow(/fetch failed/);
  } finally {
    server.close();
  }
});

test.each<[string, number]>([
  // What Hermes reads (probed on the VM) …
  ['2027-01-04T21:00:00Z', 1799096400000],
  ['2027-01-04 21:00:00Z', 1799096400000],
  ['2027-01-04T21:00:00.5+0100', 1799092800500],
  ['Mon, 04 Jan 2027 21:00:00 GMT', 1799096400000],
  // … and what it reads as NaN, where Node guesses.
  ['2027-01-04 21:00:00+00', NaN],
  ['2027/01/04', NaN],
  ['01/04/2027', NaN],
  ['Jan 4, 2027', NaN],
  ['2027-01-04t21:00:00z', NaN],
])('Date.parse(%j) reads as on the phone', (text, ms) => {
  expect(Date.parse(text)).toBe(ms);
});

test('the well-known symbols Hermes lacks are not there', () => {
  const names = ['dispose', 'asyncDispose', 'species', 'unscopables', 'iterator'];
  expect(names.map((n) => [n, typeof (Symbol as unknown as Record<string, unknown>)[n], n in Symbol])).toEqual([
    ['dispose', 'undefined', false],
    ['asyncDispose', 'undefined', false],
    ['species', 'undefined', false],
    ['unscopables', 'undefined', false],
    ['iterator', 'symbol', true],
  ]);
});
