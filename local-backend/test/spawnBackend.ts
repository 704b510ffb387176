// Starts a local backend as a child process (in memory unless told otherwise,
// on ephemeral ports, without the demo chatter, with the test hooks on) and
// waits for its ready line.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const READY = 'KALDRA local backend ready ';
const START_TIMEOUT_MS = 60_000;

export type BackendUrls = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };
export type SpawnedBackend = { child: ChildProcess; urls: BackendUrls; stop(): Promise<void>; stderr(): string };

const root = path.resolve(__dirname, '..', '..');

function start(env: Record<string, string>): ChildProcess {
  return spawn('npx', ['tsx', 'local-backend/src/main.ts'], {
    cwd: root,
    // Own process group, so stopping it ends npx, tsx and node together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KALDRA_DB: 'memory',
      KALDRA_SUPABASE_PORT: '0',
      KALDRA_API_PORT: '0',
      KALDRA_CHAT_PORT: '0',
      KALDRA_HLS_PORT: '0',
      KALDRA_DEMO_CHATTER: '0',
      KALDRA_TEST_HOOKS: '1',
      ...env,
    },
  });
}

/** A backend that is expected to refuse to start: its exit code and what it wrote. */
export function runUntilExit(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const child = start(env);
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString('utf8')));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`the backend did not exit within ${START_TIMEOUT_MS} ms\n${out}\n${err}`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

export async function spawnBackend(env: Record<string, string>): Promise<SpawnedBackend> {
  const child = start(env);
  let err = '';
  const urls = await new Promise<BackendUrls>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`local backend not ready after ${START_TIMEOUT_MS} ms\n${out}\n${err}`)), START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(READY.length)));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code} before it was ready\n${out}\n${err}`));
    });
  });
  // Keep draining output so the child never blocks on a full pipe.
  child.stdout!.resume();
  child.stderr!.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
    if (!env.KALDRA_QUIET_STDERR) process.stderr.write(chunk);
  });
  return { child, urls, stop: () => stopChild(child), stderr: () => err };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
