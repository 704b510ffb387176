// The two Android exports of a run, both release builds: the stand-in's
// (the stand-in ahead of the bundle, the backend's addresses compiled in)
// and an ordinary one, which must hold no trace of the stand-in.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type AndroidExport = { dir: string; bytecode: string };

/** As `bytecode: false` exports it: the same release bundle as plain JavaScript, for the VM's line-reading mode. */
export type AndroidSource = { dir: string; source: string };

/**
 * `expo export -p android` of the project at `root`, with a bundler cache of
 * its own under `outDir`: what a build bakes in (the settings, the router's
 * app folder) is never taken from another build's cache.
 */
export function exportAndroid(root: string, outDir: string, env: Record<string, string>): Promise<AndroidExport>;
export function exportAndroid(root: string, outDir: string, env: Record<string, string>, opts: { bytecode: false }): Promise<AndroidSource>;
export function exportAndroid(
  root: string,
  outDir: string,
  env: Record<string, string>,
  opts: { bytecode?: boolean } = {},
): Promise<AndroidExport | AndroidSource> {
  const bytecode = opts.bytecode !== false;
  const cache = `${outDir}-cache`;
  mkdirSync(outDir, { recursive: true });
  mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', outDir, '--clear', ...(bytecode ? [] : ['--no-bytecode'])],
      {
        cwd: root,
        env: { ...process.env, ...env, CI: '1', TMPDIR: cache },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export -p android failed (exit ${code}):\n${whyExportFailed(log)}`));
      const js = join(outDir, '_expo/static/js/android');
      const ext = bytecode ? '.hbc' : '.js';
      const files = readdirSync(js).filter((f) => f.endsWith(ext));
      if (files.length !== 1) return reject(new Error(`expected one ${ext} in ${js}, found ${files.join(', ') || 'none'}`));
      resolve(bytecode ? { dir: outDir, bytecode: join(js, files[0]) } : { dir: outDir, source: join(js, files[0]) });
    });
  });
}

/** Marks of the stand-in that an ordinary export must not contain. */
export function traceOfStandIn(bytecodeFile: string, marks: string[]): string[] {
  const bytes = readFileSync(bytecodeFile);
  return marks.filter((m) => bytes.includes(Buffer.from(m, 'utf8')));
}

/** The compiler's errors with the lines that show where, else the log's end (the warnings before them are noise). */
function whyExportFailed(log: string): string {
  const lines = log.trimEnd().split('\n');
  const at = lines.flatMap((l, i) => (/\berror\b/i.test(l) ? [i] : []));
  const shown = at.length ? at.flatMap((i) => lines.slice(i, i + 3)) : lines.slice(-30);
  return shown.join('\n');
}
