// Starts one local backend for the whole integration run: in memory, on
// ephemeral ports, without the demo chatter, with the test hooks on.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const READY = 'KALDRA local backend ready ';
const START_TIMEOUT_MS = 60_000;

declare global {
  var __KALDRA_BACKEND__: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const jwtSecret = process.env.KALDRA_JWT_SECRET || 'kaldra-integration-test-secret-0123456789abcdef';
  const child = spawn('npx', ['tsx', 'local-backend/src/main.ts'], {
    cwd: root,
    // Own process group, so teardown can stop npx, tsx and node together.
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
      KALDRA_JWT_SECRET: jwtSecret,
    },
  });
  globalThis.__KALDRA_BACKEND__ = child;

  const urls = await new Promise<Record<string, string>>((resolve, reject) => {
    let out = '';
    let err = '';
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
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));

  process.env.EXPO_PUBLIC_SUPABASE_URL = urls.supabaseUrl;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = urls.anonKey;
  process.env.EXPO_PUBLIC_CHAT_WS_URL = urls.chatWsUrl;
  process.env.EXPO_PUBLIC_HLS_BASE = urls.hlsBase;
  process.env.EXPO_PUBLIC_API_BASE = urls.apiBase;
  process.env.KALDRA_JWT_SECRET = jwtSecret;
}
