// Builds a script for the Hermes VM and runs it: the app's plain logic
// bundled as one IIFE, with React Native's own globals put in by
// phoneGlobals.js and nothing from Node.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// The VM is kept beside the checkout (../shared/tools/hermes); a worktree or
// a clone of a local checkout sits elsewhere, so the main checkout's side and
// the side of the checkout it was cloned from are tried as well.
function candidates() {
  const found = [];
  if (process.env.HERMES_PATH) found.push(resolve(process.env.HERMES_PATH));
  found.push(resolve(repoRoot, '../shared/tools/hermes/hermes'));
  const git = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: repoRoot, encoding: 'utf8' });
  if (git.status === 0) found.push(resolve(git.stdout.trim(), '../../shared/tools/hermes/hermes'));
  const origin = spawnSync('git', ['remote', 'get-url', 'origin'], { cwd: repoRoot, encoding: 'utf8' });
  const from = origin.status === 0 ? origin.stdout.trim() : '';
  if (from.startsWith('/')) found.push(resolve(from, '../shared/tools/hermes/hermes'));
  return [...new Set(found)];
}

/** The Hermes VM's path; throws with what was tried when there is none that runs. */
export function findHermes() {
  const tried = candidates();
  const path = process.env.HERMES_PATH ? tried[0] : tried.find((p) => existsSync(p));
  if (!path || !existsSync(path)) {
    throw new Error(`no Hermes VM: tried ${tried.join(', ')}. Put it at ../shared/tools/hermes/hermes or set HERMES_PATH.`);
  }
  const probe = spawnSync(path, ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    throw new Error(`the Hermes VM at ${path} does not run: ${probe.error?.message ?? (probe.stderr.trim() || `exit ${probe.status}`)}`);
  }
  return path;
}

// React Native's Babel preset as Metro applies it to a release build for
// Hermes, leaving imports to esbuild and helpers inline.
const hermesPreset = [
  require('@react-native/babel-preset'),
  { unstable_transformProfile: 'hermes-stable', dev: false, disableImportExportTransform: true, enableBabelRuntime: false },
];

// React Native's own sources are Flow, which esbuild cannot read.
const reactNativeSources = {
  name: 'react-native-sources',
  setup(b) {
    b.onLoad({ filter: /[\\/]node_modules[\\/]react-native[\\/].*\.js$/ }, async ({ path }) => {
      const out = await transformAsync(readFileSync(path, 'utf8'), { filename: path, babelrc: false, configFile: false, presets: [hermesPreset] });
      return { contents: out.code, loader: 'js' };
    });
  },
};

// Native modules a phone has and this VM does not. The backend client is
// left out: the logic under test never calls it, and a call fails loudly.
const stubs = {
  name: 'stubs',
  setup(b) {
    b.onResolve({ filter: /^@\/config\/supabase$/ }, () => ({ path: join(repoRoot, 'hermes/stubs/backendClient.ts') }));
    b.onResolve({ filter: /\/NativeBlobModule$/ }, () => ({ path: join(repoRoot, 'hermes/stubs/noNativeModule.js') }));
  },
};

// Expo inlines EXPO_PUBLIC_* settings when it builds the app; so does this.
function buildSettings() {
  const define = { 'process.env': '{}', 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

/**
 * Bundles `entry` into `outfile` as one script for the VM, then runs it
 * through React Native's Babel preset for Hermes, as Metro does with every
 * module of a release build. That step matters: Hermes gives `let` in a loop
 * one binding for all iterations unless Babel has lowered it.
 */
export async function bundleForHermes(entry, outfile) {
  const bundled = await build({
    entryPoints: [entry],
    write: false,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import', 'default'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    define: buildSettings(),
    plugins: [reactNativeSources, stubs],
    absWorkingDir: repoRoot,
    logLevel: 'warning',
  });
  const out = await transformAsync(bundled.outputFiles[0].text, {
    filename: outfile,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    presets: [hermesPreset],
  });
  mkdirSync(dirname(outfile), { recursive: true });
  writeFileSync(outfile, out.code);
}

/** Compiles the script to optimised bytecode, as a release app ships it, and runs that. */
export function runOnHermes(hermes, script, env = {}) {
  const hbc = script.replace(/\.js$/, '.hbc');
  const compiled = spawnSync(hermes, ['-O', '-emit-binary', '-out', hbc, script], { encoding: 'utf8' });
  if (compiled.status !== 0) return { status: compiled.status ?? 1, stdout: compiled.stdout, stderr: `compiling to bytecode failed:\n${compiled.stderr}` };
  const run = spawnSync(hermes, [hbc], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 300_000, maxBuffer: 64 * 1024 * 1024 });
  return { status: run.error ? 1 : run.status, stdout: run.stdout ?? '', stderr: run.error ? run.error.message : run.stderr };
}
