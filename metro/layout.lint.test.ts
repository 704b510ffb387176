import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
const asItStands = (file: string) => readFileSync(resolve(repoRoot, file), 'utf8');

test.each([
  ['a folder importing one after it in the list', 'components/Planted.tsx', importing('@/live/player/VideoPlayer'), ['import/no-restricted-paths']],
  ['the same, by a relative path', 'data/Planted.ts', importing('../format/labels'), ['import/no-restricted-paths']],
  ["the app's code importing test support", 'data/Planted.ts', importing('@/testing/fakeFetch'), ['import/no-restricted-paths']],
  ['a folder importing one before it', 'live/player/Planted.tsx', importing('@/components/CardGrid'), []],
  ['a test importing test support', 'data/Planted.test.ts', importing('@/testing/session'), []],
  ['a test importing a route', 'screens/vod/Planted.test.tsx', importing('@/app/_layout'), []],
  [
    'a file importing one that imports it back',
    'live/player/isPlaying.ts',
    `${asItStands('live/player/isPlaying.ts')}\n${importing('./VideoPlayer')}`,
    ['import/no-cycle'],
  ],
  ['the same file as it stands', 'live/player/isPlaying.ts', asItStands('live/player/isPlaying.ts'), []],
])('%s', async (_what, file, code, expected) => {
  expect(await refusals(file, code)).toEqual(expected);
});

// Layout and import order are lint's too, so a change that skipped the formatter fails the lint step.
describe('format', () => {
  async function formatRefusals(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: resolve(repoRoot, file) });
    return result.messages.map((m) => m.ruleId ?? m.message).filter((rule) => rule === 'prettier/prettier' || rule === 'import/order');
  }
  const sorted =
    "import { useState } from 'react';\n\nimport { paths } from '@/navigation/paths';\n\nimport { local } from './local';\n\nexport const seen = [useState, paths, local];\n";

  test.each([
    ['imports by kind, each kind in order', sorted, []],
    [
      'a relative import before a package',
      "import { local } from './local';\n\nimport { useState } from 'react';\n\nexport const seen = [useState, local];\n",
      ['import/order'],
    ],
    [
      'two imports of one kind out of order',
      "import { b } from '@/navigation/paths';\nimport { a } from '@/config/env';\n\nexport const seen = [a, b];\n",
      ['import/order'],
    ],
    ['double quotes', sorted.replace("'react'", '"react"'), ['prettier/prettier']],
    ['a line past the width', `${sorted}export const long = [${Array.from({ length: 40 }, (_, i) => `'item${i}'`).join(', ')}];\n`, ['prettier/prettier']],
  ])('%s', async (_what, code, expected) => {
    expect(await formatRefusals('screens/Planted.tsx', code)).toEqual(expected);
  });

  test('a file as it stands', async () => {
    expect(await formatRefusals('screens/watch/WatchScreen.tsx', asItStands('screens/watch/WatchScreen.tsx'))).toEqual([]);
  });
});
