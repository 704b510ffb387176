// `expo export` runs for the bench and the bundle check, each with a bundler
// cache of its own so that settings baked in at build time are never stale.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type ExportJob = {
  name: string;
  projectRoot: string;
  platform: 'web' | 'android';
  outDir: string;
  /** Bundler cache and build log go here. */
  workDir: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
};

export function exportApp(job: ExportJob, repoRoot: string): Promise<void> {
  const tmp = join(job.workDir, `${job.name}-tmp`);
  mkdirSync(tmp, { recursive: true });
  const log = join(job.workDir, `${job.name}.log`);
  const args = [join(repoRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', job.platform, '--output-dir', job.outDir, '--clear'];
  if (job.sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const out = createWriteStream(log);
    const child = spawn(process.execPath, args, {
      cwd: job.projectRoot,
      env: { ...process.env, ...job.env, CI: '1', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      out.end(() => {
        const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-30).join('\n');
        reject(new Error(`expo export of ${job.name} failed (exit ${code}):\n${tail}`));
      });
    });
  });
}

export type BuiltFile = { path: string; bytes: number };

/** Files under `dir` whose names end with one of `ends`, paths relative to `dir` with a leading "/". */
export function filesIn(dir: string, ends: string[]): BuiltFile[] {
  const found: BuiltFile[] = [];
  const walk = (at: string) => {
    if (!existsSync(at)) return;
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      const st = statSync(full);
      if (st.isDirectory()) walk(full);
      else if (ends.some((e) => name.endsWith(e))) found.push({ path: `/${relative(dir, full)}`, bytes: st.size });
    }
  };
  walk(dir);
  return found.sort((a, b) => a.path.localeCompare(b.path));
}
