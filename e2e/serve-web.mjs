// Builds the web export against the e2e backend and serves it as a real
// host would, for the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { createStaticServer } from '../scripts/serve-static.mjs';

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

createStaticServer(root).listen(port, '127.0.0.1', () => console.log(`web export served at http://127.0.0.1:${port}`));
