// The local backend as a child process on the bench's own ports, quiet
// chat, data in memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export type BenchPorts = { supabase: number; api: number; chat: number; hls: number; app: number; bare: number };

/**
 * An offset moves all six ports together: 100 puts supabase at 56521 and bare at 56581. Unset or
 * not a number counts as 0.
 */
export function benchPorts(): BenchPorts {
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? 0) || 0;
  return { supabase: 56421 + offset, api: 56430 + offset, chat: 56431 + offset, hls: 56432 + offset, app: 56480 + offset, bare: 56481 + offset };
}

export type BackendUrls = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };

export type RunningBackend = BackendUrls & { stop(): Promise<void> };

/**
 * The JSON with the addresses follows on the same line, so this must match the backend's output,
 * including the final space.
 */
const READY = 'KALDRA local backend ready ';

/**
 * Settles once: the ready line resolves it, an earlier exit or the timeout rejects it, and
 * whatever comes later has no effect.
 */
export function startBackend(repoRoot: string, ports: BenchPorts): Promise<RunningBackend> {
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'local-backend/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      KALDRA_SUPABASE_PORT: String(ports.supabase),
      KALDRA_API_PORT: String(ports.api),
      KALDRA_CHAT_PORT: String(ports.chat),
      KALDRA_HLS_PORT: String(ports.hls),
      KALDRA_DB: 'memory',
      KALDRA_TEST_HOOKS: '1',
      KALDRA_DEMO_CHATTER: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that is already gone sends no second exit event, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      // Gives the backend five seconds to end by itself; the exit listener below clears the timer.
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => clearTimeout(force));
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the backend did not start in 60 s:\n${err}`));
    }, 60_000);
    // Kept for the error messages; reading it also stops a full pipe from blocking the backend.
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output arrives in arbitrary pieces, so the line is parsed only once its newline is there.
      const at = out.indexOf(READY);
      const end = at < 0 ? -1 : out.indexOf('\n', at);
      if (end < 0) return;
      clearTimeout(timer);
      const urls = JSON.parse(out.slice(at + READY.length, end)) as BackendUrls;
      resolve({ ...urls, stop });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}):\n${err}`));
    });
  });
}
