/*
 * Lints a made-up screen with the project's own ESLint configuration, one style value at a time,
 * and checks which values are refused.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own CommonJS config
const config = require('../eslint.config');
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });

// What the lint says of one style value in a screen's StyleSheet.
async function refused(value: string): Promise<boolean> {
  const code = [
    "import { StyleSheet } from 'react-native';",
    "import { space } from '@/theme';",
    'const OWN = 5;',
    'const insets = { top: 0 };',
    `export const styles = StyleSheet.create({ probe: { ${value} } });`,
    '',
  ].join('\n');
  // The text is linted from memory; the path only decides which config entries apply, so it names
  // a file under `screens`, which need not exist.
  const [result] = await eslint.lintText(code, { filePath: resolve(repoRoot, 'screens/probe.tsx') });
  // Other rules' messages, say on an `OWN` the row leaves unused, do not count as a refusal.
  return result.messages.some((m) => m.ruleId === 'no-restricted-syntax');
}

test.each([
  ['padding: 4', true],
  ['marginHorizontal: -5', true],
  ['paddingTop: insets.top + 12', true],
  ['paddingVertical: space[2] - 1', true],
  ['fontSize: 12.5', true],
  ['gap: space[2]', false],
  ['marginTop: -space[1]', false],
  ['paddingTop: insets.top + space[3]', false],
  ['paddingHorizontal: 0', false],
  ['gap: OWN', false],
  ['width: 40, top: 3', false],
])('%s: refused %s', async (value, expected) => {
  expect(await refused(value)).toBe(expected);
});
