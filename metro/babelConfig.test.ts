import { transformFileSync, transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own CommonJS config
const { ROUTER_FILES } = require('../babel.config') as { ROUTER_FILES: string[] };

// An upgrade of the router that moves or rewrites these files must show here:
// otherwise the page quietly goes back to loading the collator at start-up.
test.each(ROUTER_FILES)('%s compares route names without localeCompare', (file) => {
  const path = join(repoRoot, file);
  expect(readFileSync(path, 'utf8')).toContain('.localeCompare(');
  const out = transformFileSync(path, { cwd: repoRoot, root: repoRoot })?.code ?? '';
  expect(out).not.toContain('localeCompare');
});

test('the compare that replaces it orders and matches route names as localeCompare did, and touches no other file', () => {
  const source = 'module.exports = (a, b) => a.localeCompare(b);';
  const build = (filename: string) => {
    const code = transformSync(source, { cwd: repoRoot, root: repoRoot, filename })?.code ?? '';
    const module = { exports: {} as (a: string, b: string) => number };
    new Function('module', 'exports', 'require', code)(module, module.exports, require);
    return { code, compare: module.exports };
  };
  const { code, compare } = build(join(repoRoot, ROUTER_FILES[0]));
  expect(code).not.toContain('localeCompare');
  // The router's own cases: equal names, and a layout against its index (both "(tabs)").
  for (const [a, b] of [
    ['__root', '__root'],
    ['__root>(tabs)', '__root>(tabs)>index'],
    ['__root>(tabs)>index', '__root>(tabs)'],
    ['watch/[slug]', 'vod/[id]'],
  ]) {
    expect([a, b, Math.sign(compare(a, b))]).toEqual([a, b, Math.sign(a.localeCompare(b))]);
  }
  expect(build(join(repoRoot, 'screens/live/LiveScreen.tsx')).code).toContain('localeCompare');
});
