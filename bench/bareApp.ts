// The yardstick: the SDK's own default template, as a new project gets it,
// cut to one screen of text by the template's own reset script, exported as
// the app is (single-page web output). It borrows this repo's node_modules,
// which hold the same expo, expo-router and react-native-web the template
// asks for (checked below), so both apps run the same code.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The package `create-expo-app` starts a project of this SDK from. */
export const BARE_TEMPLATE = 'expo-template-default@57.0.28';

export const BARE_TEXT_ID = 'bare-text';

// What the bare screen draws from; any other dependency of the template is
// left unused once it is cut down.
const SHARED = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web', 'react-native-screens', 'react-native-safe-area-context'];

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

/** The template's package, fetched through npm (its cache answers after the first run), unpacked into `dir`. */
function unpackTemplate(dir: string): void {
  const packDir = `${dir}-pack`;
  mkdirSync(packDir, { recursive: true });
  const out = execFileSync('npm', ['pack', BARE_TEMPLATE, '--pack-destination', packDir, '--json', '--silent'], { encoding: 'utf8' });
  const [{ filename }] = JSON.parse(out) as { filename: string }[];
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['xzf', join(packDir, filename), '-C', dir, '--strip-components=1']);
  rmSync(packDir, { recursive: true, force: true });
  // npm leaves a package's .gitignore out, so the template ships it renamed.
  if (readdirSync(dir).includes('gitignore')) renameSync(join(dir, 'gitignore'), join(dir, '.gitignore'));
}

/** Major.minor of a version or range: "~57.0.26" and "57.0.34" both give "57.0". */
const line = (v: string) => /(\d+)\.(\d+)/.exec(v)?.slice(1, 3).join('.') ?? v;

export function writeBareApp(dir: string, repoRoot: string): void {
  const modules = join(repoRoot, 'node_modules');
  unpackTemplate(dir);

  const wanted = readJson(join(dir, 'package.json')).dependencies as Record<string, string>;
  for (const name of SHARED) {
    const have = (readJson(join(modules, name, 'package.json')).version as string) ?? '';
    if (!wanted[name] || line(wanted[name]) !== line(have)) {
      throw new Error(`${BARE_TEMPLATE} wants ${name} ${wanted[name] ?? '(none)'}, this repo has ${have}: move the template's pin`);
    }
  }

  // The template's own way down to one screen: `npm run reset-project`, answering "n" (delete the example).
  execFileSync(process.execPath, ['scripts/reset-project.js'], { cwd: dir, input: 'n\n', stdio: ['pipe', 'ignore', 'inherit'] });
  const screen = join(dir, 'src/app/index.tsx');
  const text = readFileSync(screen, 'utf8');
  if (!text.includes('<Text>')) throw new Error(`${BARE_TEMPLATE}: the reset screen has no <Text> to find`);
  writeFileSync(screen, text.replace('<Text>', `<Text testID="${BARE_TEXT_ID}">`));

  // Exported as the app is: one page for every path.
  const appJson = readJson(join(dir, 'app.json')) as { expo: { web?: Record<string, unknown> } };
  appJson.expo.web = { ...appJson.expo.web, output: 'single' };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson, null, 2));

  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  // Metro follows the symlink to the real folder, which must then be watched.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}
