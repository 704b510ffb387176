// The REST data API: turns a request into one parameterised statement run as
// the caller's role, so grants and row-level security decide what it sees.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Queryable } from '../db';
import { pgError, readBody } from '../http';
import type { RequestIdentity } from '../requestAuth';
import { quoteIdent as q, type Catalog, type ForeignKey, type Func, type Relation } from './catalog';
import {
  ApiError,
  capRange,
  offsetPastEnd,
  parseError,
  parseFilter,
  parseOrder,
  parsePrefer,
  parseSelect,
  requestedRange,
  RESERVED,
  type Filter,
  type Prefer,
  type RowRange,
  type SelectItem,
} from './parse';

type Params = { values: string[]; add(v: string | null): string };
function newParams(): Params {
  const values: (string | null)[] = [];
  return {
    values: values as string[],
    add(v) {
      values.push(v);
      return `$${values.length}::text`;
    },
  };
}

type Built = { sql: string; params: Params };

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
/**
 * Rows a read gives at most, whatever it asks: the hosted default (max_rows).
 * The service caps every level of a read (each embedded list too), never
 * what a write returns.
 */
export const MAX_ROWS = 1000;

function notFoundRelation(catalog: Catalog, name: string): ApiError {
  return new ApiError(404, {
    code: 'PGRST205',
    details: null,
    hint: null,
    message: `Could not find the table '${catalog.schema}.${name}' in the schema cache`,
  });
}

function missingColumn(rel: Relation, name: string): ApiError {
  return new ApiError(400, { code: '42703', details: null, hint: null, message: `column ${rel.name}.${name} does not exist` });
}

function column(rel: Relation, name: string) {
  const col = rel.columns.get(name);
  if (!col) throw missingColumn(rel, name);
  return col;
}

type Embedding = { fk: ForeignKey; many: boolean; target: Relation };

function resolveEmbed(catalog: Catalog, rel: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embedding {
  const notFound = () =>
    new ApiError(400, {
      code: 'PGRST200',
      details: `Searched for a foreign key relationship between '${rel.name}' and '${item.target}' in the schema '${catalog.schema}', but no matches were found.`,
      hint: null,
      message: `Could not find a relationship between '${rel.name}' and '${item.target}' in the schema cache`,
    });
  const fks = catalog.foreignKeys;
  let candidates: Embedding[] = [];
  // "alias:fk_column(...)": the many-to-one through the key on that column.
  const byColumn = fks.filter((f) => f.from === rel.name && f.column === item.target);
  if (byColumn.length) {
    candidates = byColumn.map((fk) => ({ fk, many: false, target: catalog.relations.get(fk.to)! }));
  } else {
    const target = catalog.relations.get(item.target);
    if (!target) throw notFound();
    candidates = [
      ...fks.filter((f) => f.from === rel.name && f.to === target.name).map((fk) => ({ fk, many: false, target })),
      ...fks.filter((f) => f.to === rel.name && f.from === target.name).map((fk) => ({ fk, many: true, target })),
    ];
  }
  if (item.hint !== undefined) {
    candidates = candidates.filter((c) => c.fk.name === item.hint || c.fk.column === item.hint || c.fk.toColumn === item.hint);
  }
  if (candidates.length === 0) throw notFound();
  if (candidates.length > 1) {
    throw new ApiError(300, {
      code: 'PGRST201',
      details: candidates.map((c) => `${c.fk.from}.${c.fk.column} -> ${c.fk.to}.${c.fk.toColumn} (${c.fk.name})`).join('; '),
      hint: `Try changing '${item.target}' to one of the relationship names with '!'`,
      message: `Could not embed because more than one relationship was found for '${rel.name}' and '${item.target}'`,
    });
  }
  return candidates[0];
}

/** The projection of a select list over the row alias `alias` of `rel`. */
function projection(catalog: Catalog, rel: Relation, items: SelectItem[], alias: string, counter: { n: number }): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of rel.columnOrder) parts.push(`${alias}.${q(name)}`);
    } else if (item.kind === 'column') {
      column(rel, item.name);
      parts.push(`${alias}.${q(item.name)} as ${q(item.alias ?? item.name)}`);
    } else {
      const emb = resolveEmbed(catalog, rel, item);
      const inner = `t${++counter.n}`;
      const sub = `e${counter.n}`;
      const childSel = projection(catalog, emb.target, item.children, inner, counter);
      const from = `${q(catalog.schema)}.${q(emb.target.name)} ${inner}`;
      const key = q(item.alias ?? item.target);
      if (emb.many) {
        parts.push(
          `coalesce((select json_agg(${sub}) from (select ${childSel} from ${from} where ${inner}.${q(emb.fk.column)} = ${alias}.${q(emb.fk.toColumn)} limit ${MAX_ROWS}) ${sub}), '[]'::json) as ${key}`,
        );
      } else {
        parts.push(
          `(select row_to_json(${sub}) from (select ${childSel} from ${from} where ${inner}.${q(emb.fk.toColumn)} = ${alias}.${q(emb.fk.column)} limit 1) ${sub}) as ${key}`,
        );
      }
    }
  }
  if (parts.length === 0) throw parseError('select parameter', 'empty select list');
  return parts.join(', ');
}

function filterSql(rel: Relation, f: Filter, alias: string, params: Params): string {
  const col = column(rel, f.column);
  const ref = `${alias}.${q(col.name)}`;
  const typed = (v: string) => `cast(${params.add(v)} as ${col.type})`;
  let cond: string;
  switch (f.op) {
    case 'eq':
      cond = `${ref} = ${typed(f.value as string)}`;
      break;
    case 'neq':
      cond = `${ref} <> ${typed(f.value as string)}`;
      break;
    case 'gt':
      cond = `${ref} > ${typed(f.value as string)}`;
      break;
    case 'gte':
      cond = `${ref} >= ${typed(f.value as string)}`;
      break;
    case 'lt':
      cond = `${ref} < ${typed(f.value as string)}`;
      break;
    case 'lte':
      cond = `${ref} <= ${typed(f.value as string)}`;
      break;
    case 'like':
      cond = `${ref}::text like ${params.add((f.value as string).replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      cond = `${ref}::text ilike ${params.add((f.value as string).replace(/\*/g, '%'))}`;
      break;
    case 'match':
      cond = `${ref}::text ~ ${params.add(f.value as string)}`;
      break;
    case 'imatch':
      cond = `${ref}::text ~* ${params.add(f.value as string)}`;
      break;
    case 'is': {
      const v = f.value as string;
      cond = `${ref} is ${v === 'not_null' ? 'not null' : v}`;
      break;
    }
    case 'in': {
      const list = f.value as string[];
      cond = list.length === 0 ? 'false' : `${ref} in (${list.map(typed).join(', ')})`;
      break;
    }
  }
  return f.negate ? `not (${cond})` : cond;
}

type ReadPlan = {
  filters: Filter[];
  select: SelectItem[];
  order: string;
};

function readPlan(rel: Relation, query: URLSearchParams, withSelectDefault: boolean): ReadPlan {
  const filters: Filter[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key.includes('.')) {
      throw parseError(`filter (${key})`, 'filters on embedded resources are not supported here');
    }
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw parseError(`logic tree (${key})`, 'logical operators are not supported here');
    }
    filters.push(parseFilter(key, value));
  }
  const sel = query.get('select');
  const select = sel === null && !withSelectDefault ? [] : parseSelect(sel);
  let order = '';
  const orderRaw = query.get('order');
  if (orderRaw) {
    order = parseOrder(orderRaw)
      .map((t) => {
        column(rel, t.column);
        return `t0.${q(t.column)} ${t.dir} nulls ${t.nulls}`;
      })
      .join(', ');
  }
  return { filters, select, order };
}

function whereSql(rel: Relation, filters: Filter[], params: Params, alias = 't0'): string {
  const conds = filters.map((f) => filterSql(rel, f, alias, params));
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

type Shape = { single: boolean; stripNulls: boolean };

/** The Accept list as the service orders it: by quality, then the more specific type first. */
function acceptList(header: string): string[] {
  return header
    .split(',')
    .map((raw, i) => {
      const item = raw.replace(/ /g, '');
      const at = item.indexOf(';q=');
      const type = at < 0 ? item : item.slice(0, at);
      const q = at < 0 ? 1 : Number.parseFloat(item.slice(at + 3)) || 0;
      const specificity = (type.match(/;/g)?.length ?? 0) - (type.match(/\*/g)?.length ?? 0);
      return { type, q, specificity, i };
    })
    .sort((a, b) => b.q - a.q || b.specificity - a.specificity || a.i - b.i)
    .map((e) => e.type);
}

/** The JSON shape that the first producible type in Accept asks for; 406 when none is. */
function acceptShape(req: IncomingMessage): Shape {
  const header = req.headers.accept;
  if (!header) return { single: false, stripNulls: false };
  const types = acceptList(header);
  for (const type of types) {
    const [essence, ...params] = type.toLowerCase().split(';');
    const stripNulls = params.includes('nulls=stripped');
    switch (essence) {
      case '*/*':
      case 'application/json':
        return { single: false, stripNulls: false };
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { single: true, stripNulls };
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return { single: false, stripNulls };
    }
  }
  throw new ApiError(406, {
    code: 'PGRST107',
    details: null,
    hint: null,
    message: `None of these media types are available: ${types.join(', ')}`,
  });
}

function contentType(shape: Shape): string {
  const base = shape.single ? OBJECT_TYPE : shape.stripNulls ? 'application/vnd.pgrst.array+json' : 'application/json';
  return `${base}${shape.stripNulls ? '; nulls=stripped' : ''}; charset=utf-8`;
}

/** Wraps a row source ("from ... t0 ...") into the JSON body and row count. */
function bodyQuery(source: string, shape: Shape): string {
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)';
  return `select coalesce(${agg}, '[]'::json)::text as body, (${agg} -> 0)::text as one, count(*)::int as n from (${source}) r`;
}

type Result = { status: number; headers: Record<string, string>; body: string | null };

function contentRange(offset: number, n: number, total: number | null): string {
  const tot = total === null ? '*' : String(total);
  return n === 0 ? `*/${tot}` : `${offset}-${offset + n - 1}/${tot}`;
}

function shapeBody(shape: Shape, rows: { body: string; one: string | null; n: number }, rollback: () => never): string {
  if (!shape.single) return rows.body;
  if (rows.n !== 1) {
    rollback();
  }
  return rows.one as string;
}

function singleError(n: number): ApiError {
  return new ApiError(406, {
    code: 'PGRST116',
    details: `The result contains ${n} rows`,
    hint: null,
    message: 'Cannot coerce the result to a single JSON object',
  });
}

export type RestContext = { db: Db; catalog: Catalog };

async function runAs<T>(db: Db, who: RequestIdentity, req: IncomingMessage, path: string, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    // The role comes from a fixed set, never from the request text.
    await tx.query(`set local role ${q(who.role)}`);
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.method', $2, true), set_config('request.path', $3, true)`,
      [JSON.stringify(who.claims), req.method ?? 'GET', path],
    );
    return fn(tx);
  });
}

function mapPgError(e: unknown, role: string): ApiError | null {
  const pe = pgError(e);
  if (!pe) return null;
  const c = pe.code;
  let status = 400;
  if (c === '42501') status = role === 'anon' ? 401 : 403;
  else if (c === '23503' || c === '23505') status = 409;
  else if (c === '42883' || c === '42P01') status = 404;
  else if (c === '25006') status = 405;
  else if (c.startsWith('08') || c.startsWith('53')) status = 503;
  else if (c.startsWith('0L') || c.startsWith('0P') || c.startsWith('28')) status = 403;
  else if (c === 'P0001' || c.startsWith('22') || c.startsWith('23') || c.startsWith('42')) status = 400;
  else status = 500;
  return new ApiError(status, { code: c, details: pe.detail, hint: pe.hint, message: pe.message });
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody('Empty or invalid json');
  }
}

/** The request body in the media types the service reads; undefined when empty. */
async function readPayload(req: IncomingMessage): Promise<unknown> {
  const header = req.headers['content-type'];
  const essence = header === undefined ? 'application/json' : header.split(';')[0].trim().toLowerCase();
  if (essence === 'application/json') return parseJsonBody(await readBody(req));
  if (essence === 'application/x-www-form-urlencoded') {
    const text = await readBody(req);
    return text === '' ? {} : Object.fromEntries(new URLSearchParams(text));
  }
  // Not 415: the service refuses a body it cannot read as an invalid body.
  throw invalidBody(`Content-Type not acceptable: ${essence}`);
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
    result = await route(ctx, req, subpath, query, who);
  } catch (e) {
    const err = e instanceof ApiError ? e : mapPgError(e, who.role);
    if (!err) throw e;
    result = { status: err.status, headers: err.headers, body: JSON.stringify(err.body) };
  }
  const headers: Record<string, string> = { ...result.headers };
  if (result.body !== null && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(result.status, headers);
  res.end(req.method === 'HEAD' ? undefined : (result.body ?? undefined));
}

function checkProfile(req: IncomingMessage, catalog: Catalog): void {
  const method = req.method ?? 'GET';
  const h = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  const profile = Array.isArray(h) ? h[0] : h;
  if (profile !== undefined && profile !== catalog.schema) {
    throw new ApiError(406, {
      code: 'PGRST106',
      details: null,
      hint: `Only the following schemas are exposed: ${catalog.schema}`,
      message: `Invalid schema: ${profile}`,
    });
  }
}

async function route(ctx: RestContext, req: IncomingMessage, subpath: string, query: URLSearchParams, who: RequestIdentity): Promise<Result> {
  const { catalog } = ctx;
  checkProfile(req, catalog);
  const method = req.method ?? 'GET';
  const segments = subpath.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
  if (segments.length === 0) {
    return { status: 200, headers: {}, body: JSON.stringify({ swagger: '2.0', info: { title: 'local REST data API' }, paths: {} }) };
  }
  if (segments[0] === 'rpc' && segments.length === 2) return rpc(ctx, req, segments[1], query, who);
  if (segments.length !== 1) throw notFoundRelation(catalog, segments.join('/'));
  const rel = catalog.relations.get(segments[0]);
  if (!rel) throw notFoundRelation(catalog, segments[0]);
  const prefer = parsePrefer(req.headers.prefer);
  // RFC 9110 has servers ignore Range for every method but GET; the service does, HEAD included.
  const rangeHeader = method === 'GET' ? req.headers.range : undefined;
  const range = requestedRange(query, rangeHeader);
  const payload = method === 'POST' || method === 'PATCH' ? await readPayload(req) : undefined;
  const shape = acceptShape(req);
  switch (method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, req, rel, query, who, prefer, shape, range);
    case 'POST':
      return insert(ctx, req, rel, query, who, prefer, shape, payload);
    case 'PATCH':
      return update(ctx, req, rel, query, who, prefer, shape, payload);
    case 'DELETE':
      return remove(ctx, req, rel, query, who, prefer, shape);
    default:
      throw new ApiError(405, { code: 'PGRST117', details: null, hint: null, message: `Unsupported HTTP method: ${method}` });
  }
}

function preferenceHeader(prefer: Prefer): Record<string, string> {
  return prefer.applied.length ? { 'Preference-Applied': prefer.applied.join(', ') } : {};
}

async function read(
  ctx: RestContext,
  req: IncomingMessage,
  rel: Relation,
  query: URLSearchParams,
  who: RequestIdentity,
  prefer: Prefer,
  shape: Shape,
  asked: RowRange,
): Promise<Result> {
  const plan = readPlan(rel, query, true);
  const params = newParams();
  const cols = projection(ctx.catalog, rel, plan.select, 't0', { n: 0 });
  const from = `${q(ctx.catalog.schema)}.${q(rel.name)} t0`;
  const where = whereSql(rel, plan.filters, params);
  let source = `select ${cols} from ${from}${where}`;
  if (plan.order) source += ` order by ${plan.order}`;
  const range = capRange(asked, MAX_ROWS);
  source += ` limit ${params.add(String(range.upper - range.lower + 1))}::bigint`;
  if (range.lower > 0) source += ` offset ${params.add(String(range.lower))}::bigint`;
  const built: Built = { sql: bodyQuery(source, shape), params };
  return runAs(ctx.db, who, req, rel.name, true, async (tx) => {
    const rows = (await tx.query<{ body: string; one: string | null; n: number }>(built.sql, built.params.values)).rows[0];
    let total: number | null = null;
    if (prefer.count) {
      const countParams = newParams();
      const countWhere = whereSql(rel, plan.filters, countParams);
      total = (await tx.query<{ n: number }>(`select count(*)::int as n from ${from}${countWhere}`, countParams.values)).rows[0].n;
    }
    const body = shapeBody(shape, rows, () => {
      throw singleError(rows.n);
    });
    const offset = range.lower;
    if (total !== null && offset > total && !shape.single) throw offsetPastEnd(offset, total);
    let status = 200;
    if (total !== null && rows.n < total && !shape.single) status = 206;
    return {
      status,
      headers: {
        'Content-Range': contentRange(offset, rows.n, total),
        'Content-Type': contentType(shape),
        ...preferenceHeader(prefer),
      },
      body,
    };
  });
}

function mutationColumns(rel: Relation, rows: Record<string, unknown>[], query: URLSearchParams): string[] {
  const explicit = query.get('columns');
  // Without ?columns, every element of a bulk write must be an object naming the same keys.
  if (!explicit) {
    const isObject = (r: unknown) => r !== null && typeof r === 'object' && !Array.isArray(r);
    const keys = (r: Record<string, unknown>) => Object.keys(r).sort().join('\u0000');
    if (rows.some((r) => !isObject(r)) || rows.some((r) => keys(r) !== keys(rows[0]))) throw invalidBody('All object keys must match');
  }
  const names = explicit
    ? explicit.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) {
    if (!rel.columns.has(name)) {
      throw new ApiError(400, {
        code: 'PGRST204',
        details: null,
        hint: null,
        message: `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
      });
    }
  }
  return names;
}

function invalidBody(message: string): ApiError {
  return new ApiError(400, { code: 'PGRST102', details: null, hint: null, message });
}

/** Runs a mutation, then (when asked) the select list over the changed rows. */
async function mutate(
  ctx: RestContext,
  req: IncomingMessage,
  rel: Relation,
  query: URLSearchParams,
  who: RequestIdentity,
  prefer: Prefer,
  shape: Shape,
  statement: (params: Params, returning: boolean) => string,
  okStatus: { minimal: number; representation: number },
  /** An insert-or-update: its statement also returns "__inserted", and one that only updated answers 200. */
  upsert = false,
): Promise<Result> {
  const representation = prefer.return === 'representation';
  const select = parseSelect(query.get('select'));
  const params = newParams();
  const stmt = statement(params, representation);
  const statusFor = (fallback: number, inserted: number) => (upsert && inserted === 0 ? 200 : fallback);
  return runAs(ctx.db, who, req, rel.name, false, async (tx) => {
    if (!representation) {
      let n: number;
      let inserted = 0;
      if (upsert) {
        const r = await tx.query<{ n: number; ins: number }>(
          `with m as (${stmt}) select count(*)::int as n, (count(*) filter (where "__inserted"))::int as ins from m`,
          params.values,
        );
        n = r.rows[0].n;
        inserted = r.rows[0].ins;
      } else {
        n = (await tx.query(stmt, params.values)).affectedRows ?? 0;
      }
      if (shape.single && n !== 1) throw singleError(n);
      return {
        status: statusFor(okStatus.minimal, inserted),
        // No body, so no range; a count asked for is the number of rows written.
        headers: { 'Content-Range': `*/${prefer.count ? n : '*'}`, ...preferenceHeader(prefer) },
        body: null,
      };
    }
    const cols = projection(ctx.catalog, rel, select, 't0', { n: 0 });
    const sql = `with m as (${stmt}) select b.*, ${upsert ? `(select count(*)::int from m where "__inserted")` : '0'} as ins from (${bodyQuery(`select ${cols} from m t0`, shape)}) b`;
    const rows = (await tx.query<{ body: string; one: string | null; n: number; ins: number }>(sql, params.values)).rows[0];
    const body = shapeBody(shape, rows, () => {
      throw singleError(rows.n);
    });
    return {
      status: statusFor(okStatus.representation, rows.ins),
      headers: {
        'Content-Range': contentRange(0, rows.n, prefer.count ? rows.n : null),
        'Content-Type': contentType(shape),
        ...preferenceHeader(prefer),
      },
      body,
    };
  });
}

async function insert(ctx: RestContext, req: IncomingMessage, rel: Relation, query: URLSearchParams, who: RequestIdentity, prefer: Prefer, shape: Shape, body: unknown): Promise<Result> {
  if (body === undefined) throw invalidBody('Empty or invalid json');
  // The service takes a JSON scalar as an empty array: nothing to insert.
  const rows = Array.isArray(body) ? body : body !== null && typeof body === 'object' ? [body] : [];
  const cols = mutationColumns(rel, rows as Record<string, unknown>[], query);
  const table = `${q(ctx.catalog.schema)}.${q(rel.name)}`;
  let conflict = '';
  if (prefer.resolution) {
    const target = query.get('on_conflict')
      ? (query.get('on_conflict') as string).split(',').map((s) => s.trim())
      : rel.primaryKey;
    if (target.length === 0) throw parseError('on_conflict', 'no conflict target');
    for (const c of target) column(rel, c);
    const targetSql = target.map(q).join(', ');
    if (prefer.resolution === 'ignore-duplicates' || cols.length === 0) conflict = ` on conflict (${targetSql}) do nothing`;
    else conflict = ` on conflict (${targetSql}) do update set ${cols.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
  }
  return mutate(
    ctx,
    req,
    rel,
    query,
    who,
    prefer,
    shape,
    (params, returning) => {
      const json = params.add(JSON.stringify(rows));
      const colList = cols.map(q).join(', ');
      // One row per element, all-default ones included; none for an empty array.
      const values = cols.length
        ? `(${colList}) select ${colList} from json_populate_recordset(null::${table}, ${json}::json)`
        : `select from json_array_elements(${json}::json)`;
      // A row the statement inserted has no deleting transaction yet (xmax 0); an updated one has.
      const marks = conflict ? `${returning ? 't0.*, ' : ''}(t0.xmax::text = '0') as "__inserted"` : returning ? 't0.*' : '';
      return `insert into ${table} as t0 ${values}${conflict}${marks ? ` returning ${marks}` : ''}`;
    },
    { minimal: 201, representation: 201 },
    conflict.includes(' do update '),
  );
}

async function update(ctx: RestContext, req: IncomingMessage, rel: Relation, query: URLSearchParams, who: RequestIdentity, prefer: Prefer, shape: Shape, body: unknown): Promise<Result> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalidBody('Empty or invalid json');
  const cols = mutationColumns(rel, [body as Record<string, unknown>], query);
  const plan = readPlan(rel, query, false);
  const table = `${q(ctx.catalog.schema)}.${q(rel.name)}`;
  if (cols.length === 0) {
    return { status: prefer.return === 'representation' ? 200 : 204, headers: {}, body: prefer.return === 'representation' ? '[]' : null };
  }
  return mutate(
    ctx,
    req,
    rel,
    query,
    who,
    prefer,
    shape,
    (params, returning) => {
      const json = params.add(JSON.stringify(body));
      const colList = cols.map(q).join(', ');
      const where = whereSql(rel, plan.filters, params);
      return `update ${table} as t0 set (${colList}) = (select ${colList} from json_populate_record(null::${table}, ${json}::json))${where}${returning ? ' returning t0.*' : ''}`;
    },
    { minimal: 204, representation: 200 },
  );
}

async function remove(ctx: RestContext, req: IncomingMessage, rel: Relation, query: URLSearchParams, who: RequestIdentity, prefer: Prefer, shape: Shape): Promise<Result> {
  const plan = readPlan(rel, query, false);
  const table = `${q(ctx.catalog.schema)}.${q(rel.name)}`;
  return mutate(
    ctx,
    req,
    rel,
    query,
    who,
    prefer,
    shape,
    (params, returning) => `delete from ${table} as t0${whereSql(rel, plan.filters, params)}${returning ? ' returning t0.*' : ''}`,
    { minimal: 204, representation: 200 },
  );
}

function pickFunction(catalog: Catalog, name: string, argNames: string[]): Func {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!argNames.every((a) => names.has(a))) return false;
    return f.args.slice(0, f.requiredArgs).every((a) => argNames.includes(a.name));
  });
  if (candidates.length === 0) {
    const list = argNames.join(', ');
    throw new ApiError(404, {
      code: 'PGRST202',
      details: `Searched for the function ${catalog.schema}.${name}${argNames.length ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint: null,
      message: `Could not find the function ${catalog.schema}.${name}(${list}) in the schema cache`,
    });
  }
  return candidates[0];
}

function argText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

async function rpc(ctx: RestContext, req: IncomingMessage, name: string, query: URLSearchParams, who: RequestIdentity): Promise<Result> {
  const method = req.method ?? 'GET';
  let args: Record<string, unknown>;
  if (method === 'POST') {
    const body = await readPayload(req);
    if (body === undefined) args = {};
    else if (body && typeof body === 'object' && !Array.isArray(body)) args = body as Record<string, unknown>;
    else throw invalidBody('Empty or invalid json');
  } else if (method === 'GET' || method === 'HEAD') {
    args = {};
    for (const [k, v] of query) if (!RESERVED.has(k)) args[k] = v;
  } else {
    throw new ApiError(405, { code: 'PGRST101', details: null, hint: null, message: 'Only GET and POST are allowed for functions' });
  }
  const shape = acceptShape(req);
  const fn = pickFunction(ctx.catalog, name, Object.keys(args));
  const readOnly = method !== 'POST';
  if (readOnly && fn.volatile) {
    throw new ApiError(405, { code: '25006', details: null, hint: null, message: 'cannot execute a volatile function in a read-only transaction' });
  }
  const params = newParams();
  const callArgs = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} := cast(${params.add(argText(args[a.name]))} as ${a.type})`)
    .join(', ');
  const call = `${q(ctx.catalog.schema)}.${q(fn.name)}(${callArgs})`;
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)';
  const sql =
    fn.returnKind === 'void'
      ? `select ${call}::text as body, 1 as n`
      : fn.returnsSet
        ? `select coalesce(${agg}, '[]'::json)::text as body, (${agg} -> 0)::text as one, count(*)::int as n from ${call} r`
        : fn.returnKind === 'composite'
          ? `select (${agg} -> 0)::text as body, count(*)::int as n from ${call} r`
          : `select to_json(${call})::text as body, 1 as n`;
  return runAs(ctx.db, who, req, `rpc/${fn.name}`, readOnly, async (tx): Promise<Result> => {
    const row = (await tx.query<{ body: string | null; one?: string | null; n: number }>(sql, params.values)).rows[0];
    // A scalar result passes as one object; a set must hold exactly one row, or the call is undone.
    if (shape.single && row.n !== 1) throw singleError(row.n);
    if (fn.returnKind === 'void') return { status: 204, headers: {}, body: null };
    const body = shape.single && fn.returnsSet ? row.one : row.body;
    return { status: 200, headers: { 'Content-Type': contentType(shape) }, body: body ?? 'null' };
  });
}
