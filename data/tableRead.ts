import { withDeadline } from '@/config/deadline';
import { isTimeout } from '@/config/timedFetch';

/** A table's answer as the reads take it: rows.ts checks what it holds. */
export type TableAnswer = { data: unknown; error: unknown; status: number };

/** A table read not yet sent: the REST client's query builder. */
interface TableQuery extends PromiseLike<TableAnswer> {
  abortSignal(signal: AbortSignal): this;
  retry(enabled: boolean): this;
  maybeSingle(): PromiseLike<TableAnswer>;
}

/**
 * A table read under one deadline (see withDeadline). Past it, the read
 * answers as a failed read, the way the client answers a request that timed
 * out, so callers handle it with every other failure.
 */
function readTable(read: (signal: AbortSignal) => PromiseLike<TableAnswer>): Promise<TableAnswer> {
  return withDeadline(read).catch((error: unknown) => {
    if (!isTimeout(error)) throw error;
    const message = (error as Error).message;
    return { data: null, error: { message, details: '', hint: '', code: '' }, count: null, status: 0, statusText: '' };
  });
}

// The REST client retries a failed read by itself, behind the deadlines and
// retries of the app's own: every read is sent once, and given up when its
// signal aborts.
const once = <Q extends TableQuery>(query: Q, signal: AbortSignal) => query.abortSignal(signal).retry(false);

/**
 * The rows a table read answers, or its error record: under a deadline of
 * its own (past it, a failed read), or under the caller's, whose `signal`
 * then gives it up.
 */
export function readRows(query: TableQuery, signal?: AbortSignal): Promise<TableAnswer> {
  return signal ? Promise.resolve(once(query, signal)) : readTable((own) => once(query, own));
}

/** The same for a read of at most one row: no row is no error. */
export function readRow(query: TableQuery, signal?: AbortSignal): Promise<TableAnswer> {
  return signal ? Promise.resolve(once(query, signal).maybeSingle()) : readTable((own) => once(query, own).maybeSingle());
}
