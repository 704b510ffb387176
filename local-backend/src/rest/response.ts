// The last step: the status, headers and body of an answer, as PostgREST
// gives them for each kind of request.
import type { ServerResponse } from 'node:http';

import { maxAffectedViolation, offsetPastEnd, singleError, type ApiError } from './errors';
import type { ReadPlan } from './plan';
import { preferenceApplied, type Prefer } from './prefer';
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
    headers: { 'Content-Range': contentRange(offset, rows.n, total), 'Content-Type': contentType(shape), ...preferenceApplied(prefer, {}) },
    body,
  };
}

export type WriteAnswer = {
  op: 'insert' | 'update' | 'delete' | 'put';
  shape: Shape;
  prefer: Prefer;
  upsert: boolean;
  status: number;
  maxAffected: number | null;
  /** Whether a resolution asked for had a key to resolve on (the primary key, or on_conflict). */
  resolves: boolean;
  /** With return=headers-only on an insert: the table, for Location. */
  locationOf?: string;
};

/**
 * The range the service writes for a write: none for an insert or a delete
 * (only a count, when asked for), the rows changed for an update.
 */
function writeRange(op: WriteAnswer['op'], n: number, counted: boolean): string {
  const total = counted ? String(n) : '*';
  return op === 'update' && n > 0 ? `0-${n - 1}/${total}` : `*/${total}`;
}

/** Location for the first row written: its primary key as filters, as the service writes it. */
function location(table: string, one: string | null): Record<string, string> {
  if (!one) return {};
  const row = JSON.parse(one) as Record<string, unknown>;
  const query = Object.entries(row)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'is.null' : `eq.${typeof v === 'string' ? v : JSON.stringify(v)}`)}`)
    .join('&');
  return { Location: `/${table}${query ? `?${query}` : ''}` };
}

/**
 * A write's answer: a body only with return=representation; a count asked
 * for is the number of rows written. An upsert that only updated answers 200.
 */
export function writeResult(w: WriteAnswer, rows: Rows, withBody: boolean): Result {
  if (w.maxAffected !== null && rows.n > w.maxAffected) throw maxAffectedViolation(rows.n);
  const status = w.upsert && rows.inserted === 0 ? 200 : w.status;
  const counted = w.prefer.count === 'exact' || w.prefer.count === 'estimated';
  const applied = preferenceApplied(w.prefer, {
    resolution: w.op === 'insert' && w.resolves,
    return: true,
    missing: w.op === 'insert' || w.op === 'update',
    maxAffected: w.op === 'update' || w.op === 'delete',
  });
  const range: Record<string, string> = w.op === 'put' ? {} : { 'Content-Range': writeRange(w.op, rows.n, counted) };
  if (!withBody) {
    if (w.shape.single && rows.n !== 1) throw singleError(rows.n);
    const where = w.locationOf === undefined ? {} : location(w.locationOf, rows.one);
    return { status: w.op === 'put' || w.op === 'update' || w.op === 'delete' ? 204 : status, headers: { ...where, ...range, ...applied }, body: null };
  }
  const body = shaped(w.shape, rows);
  return { status, headers: { ...range, 'Content-Type': contentType(w.shape), ...applied }, body };
}

export type CallAnswer = { shape: Shape; prefer: Prefer; returnsSet: boolean; isVoid: boolean; maxAffected: number | null; minimal: boolean; offset: number };

export function callResult(c: CallAnswer, rows: Rows): Result {
  const { shape } = c;
  if (c.maxAffected !== null && (rows.total ?? rows.n) > c.maxAffected) throw maxAffectedViolation(rows.total ?? rows.n);
  // A scalar result passes as one object; a set must hold exactly one row, or the call is undone.
  if (shape.single && rows.n !== 1) throw singleError(rows.n);
  const range: Record<string, string> = c.returnsSet ? { 'Content-Range': contentRange(c.offset, rows.n, c.prefer.count ? (rows.total ?? rows.n) : null) } : {};
  const applied = preferenceApplied(c.prefer, { maxAffected: true });
  if (c.isVoid || c.minimal) return { status: 204, headers: { ...range, ...applied }, body: null };
  const body = shape.single && c.returnsSet ? rows.one : rows.body;
  const partial = c.returnsSet && c.prefer.count !== undefined && !shape.single && rows.n < (rows.total ?? rows.n);
  return { status: partial ? 206 : 200, headers: { 'Content-Type': contentType(shape), ...range, ...applied }, body: body ?? 'null' };
}

// Every error names its code to proxies, as the service does.
export const errorResult = (err: ApiError): Result => ({
  status: err.status,
  headers: { ...err.headers, 'Proxy-Status': `PostgREST; error=${err.body.code}` },
  body: JSON.stringify(err.body),
});

export function send(res: ServerResponse, method: string, result: Result): void {
  const headers: Record<string, string> = { ...result.headers };
  if (result.body !== null && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(result.status, headers);
  res.end(method === 'HEAD' ? undefined : (result.body ?? undefined));
}
