// Prints "tests: N passed, N failed" from the result files of one test run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;

const read = (name) => {
  const file = join(dir, name);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

const jest = read('jest.json');
if (jest) {
  const r = JSON.parse(jest);
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load has no failed test of its own; count it once.
  failed += r.testResults.filter((s) => s.failureMessage && s.numFailingTests === 0).length;
}

const pw = read('playwright.json');
if (pw) {
  const { stats } = JSON.parse(pw);
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
}

const checks = read('checks.txt');
if (checks) {
  for (const line of checks.split('\n')) {
    // Type check and lint are not tests, but a failing one must show; so must
    // a test step that failed without writing its results.
    const [step, outcome] = line.split(' ');
    if (outcome !== 'failed') continue;
    if (step === 'jest' && jest) continue;
    if (step === 'e2e' && pw) continue;
    failed += 1;
  }
}

console.log(`tests: ${passed} passed, ${failed} failed`);
