// The fourth step: a plan's statements run in one transaction as the
// caller's database role, with the request's claims where auth.uid() and
// friends read them, so grants and row-level security decide.
import type { Db, Queryable, TransactionOptions } from '../db';
import type { RequestIdentity } from '../requestAuth';
import { quoteIdent as q } from './catalog';
import type { Statement } from './sql';

/** What a statement gave back: the JSON body, its first element, how many rows. */
export type Rows = { body: string | null; one: string | null; n: number; inserted: number; total: number | null };

/**
 * `statementTimeoutMs`: how long each of the request's statements may run;
 * `poolTimeoutMs`: how long it may wait for a connection (PoolTimeout then).
 */
export type RunContext = {
  db: Db;
  who: RequestIdentity;
  method: string;
  path: string;
  /** The request's headers, for `request.headers`. */
  headers?: Record<string, string>;
  readOnly: boolean;
  statementTimeoutMs?: number;
  poolTimeoutMs?: number;
  /** `Prefer: timezone=`, a name the database knows. */
  timezone?: string;
  /** `Prefer: tx=rollback`, where the project allows it: the answer as if committed, nothing kept. */
  rollback?: boolean;
};

/** Carries an answer out of a transaction that must not be kept. */
class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

/** May run `fn` more than once (on PGlite a long statement gives way and starts again): `fn` only queries. */
export async function runAs<T>(ctx: RunContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const opts = { clientQuery: true, statementTimeoutMs: ctx.statementTimeoutMs, acquireTimeoutMs: ctx.poolTimeoutMs };
  try {
    return await inTransaction(ctx, fn, opts);
  } catch (e) {
    if (e instanceof RolledBack) return e.value as T;
    throw e;
  }
}

function inTransaction<T>(ctx: RunContext, fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    if (ctx.readOnly) await tx.query('set transaction read only');
    // The role comes from a fixed set, never from the request text.
    await tx.query(`set local role ${q(ctx.who.role)}`);
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.method', $2, true), set_config('request.path', $3, true), set_config('request.headers', $4, true)`,
      [JSON.stringify(ctx.who.claims), ctx.method, ctx.path, JSON.stringify(ctx.headers ?? {})],
    );
    if (ctx.timezone) await tx.query(`select set_config('timezone', $1, true)`, [ctx.timezone]);
    const out = await fn(tx);
    if (ctx.rollback) throw new RolledBack(out);
    return out;
  }, opts);
}

type RowShape = { body?: string | null; one?: string | null; n?: number; ins?: number; total?: number };

/** Runs a statement that answers one row of body, one and n (ins for writes, total for a function's rows). */
export async function queryRows(tx: Queryable, st: Statement): Promise<Rows> {
  const row = (await tx.query<RowShape>(st.sql, st.params)).rows[0] ?? {};
  return { body: row.body ?? null, one: row.one ?? null, n: row.n ?? 0, inserted: row.ins ?? 0, total: row.total ?? null };
}

/** The planner's estimate of the rows a statement gives (an EXPLAIN of it). */
export async function estimateRows(tx: Queryable, st: Statement): Promise<number> {
  const row = (await tx.query<Record<string, unknown>>(st.sql, st.params)).rows[0];
  const plan = Object.values(row ?? {})[0];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(parsed[0].Plan['Plan Rows']);
}

/** Runs a bare mutation: only how many rows it changed. */
export async function affectedRows(tx: Queryable, st: Statement): Promise<number> {
  return (await tx.query(st.sql, st.params)).affectedRows ?? 0;
}

export async function countRows(tx: Queryable, st: Statement): Promise<number> {
  return (await tx.query<{ n: number }>(st.sql, st.params)).rows[0].n;
}
