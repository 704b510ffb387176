// The database behind the backend: an embedded Postgres (PGlite, on a thread
// of its own) in memory or in a data folder, or a real PostgreSQL server (a
// postgres:// address). Both get the platform bootstrap, the migrations and,
// when new, the seed.
import { openPglite } from './pglite';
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
export type TransactionOptions = {
  /**
   * Statements built from a client's request, which may run long: on
   * PostgreSQL they take connections of their own, so they cannot starve the
   * backend's own queries; on PGlite they give way when others wait.
   */
  clientQuery?: boolean;
  /** How long each statement may run (0 or absent: no limit); past it, 57014. */
  statementTimeoutMs?: number;
  /** How long to wait for a connection before giving up with PoolTimeout. */
  acquireTimeoutMs?: number;
};
export type Db = Queryable & {
  readonly engine: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
};

/** No connection came free in time (a full pool, or PGlite busy with others). */
export class PoolTimeout extends Error {
  constructor() {
    super('Timed out acquiring connection from connection pool.');
  }
}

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
