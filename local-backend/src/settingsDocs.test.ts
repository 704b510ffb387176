// Moving a port or a secret should never need a look at the code: every
// KALDRA_* setting the backend or `npm start` reads is named in the README.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

test('every KALDRA_* setting read by the backend or npm start is in the README', () => {
  const files = readdirSync(__dirname, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
  const read = new Set(files.flatMap((file) => readFileSync(path.join(__dirname, file), 'utf8').match(/\bKALDRA_[A-Z0-9_]+/g) ?? []));
  // The scan reaches the start script's own setting, not only the backend's.
  expect(read).toContain('KALDRA_WEB_PORT');

  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  expect([...read].filter((name) => !readme.includes(`\`${name}\``)).sort()).toEqual([]);
});
