import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** Starts `npm run serve:web` on a free port over a one-page folder. */
async function startServeWeb(host: string | undefined): Promise<{ port: number; stop: () => void }> {
  const root = mkdtempSync(join(tmpdir(), 'kaldra-serve-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' };
  delete env.HOST;
  if (host) env.HOST = host;
  const child = spawn(process.execPath, ['scripts/serve-static.mjs', root], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = / served at http:\/\/\S+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`serve:web exited (${code}): ${out}`)));
  }).catch((e) => {
    stop();
    throw e;
  });
  return { port, stop };
}

test('serve:web answers only this machine unless HOST opens it', async () => {
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  test.skip(!lan, 'this machine has no network address to try');
  for (const [host, openToLan] of [
    [undefined, false],
    ['0.0.0.0', true],
  ] as const) {
    const server = await startServeWeb(host);
    try {
      expect((await fetch(`http://127.0.0.1:${server.port}/`)).status).toBe(200);
      const fromLan = await fetch(`http://${lan}:${server.port}/`).then(
        (r) => r.status,
        () => 'refused',
      );
      expect(fromLan, `HOST=${host ?? ''}`).toBe(openToLan ? 200 : 'refused');
    } finally {
      server.stop();
    }
  }
});
