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
