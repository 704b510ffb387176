// The database behind the backend: an embedded Postgres (PGlite, on a thread
// of its own) in memory or in a data folder, or a real PostgreSQL server (a
// postgres:// address). Both get the platform bootstrap, the migrations and,
// when new, the seed.
import type { Db } from './engine';
import { openPglite } from './pglite';
import { openServer } from './pgServer';
import { prepareDatabase, type GrantDefaults } from './schema';

export { openServer } from './pgServer';
export { DEFAULT_DATA_DIR, DEFAULT_MEDIA_ORIGIN, REPO_ROOT, seedDatabase, wipeDataDir } from './schema';
export type { GrantDefaults } from './schema';

export { PoolTimeout } from './engine';
export type { Db, Queryable, QueryResult, TransactionOptions } from './engine';

export const isServerAddress = (location: string) => /^postgres(ql)?:\/\//i.test(location);

export type OpenedDb = { db: Db; fresh: boolean; applied: string[] };
export type OpenOptions = { grantDefaults?: GrantDefaults };

/** `location` is "memory", a folder, or a postgres:// address. */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<OpenedDb> {
  const db = isServerAddress(location) ? openServer(location) : await openPglite(location);
  try {
    const { fresh, applied } = await prepareDatabase(db, { grantDefaults: opts.grantDefaults ?? 'full' });
    return { db, fresh, applied };
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
