// The app's plain logic on the Hermes VM, the engine a phone runs: the tables
// of hermes/suites.ts, bundled with React Native's own globals and nothing
// from Node. Fails when the VM is missing or cannot run, on any failed case,
// uncaught error or unhandled rejection, and when no result comes back.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, findHermes, repoRoot, runOnHermes } from '../hermes/bundle.mjs';

function fail(message) {
  console.error(`hermes: ${message}`);
  process.exit(1);
}

let hermes;
try {
  hermes = findHermes();
} catch (e) {
  fail(e.message);
}

// formatTime's table is written for one time zone; the VM takes it from TZ.
const zone = /TIME_ZONE = '([^']+)'/.exec(readFileSync(join(repoRoot, 'format/time.cases.ts'), 'utf8'))?.[1];
if (!zone) fail('no TIME_ZONE in format/time.cases.ts');

const work = mkdtempSync(join(tmpdir(), 'kaldra-hermes-'));
try {
  const script = join(work, 'logic.js');
  await bundleForHermes(join(repoRoot, 'hermes/entry.ts'), script);
  const run = runOnHermes(hermes, script, { TZ: zone });
  console.log(
    run.stdout
      .split('\n')
      .filter((l) => l && !l.startsWith('RESULT '))
      .join('\n'),
  );
  if (run.stderr.trim()) console.error(run.stderr.trim());
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (run.status !== 0) fail(`the VM exited with status ${run.status} (an uncaught error ends the run)`);
  if (!line) fail('the run printed no result');
  const result = JSON.parse(line.slice('RESULT '.length));
  const empty = result.suites.filter((s) => s.cases === 0).map((s) => s.name);
  if (empty.length) result.failures.push(`tables without cases: ${empty.join(', ')}`);
  const cases = result.suites.reduce((n, s) => n + s.cases, 0);
  if (result.suites.length === 0) result.failures.push('no tables ran');
  if (result.failures.length) fail(`${result.failures.length} failure(s) in ${cases} cases of ${result.suites.length} tables`);
  console.log(`hermes: ${cases} cases in ${result.suites.length} tables passed on ${hermes}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
