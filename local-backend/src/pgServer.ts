// A PostgreSQL server through node-postgres, with the same shape as the
// embedded database. Kept apart from PGlite so tests can load it alone.
import pg from 'pg';

import { PoolTimeout, type Db, type Queryable, type TransactionOptions } from './engine';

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

/** A connection, or PoolTimeout once `timeoutMs` has passed without one (0: wait as long as it takes). */
async function acquire(pool: pg.Pool, timeoutMs = 0): Promise<pg.PoolClient> {
  const connecting = pool.connect();
  if (!timeoutMs) return connecting;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([connecting, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new PoolTimeout()), timeoutMs)))]);
  } catch (e) {
    // One that comes free after all goes straight back.
    if (e instanceof PoolTimeout)
      connecting.then(
        (c) => c.release(),
        () => {},
      );
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export function openServer(url: string): Db {
  // Times leave the API as UTC ("…+00:00"), as on the hosted project.
  const open = (max: number) => {
    const pool = new pg.Pool({ connectionString: url, max, options: '-c TimeZone=UTC', types: types as pg.CustomTypesConfig });
    // A connection dropped by the server is replaced; the error itself must not end the process.
    pool.on('error', () => {});
    return pool;
  };
  // Clients' requests have a pool of their own, as the hosted data API has:
  // when slow ones fill it, the backend's own queries (chat, media, website,
  // auth) still get connections.
  const pool = open(4);
  const clientPool = open(8);
  const base = wrapClient(pool);
  return {
    engine: 'postgres',
    ...base,
    async transaction(fn, opts: TransactionOptions = {}) {
      const client = await acquire(opts.clientQuery ? clientPool : pool, opts.acquireTimeoutMs);
      try {
        await client.query('begin');
        if (opts.statementTimeoutMs) await client.query(`select set_config('statement_timeout', $1, true)`, [String(opts.statementTimeoutMs)]);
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
    close: async () => {
      await Promise.all([pool.end(), clientPool.end()]);
    },
  };
}
