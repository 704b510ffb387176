// One backend per data folder: two PGlite instances writing the same files
// hand out the same ids and lose each other's writes. The lock is a file in
// the folder naming the process that holds it; one left by a process that is
// gone (killed, or the machine restarted) is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

const LOCK_FILE = '.kaldra-backend.lock';

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export function isRunning(pid: number): boolean {
  try {
    // A killed process nobody has reaped yet still answers a signal: on Linux, its state tells.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    if (state === 'Z' || state === 'X') return false;
  } catch {
    // No /proc here, or no such process: the signal decides.
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(`The data folder ${folder} is in use by another backend (process ${pid}). Stop that one first, or set KALDRA_DB to another folder.`);
  }
}

/** The process holding the folder's lock, if one that still runs does. */
export function lockHolder(folder: string): number | null {
  const pid = holderOf(path.join(folder, LOCK_FILE));
  return pid !== null && pid !== process.pid && isRunning(pid) ? pid : null;
}

/** Takes the folder's lock or throws DataFolderInUse; answers the release. */
export function lockDataFolder(folder: string): () => void {
  const file = path.join(folder, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
      const pid = holderOf(file);
      if (pid !== null && pid !== process.pid && isRunning(pid)) throw new DataFolderInUse(folder, pid);
      rmSync(file, { force: true });
    }
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (holderOf(file) === process.pid) rmSync(file, { force: true });
    process.off('exit', release);
  };
  process.on('exit', release);
  return release;
}
