import type { ChildProcess } from 'node:child_process';

declare global {
  var __KALDRA_BACKEND__: ChildProcess | undefined;
}

export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__KALDRA_BACKEND__;
  globalThis.__KALDRA_BACKEND__ = undefined;
  if (!child?.pid || child.exitCode !== null) return;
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
