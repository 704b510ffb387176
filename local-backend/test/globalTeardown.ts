/*
 * Stops the backend process that the global setup left on `globalThis`, clearing the reference
 * first; without one it does nothing.
 */
import type { ChildProcess } from 'node:child_process';

import { stopChild } from './spawnBackend';

declare global {
  var __KALDRA_BACKEND__: ChildProcess | undefined;
}

export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__KALDRA_BACKEND__;
  globalThis.__KALDRA_BACKEND__ = undefined;
  if (child) await stopChild(child);
}
