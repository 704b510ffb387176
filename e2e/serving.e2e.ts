import { expect, test } from './fixtures';

// The browser tests' web server is the one `npm run serve:web` runs.
test('the web server answers malformed addresses with the app and keeps serving', async ({ request }) => {
  for (const path of ['/%', '/category/100%', '/watch/%E0%A4%A', '/%zz/..%2f..%2fetc/passwd']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type'], path).toContain('text/html');
    expect(res.headers()['cache-control'], path).toBe('no-cache');
  }
  const page = await request.get('/live');
  expect(page.status()).toBe(200);
});

test('hashed scripts are compressed and cached for good; the page itself is not cached', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const res = await request.get(script!, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(res.status()).toBe(200);
  expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(res.headers()['content-encoding']).toBe('br');
});
