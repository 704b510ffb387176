// The database behind the backend: an embedded Postgres (PGlite) in memory or
// in a data folder, or a real PostgreSQL server (a postgres:// address). Both
// get the platform bootstrap, the migrations and, when new, the seed.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { lockDataFolder } from './dataLock';
import { openServer } from './pgServer';
import { prepareDatabase, type GrantDefaults } from './schema';

export { openServer } from './pgServer';
export { DEFAULT_DATA_DIR, DEFAULT_MEDIA_ORIGIN, REPO_ROOT, seedDatabase, wipeDataDir } from './schema';
export type { GrantDefaults } from './schema';

export type QueryResult<T> = { rows: T[]; affectedRows?: number };
/** What a connection or an open transaction offers. */
export type Queryable = {
  query<T = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<unknown>;
};
export type Db = Queryable & {
  readonly engine: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export const isServerAddress = (location: string) => /^postgres(ql)?:\/\//i.test(location);

function wrapPglite(db: PGlite): Db {
  return {
    engine: 'pglite',
    query: async (sql, params) => db.query(sql, params as any[]),
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction((tx) => fn({ query: async (s, p) => tx.query(s, p as any[]), exec: (s) => tx.exec(s) })),
    close: () => db.close(),
  };
}

export type OpenedDb = { db: Db; fresh: boolean; applied: string[] };
export type OpenOptions = { grantDefaults?: GrantDefaults };

/** `location` is "memory", a folder, or a postgres:// address. */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<OpenedDb> {
  let db: Db;
  if (isServerAddress(location)) {
    db = openServer(location);
  } else {
    let lite: PGlite;
    let unlock = () => {};
    if (location === 'memory') lite = new PGlite();
    else {
      mkdirSync(location, { recursive: true });
      unlock = lockDataFolder(location);
      lite = new PGlite(location);
    }
    try {
      await lite.waitReady;
      await lite.exec(`set timezone to 'UTC'`);
    } catch (e) {
      unlock();
      throw e;
    }
    const wrapped = wrapPglite(lite);
    db = { ...wrapped, close: () => wrapped.close().finally(unlock) };
  }
  try {
    const { fresh, applied } = await prepareDatabase(db, { grantDefaults: opts.grantDefaults ?? 'full' });
    return { db, fresh, applied };
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
