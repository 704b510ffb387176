// `npm test`: every check in order — type check, lint, the web and Android
// bundles, the generated Android project, unit and integration tests, the
// data suites again on PostgreSQL (when installed), browser tests.
// All steps run even when one fails, so a run reports
// everything at once; the exit code is non-zero if any step failed.
import { spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';

const jestArgs = ['jest'];
if (process.env.JEST_SUMMARY_FILE) jestArgs.push('--json', `--outputFile=${process.env.JEST_SUMMARY_FILE}`);

const steps = [
  ['typecheck', ['tsc', '--noEmit']],
  ['lint', ['eslint', '.']],
  ['web-bundle', ['tsx', 'bench/checkWebBundle.ts']],
  // The Android export in release form, started under the Hermes VM with a
  // stand-in for the phone's native side (an ordinary export is built too).
  ['phone', ['tsx', 'phone/main.ts']],
  // The generated Android project: manifest, icons, permissions.
  ['android-project', ['node', 'scripts/android-project.mjs']],
  ['jest', jestArgs],
  // The app's plain logic again, on the Hermes VM a phone runs.
  ['hermes', ['node', 'scripts/hermes.mjs']],
  // The data suites once more on a real PostgreSQL server, when one is installed.
  ['postgres', ['node', 'scripts/postgres-suites.mjs']],
  ['e2e', ['playwright', 'test']],
];

let failed = false;
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const [command, commandArgs] = args[0] === 'node' ? [process.execPath, args.slice(1)] : ['npx', ['--no-install', ...args]];
  const r = spawnSync(command, commandArgs, { stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  if (!ok) failed = true;
  if (process.env.CHECKS_SUMMARY_FILE) appendFileSync(process.env.CHECKS_SUMMARY_FILE, `${name} ${ok ? 'ok' : 'failed'}\n`);
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} ===`);
}
process.exit(failed ? 1 : 0);
