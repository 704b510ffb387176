// The database behind the backend: an embedded Postgres (PGlite) in memory or
// in a data folder, or a real PostgreSQL server (a postgres:// address). Both
// get the platform bootstrap, the migrations and, when new, the seed.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { prepareDatabase, type GrantDefaults } from './schema';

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

// int8 and count(*) come back as numbers, as PGlite gives them.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function wrapClient(c: pg.PoolClient | pg.Pool): Queryable {
  return {
    query: async (sql, params) => {
      const r = await c.query(sql, params as unknown[]);
      return { rows: r.rows, affectedRows: r.rowCount ?? undefined };
    },
    exec: (sql) => c.query(sql),
  };
}

export function openServer(url: string): Db {
  // Times leave the API as UTC ("…+00:00"), as on the hosted project.
  const pool = new pg.Pool({ connectionString: url, max: 8, options: '-c TimeZone=UTC', types: types as pg.CustomTypesConfig });
  // A connection dropped by the server is replaced; the error itself must not end the process.
  pool.on('error', () => {});
  const base = wrapClient(pool);
  return {
    engine: 'postgres',
    ...base,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrapClient(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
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
    if (location === 'memory') lite = new PGlite();
    else {
      mkdirSync(location, { recursive: true });
      lite = new PGlite(location);
    }
    await lite.waitReady;
    await lite.exec(`set timezone to 'UTC'`);
    db = wrapPglite(lite);
  }
  try {
    const { fresh, applied } = await prepareDatabase(db, { grantDefaults: opts.grantDefaults ?? 'full' });
    return { db, fresh, applied };
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
