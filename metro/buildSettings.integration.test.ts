// Two release builds in a row that share one bundler cache, as two builds in
// one clone do: each bundle, web and Android, must hold its own settings and
// none of the other's.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');

/**
 * Each address takes its port from `base`, so 63200 gives 63201 to 63204 and 63300 gives 63301 to
 * 63304. With the tag at the end of the key, no value of one build occurs inside a value of the
 * other.
 */
function settings(base: number, tag: string): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${base + 1}`,
    EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${base + 2}`,
    EXPO_PUBLIC_CHAT_WS_URL: `ws://127.0.0.1:${base + 3}`,
    EXPO_PUBLIC_HLS_BASE: `http://127.0.0.1:${base + 4}`,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: `sb_publishable_build_settings_check_${tag}`,
  };
}

function exportBoth(outDir: string, cacheDir: string, values: Record<string, string>): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: cacheDir };
  // Settings from the caller's shell go first, so a bundle can hold only what `values` names.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, values);
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--platform', 'android', '--output-dir', outDir];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', fail);
    // `close` comes after both output streams have ended, so the log's tail is complete when it
    // goes into the error.
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${log.slice(-3000)}`))));
  });
}

/** Every script of one platform's bundle, as one text (Hermes bytecode keeps its strings as they are). */
function bundleText(outDir: string, platform: 'web' | 'android'): string {
  const dir = join(outDir, '_expo/static/js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith('.js') || f.endsWith('.hbc'));
  // An empty text would report each setting as missing and hide that there was no bundle.
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${outDir}`);
  // latin1 turns each byte into one character, so bytecode reads without loss and ASCII settings
  // can be found in it.
  return files.map((f) => readFileSync(join(dir, f), 'latin1')).join('\n');
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kaldra-build-settings-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('each build holds exactly the settings of its own environment', async () => {
  const cache = join(work, 'tmp');
  const builds = [
    { out: join(work, 'a'), values: settings(63200, 'a') },
    { out: join(work, 'b'), values: settings(63300, 'b') },
  ];
  mkdirSync(cache);
  // One build after the other: the second must start with the cache the first has filled.
  for (const b of builds) await exportBoth(b.out, cache, b.values);
  const wrong = builds.flatMap((b, i) =>
    (['web', 'android'] as const).flatMap((platform) => {
      const text = bundleText(b.out, platform);
      const missing = Object.values(b.values).filter((v) => !text.includes(v));
      // `1 - i` is the other build (0 gives 1, 1 gives 0), which holds for two builds only.
      const foreign = Object.values(builds[1 - i].values).filter((v) => text.includes(v));
      return missing.length || foreign.length ? [{ build: i, platform, missing, foreign }] : [];
    }),
  );
  expect(wrong).toEqual([]);
}, 900_000);
