// Bundles the app for Android as a release build does, so that an import
// which breaks only the native build fails the checks. The bundle itself is
// thrown away.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'kaldra-android-'));
try {
  const r = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  process.exitCode = r.status === 0 ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
