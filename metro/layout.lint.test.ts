import { ESLint } from 'eslint';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own CommonJS config
const config = require('../eslint.config');
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });

// The rules that keep the layout, as lint reports them for `code` standing at `file`.
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(repoRoot, file) });
  return result.messages.map((m) => m.ruleId ?? m.message).filter((rule) => rule === 'import/no-cycle' || rule === 'import/no-restricted-paths');
}

const importing = (from: string) => `import * as planted from '${from}';\nexport const seen = planted;\n`;
// Planted at the end of a file as it stands: the cycle rule, which runs on every file, fails on a path with no file.
const plantedIn = (file: string, from: string) => `${readFileSync(resolve(repoRoot, file), 'utf8')}\n${importing(from)}`;

test.each([
  ['a folder importing one after it in the list', 'components/ChannelCard.tsx', '@/live/player/VideoPlayer', ['import/no-restricted-paths']],
  ['the same, by a relative path', 'data/clips.ts', '../format/labels', ['import/no-restricted-paths']],
  ["the app's code importing test support", 'data/clips.ts', '@/testing/fakeFetch', ['import/no-restricted-paths']],
  ['a folder importing one before it', 'live/player/VideoPlayer.tsx', '@/components/CardGrid', []],
  ['a test importing test support', 'data/clips.test.ts', '@/testing/session', []],
  ['a test importing a route', 'screens/vod/VodScreen.test.tsx', '@/app/_layout', []],
])('%s', async (_what, file, from, expected) => {
  expect(await refusals(file, plantedIn(file, from))).toEqual(expected);
});

test('the tree as it stands is refused nothing', async () => {
  for (const file of ['components/ChannelCard.tsx', 'data/clips.ts', 'live/player/isPlaying.ts']) {
    expect(await refusals(file, readFileSync(resolve(repoRoot, file), 'utf8'))).toEqual([]);
  }
});

// The cycle rule reads the files on disk, so its cycle is planted in a folder of its own.
test.each([
  ['a file importing one that imports it back, however far round', "import { c } from './c';\nexport const b = c;\n", ['import/no-cycle']],
  ['files importing each other one way only', 'export const b = 1;\n', []],
])('%s', async (_what, b, expected) => {
  const dir = mkdtempSync(join(tmpdir(), 'kaldra-cycle-'));
  try {
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
    writeFileSync(join(dir, 'b.ts'), b);
    writeFileSync(join(dir, 'c.ts'), "import { a } from './a';\nexport const c = a;\n");
    const planted = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: config });
    const [result] = await planted.lintFiles([join(dir, 'a.ts')]);
    expect(result.messages.map((m) => m.ruleId)).toEqual(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
