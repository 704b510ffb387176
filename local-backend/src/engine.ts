// What both database engines offer the rest of the backend; apart from
// db.ts, which opens either, so that the engines need not import it back.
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
