// A step of `npm test`: exports the web app with source maps and fails when
// a native animation engine made it into the web bundle, naming the import
// that brought it in, or when a script holds two copies of one package.
// `tsx bench/checkWebBundle.ts <export dir>` checks an export that already
// has its maps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportApp } from './exports';
import { describeFind, findDoublePackages, findForbidden, FORBIDDEN_ON_WEB, readWebScripts } from './webBundle';

const repoRoot = resolve(__dirname, '..');

async function main(): Promise<number> {
  const given = process.argv[2];
  const work = given ? null : mkdtempSync(join(tmpdir(), 'kaldra-bundle-check-'));
  try {
    const exportDir = given ? resolve(given) : join(work!, 'web');
    if (work) {
      await exportApp({ name: 'web', projectRoot: repoRoot, platform: 'web', outDir: exportDir, workDir: work, sourceMaps: true }, repoRoot);
    }
    const scripts = readWebScripts(exportDir);
    if (scripts.length === 0) throw new Error(`no scripts in ${exportDir}`);
    // A map this check cannot read would find nothing and pass; the web renderer is always there.
    if (!findForbidden(scripts, ['react-native-web']).length) throw new Error(`could not read the modules of ${exportDir}`);
    const finds = findForbidden(scripts);
    if (finds.length > 0) {
      console.error(`The web bundle holds what only native builds need:\n  ${finds.map(describeFind).join('\n  ')}`);
      return 1;
    }
    const doubles = findDoublePackages(scripts);
    if (doubles.length > 0) {
      console.error(`The web bundle holds packages twice:\n  ${doubles.map((d) => `${d.pkg} in ${d.script}, from ${d.dirs.join(' and ')}`).join('\n  ')}`);
      return 1;
    }
    console.log(`web bundle: no package twice, none of ${FORBIDDEN_ON_WEB.join(', ')} in ${scripts.length} script(s)`);
    return 0;
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
