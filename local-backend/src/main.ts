// `npm run backend`: the local backend from the command line, with its
// settings from the environment; `--reset` deletes the kept data instead.
import { announceReady, startBackend } from './backend';
import { optionsFromEnv } from './config';
import { lockHolder } from './dataLock';
import { DEFAULT_DATA_DIR, isServerAddress, wipeDataDir } from './db';

export { announceReady, startBackend } from './backend';
export { optionsFromEnv } from './config';

async function runCli(): Promise<void> {
  if (process.argv.includes('--reset')) {
    const dir = process.env.KALDRA_DB && process.env.KALDRA_DB !== 'memory' ? process.env.KALDRA_DB : DEFAULT_DATA_DIR;
    if (isServerAddress(dir)) {
      console.log('KALDRA_DB names a PostgreSQL server; drop and recreate its database to start over.');
      return;
    }
    const holder = lockHolder(dir);
    if (holder !== null) throw new Error(`The data folder ${dir} is in use by a running backend (process ${holder}); stop it before resetting.`);
    console.log(wipeDataDir(dir) ? `Removed ${dir}; the next start seeds fresh demo data.` : `Nothing to reset at ${dir}.`);
    return;
  }
  const started = Date.now();
  const backend = await startBackend(optionsFromEnv());
  announceReady(backend);
  const where = process.env.KALDRA_DB || DEFAULT_DATA_DIR;
  // A server address may carry a password; it never reaches the log.
  const shown = isServerAddress(where) ? where.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@') : where;
  console.log(`  started in ${Date.now() - started} ms; data: ${shown}`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  runCli().catch((e) => {
    // A refusal to start says why in one line; anything else keeps its stack.
    console.error(e instanceof Error && /^(Production mode refuses|The data folder)/.test(e.message) ? e.message : e);
    process.exit(1);
  });
}
