// The REST data API as a pipeline: read the request, plan it against the
// schema cache, build its one statement, run that as the caller's role, and
// answer as PostgREST does.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { PoolTimeout, type Db, type Queryable } from '../db';
import type { RequestIdentity } from '../requestAuth';
import type { Catalog } from './catalog';
import { ApiError, fromDatabaseError, poolTimeout } from './errors';
import { MAX_ROWS, planRequest, type Plan } from './plan';
import { readRequest, type PlanAsked, type RestFeatures, type RestRequest } from './request';
import { callResult, errorResult, readResult, rootResult, send, writeResult, type Result } from './response';
import { affectedRows, countRows, estimateRows, queryRows, runAs } from './run';
import { callStatement, isUpsert, readStatements, writeStatement, type Statement } from './sql';

/**
 * Both timeouts are optional and reach `runAs` unchanged, while `features` is used by
 * `readRequest` alone; no default is filled in here.
 */
export type RestContext = { db: Db; catalog: Catalog; statementTimeoutMs?: number; poolTimeoutMs?: number; features?: RestFeatures };

/**
 * Looked up by `plan.op`, so a PUT takes the status of the op it was planned as, while
 * `writeResult` learns of the PUT separately through `op: 'put'`.
 */
const WRITE_STATUS = { insert: 201, update: 200, delete: 200 };

/** The plan of a read's statement instead of its rows, in the format asked for. */
async function explainResult(tx: Queryable, st: Statement, asked: PlanAsked): Promise<Result> {
  // These options become part of the SQL text, while the explained statement's own values stay
  // bound through `st.params`. Format `json` with the option `analyze` gives `explain (format
  // json, analyze) …`.
  const options = [`format ${asked.format}`, ...asked.options].join(', ');
  const rows = (await tx.query<Record<string, unknown>>(`explain (${options}) ${st.sql}`, st.params)).rows;
  // EXPLAIN answers with a single column, so its value is taken by position. A text plan has a row
  // for each line, a JSON plan one row in all.
  const values = rows.map((r) => Object.values(r)[0]);
  // The JSON plan may arrive as text or already parsed; either way it leaves as one compact JSON
  // document, not as a string inside JSON.
  const body = asked.format === 'json' ? JSON.stringify(typeof values[0] === 'string' ? JSON.parse(values[0]) : values[0]) : values.join('\n');
  return { status: 200, headers: { 'Content-Type': `application/vnd.pgrst.plan+${asked.format}; for="${asked.for}"; charset=utf-8` }, body };
}

/**
 * Dispatches on the plan's kind. `root` and `unchanged` return without running a statement; the
 * other kinds build theirs first and then hand `runAs` a callback that runs it and shapes the
 * rows.
 */
async function answer(ctx: RestContext, request: RestRequest, plan: Plan, headers: string): Promise<Result> {
  const { schema } = ctx.catalog;
  // What the read, write and call branches share. Each adds its own `path` and `readOnly`, so a
  // new branch must set both.
  const run = {
    db: ctx.db,
    who: request.who,
    method: request.method,
    headers,
    statementTimeoutMs: ctx.statementTimeoutMs,
    poolTimeoutMs: ctx.poolTimeoutMs,
    timezone: request.prefer.timezone,
    rollback: request.prefer.tx === 'rollback',
  };
  switch (plan.kind) {
    case 'root':
      return rootResult();
    case 'unchanged':
      return { status: plan.representation ? 200 : 204, headers: {}, body: plan.representation ? '[]' : null };
    case 'read': {
      const st = readStatements(schema, plan);
      const asked = plan.shape.plan;
      // Only the row statement is explained; the count and estimate statements are not run for a
      // plan request.
      if (asked) return runAs({ ...run, path: plan.root.rel.name, readOnly: true }, (tx) => explainResult(tx, st.body, asked));
      return runAs({ ...run, path: plan.root.rel.name, readOnly: true }, async (tx) => {
        const rows = await queryRows(tx, st.body);
        // The exact count must come before the estimate check below, which reads `rows.total`: a
        // total equal to `MAX_ROWS` is kept, one more gives way to the estimate, and a total still
        // null goes straight to it.
        if (st.count) rows.total = await countRows(tx, st.count);
        // An estimated count is exact while it stays within the row cap, the planner's guess beyond it.
        if (st.estimate && (rows.total === null || rows.total > MAX_ROWS)) rows.total = await estimateRows(tx, st.estimate);
        return readResult(plan, request.prefer, rows);
      });
    }
    case 'write': {
      const st = writeStatement(schema, plan);
      // With `plan.location` set, returned rows serve the Location header through `locationOf`, so
      // there is no body even though `returning` is not null.
      const withBody = plan.returning !== null && !plan.location;
      const upsert = isUpsert(plan);
      const w = {
        op: plan.put ? ('put' as const) : plan.op,
        shape: plan.shape,
        prefer: request.prefer,
        upsert,
        status: WRITE_STATUS[plan.op],
        maxAffected: plan.maxAffected,
        resolves: plan.conflict !== null && plan.conflict.target.length > 0,
        locationOf: plan.location ? plan.rel.name : undefined,
      };
      return runAs({ ...run, path: plan.rel.name, readOnly: false }, async (tx) => {
        // When no rows are wanted back, the affected count is enough. An upsert still goes through
        // `queryRows`, because its result carries `inserted`, which the bare count cannot tell and
        // which is fixed at 0 here.
        const rows =
          plan.returning !== null || upsert ? await queryRows(tx, st) : { body: null, one: null, n: await affectedRows(tx, st), inserted: 0, total: null };
        return writeResult(w, rows, withBody);
      });
    }
    case 'call': {
      const st = callStatement(schema, plan);
      const answer = {
        shape: plan.shape,
        prefer: request.prefer,
        returnsSet: plan.fn.returnsSet,
        isVoid: plan.fn.returnKind === 'void',
        maxAffected: plan.maxAffected,
        minimal: plan.minimal,
        offset: plan.rows?.range.lower ?? 0,
      };
      // Unlike a read or a write, a call takes `readOnly` from its plan.
      return runAs({ ...run, path: `rpc/${plan.fn.name}`, readOnly: plan.readOnly }, async (tx) => callResult(answer, await queryRows(tx, st)));
    }
  }
}

/**
 * The request's headers as the data API hands them to SQL (`request.headers`),
 * with `cf-connecting-ip` set to the peer's address as the hosted edge sets
 * it: a value the client sent itself is never taken for its address.
 */
export function requestHeaders(req: IncomingMessage): string {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives some repeated headers, such as `set-cookie`, as an array; these are joined so
    // that each JSON value is one string.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const peer = req.socket.remoteAddress;
  // Node lower-cases incoming header names, so this one key replaces the client's value in
  // whatever case it was sent. The prefix removed is the one an IPv4 peer carries on an IPv6
  // socket.
  if (peer) headers['cf-connecting-ip'] = peer.replace(/^::ffff:/, '');
  else delete headers['cf-connecting-ip'];
  return JSON.stringify(headers);
}

export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  subpath: string,
  query: URLSearchParams,
  who: RequestIdentity,
): Promise<void> {
  let result: Result;
  try {
    const request = await readRequest(ctx.catalog, req, subpath, query, who, ctx.features);
    // Planning and header serialisation are evaluated before `answer` starts, so a request that
    // fails to plan never runs a statement.
    result = await answer(ctx, request, planRequest(ctx.catalog, request), requestHeaders(req));
  } catch (e) {
    // An `ApiError` is kept as it is and a pool timeout has its own answer; anything else is tried
    // as a database error, with the flag true for every role but `anon`.
    const err = e instanceof ApiError ? e : e instanceof PoolTimeout ? poolTimeout() : fromDatabaseError(e, who.role !== 'anon');
    // An error that maps to no API answer goes on to the caller, with nothing sent yet.
    if (!err) throw e;
    result = errorResult(err);
  }
  // Sending stays outside the `try`, so a failure here is not turned into a second response.
  send(res, req.method ?? 'GET', result);
}
