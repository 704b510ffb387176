// Builds the web export against the e2e backend and serves it with a
// single-page fallback, for the browser tests.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.env.E2E_WEB_DIR ?? 'dist-e2e');
const port = Number(process.env.E2E_WEB_PORT ?? 8099);

if (process.env.E2E_SKIP_BUILD !== '1') {
  // A build of its own beside another run's gets its own bundler cache too.
  const env = { ...process.env, CI: '1' };
  if (process.env.E2E_PORT_OFFSET) {
    env.TMPDIR = `${root}-tmp`;
    mkdirSync(env.TMPDIR, { recursive: true });
  }
  const r = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', root, '--clear'], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  // normalize() collapses "..", and the prefix check keeps requests inside root.
  let file = normalize(join(root, path));
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(root, 'index.html');
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`web export served at http://127.0.0.1:${port}`));
