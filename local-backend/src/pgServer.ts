// A PostgreSQL server through node-postgres, with the same shape as the
// embedded database. Kept apart from PGlite so tests can load it alone.
import pg from 'pg';
import type { Db, Queryable } from './db';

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
