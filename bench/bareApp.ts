// The yardstick: the smallest app this stack makes — the installed expo and
// expo-router, one screen of text, the same single-page web output — built
// from a folder of its own that borrows this repo's node_modules.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BARE_TEXT_ID = 'bare-text';

export function writeBareApp(dir: string, repoRoot: string): void {
  const modules = join(repoRoot, 'node_modules');
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bench-bare', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'bare',
          slug: 'bench-bare',
          scheme: 'bare',
          userInterfaceStyle: 'dark',
          android: { package: 'tv.kaldra.benchbare' },
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    // Metro follows the symlink to the real folder, which must then be watched.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0e0e10' }}>",
      `      <Text testID="${BARE_TEXT_ID}" style={{ color: '#e5e1e4' }}>Hello from the bare app</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}
