import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// The type check sees only the phone's file of a pair (X.ts beside X.web.ts):
// the web one is checked against it only through its HeldToPhone line.
const root = join(__dirname, '..');
const webFiles = execFileSync('git', ['ls-files', '*.web.ts', '*.web.tsx'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && !/\.test\.tsx?$/.test(file));

test('every web file with a phone counterpart is held to it', () => {
  const pairs = webFiles.filter((file) => ['.ts', '.tsx'].some((ext) => existsSync(join(root, file.replace(/\.web\.tsx?$/, ext)))));
  expect(pairs.length).toBeGreaterThan(0);
  const unheld = pairs.filter((file) => {
    const name = basename(file).replace(/\.web\.tsx?$/, '');
    const line = `export type HeldToPhone<T extends typeof import('./${name}') = typeof import('./${name}.web')> = T;`;
    return !readFileSync(join(root, file), 'utf8').includes(line);
  });
  expect(unheld).toEqual([]);
});
