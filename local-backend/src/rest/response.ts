// The last step: the status, headers and body of an answer, as PostgREST
// gives them for each kind of request.
import type { ServerResponse } from 'node:http';
import { maxAffectedViolation, offsetPastEnd, singleError, type ApiError } from './errors';
import type { Prefer } from './prefer';
import type { ReadPlan } from './plan';
import type { Shape } from './request';
import type { Rows } from './run';

export type Result = { status: number; headers: Record<string, string>; body: string | null };

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export function contentType(shape: Shape): string {
  if (shape.csv) return 'text/csv; charset=utf-8';
  const base = shape.single ? OBJECT_TYPE : shape.stripNulls ? 'application/vnd.pgrst.array+json' : 'application/json';
  return `${base}${shape.stripNulls ? '; nulls=stripped' : ''}; charset=utf-8`;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const tot = total === null ? '*' : String(total);
  return n === 0 ? `*/${tot}` : `${offset}-${offset + n - 1}/${tot}`;
}

const preferenceApplied = (prefer: Prefer): Record<string, string> =>
  prefer.applied.length ? { 'Preference-Applied': prefer.applied.join(', ') } : {};

/** The body in the shape asked for; one object must be exactly one row (thrown inside the transaction, so a write is undone). */
function shaped(shape: Shape, rows: Rows): string {
  if (!shape.single) return rows.body as string;
  if (rows.n !== 1) throw singleError(rows.n);
  return rows.one as string;
}

export function rootResult(): Result {
  return { status: 200, headers: {}, body: JSON.stringify({ swagger: '2.0', info: { title: 'local REST data API' }, paths: {} }) };
}

export function readResult(plan: ReadPlan, prefer: Prefer, rows: Rows): Result {
  const { shape } = plan;
  const { range } = plan.root;
  const body = shaped(shape, rows);
  const offset = range.lower;
  const total = rows.total;
  if (total !== null && offset > total && !shape.single) throw offsetPastEnd(offset, total);
  const partial = total !== null && rows.n < total && !shape.single;
  return {
    status: partial ? 206 : 200,
    headers: { 'Content-Range': contentRange(offset, rows.n, total), 'Content-Type': contentType(shape), ...preferenceApplied(prefer) },
    body,
  };
}

/**
 * A write without a select list has no body, so no range; a count asked for
 * is the number of rows written. An upsert that only updated answers 200.
 */
export function writeResult(opts: { shape: Shape; prefer: Prefer; upsert: boolean; status: number; maxAffected: number | null }, rows: Rows, withBody: boolean): Result {
  if (opts.maxAffected !== null && rows.n > opts.maxAffected) throw maxAffectedViolation(rows.n);
  const status = opts.upsert && rows.inserted === 0 ? 200 : opts.status;
  if (!withBody) {
    if (opts.shape.single && rows.n !== 1) throw singleError(rows.n);
    return { status, headers: { 'Content-Range': `*/${opts.prefer.count ? rows.n : '*'}`, ...preferenceApplied(opts.prefer) }, body: null };
  }
  const body = shaped(opts.shape, rows);
  return {
    status,
    headers: { 'Content-Range': contentRange(0, rows.n, opts.prefer.count ? rows.n : null), 'Content-Type': contentType(opts.shape), ...preferenceApplied(opts.prefer) },
    body,
  };
}

export type CallAnswer = { shape: Shape; prefer: Prefer; returnsSet: boolean; isVoid: boolean; maxAffected: number | null; minimal: boolean; offset: number };

export function callResult(c: CallAnswer, rows: Rows): Result {
  const { shape } = c;
  if (c.maxAffected !== null && (rows.total ?? rows.n) > c.maxAffected) throw maxAffectedViolation(rows.total ?? rows.n);
  // A scalar result passes as one object; a set must hold exactly one row, or the call is undone.
  if (shape.single && rows.n !== 1) throw singleError(rows.n);
  const range: Record<string, string> = c.returnsSet ? { 'Content-Range': contentRange(c.offset, rows.n, c.prefer.count ? (rows.total ?? rows.n) : null) } : {};
  if (c.isVoid || c.minimal) return { status: 204, headers: { ...range, ...preferenceApplied(c.prefer) }, body: null };
  const body = shape.single && c.returnsSet ? rows.one : rows.body;
  const partial = c.returnsSet && c.prefer.count !== undefined && !shape.single && rows.n < (rows.total ?? rows.n);
  return { status: partial ? 206 : 200, headers: { 'Content-Type': contentType(shape), ...range, ...preferenceApplied(c.prefer) }, body: body ?? 'null' };
}

export const errorResult = (err: ApiError): Result => ({ status: err.status, headers: err.headers, body: JSON.stringify(err.body) });

export function send(res: ServerResponse, method: string, result: Result): void {
  const headers: Record<string, string> = { ...result.headers };
  if (result.body !== null && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(result.status, headers);
  res.end(method === 'HEAD' ? undefined : (result.body ?? undefined));
}
