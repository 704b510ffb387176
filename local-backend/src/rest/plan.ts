// The second step: what a request will do, checked against the schema
// cache. A read, a write (insert, update, delete) or a call, with every
// column, relationship and function resolved; still no SQL.
import type { Catalog, Column, ForeignKey, Func, Relation } from './catalog';
import {
  ambiguousRelationship,
  invalidBody,
  missingColumn,
  noFunction,
  noRelationship,
  parseError,
  unknownBodyColumn,
  volatileReadOnly,
} from './errors';
import { capRange, parseFilter, parseOrder, parseSelect, RESERVED, type Filter, type OrderTerm, type RowRange, type SelectItem } from './parse';
import type { RestRequest, Shape } from './request';

/**
 * Rows a read gives at most, whatever it asks: the hosted default (max_rows).
 * The service caps every level of a read (each embedded list too), never
 * what a write returns.
 */
export const MAX_ROWS = 1000;

export type Projected =
  | { kind: 'star'; columns: string[] }
  | { kind: 'column'; name: string; key: string }
  /** `many`: the target's rows that point here (a list); otherwise the one row this points to. */
  | { kind: 'embed'; key: string; target: Relation; fk: ForeignKey; many: boolean; children: Projected[] };

export type ColumnFilter = Omit<Filter, 'column'> & { column: Column };

export type ReadPlan = {
  kind: 'read';
  rel: Relation;
  select: Projected[];
  filters: ColumnFilter[];
  order: OrderTerm[];
  range: RowRange;
  count: boolean;
  shape: Shape;
};

export type WritePlan = {
  kind: 'write';
  op: 'insert' | 'update' | 'delete';
  rel: Relation;
  /** The columns an insert or update sets. */
  columns: string[];
  /** The rows to insert, or the values of an update. */
  values: unknown;
  filters: ColumnFilter[];
  /** An insert's ON CONFLICT: do nothing, or update the columns set. */
  conflict: { target: string[]; update: boolean } | null;
  /** The select list over the changed rows, when they are asked for. */
  returning: Projected[] | null;
  count: boolean;
  shape: Shape;
};

export type CallPlan = { kind: 'call'; fn: Func; args: Record<string, unknown>; readOnly: boolean; shape: Shape };

export type Plan =
  | { kind: 'root' }
  /** An update that names no column: nothing to do, nothing to run. */
  | { kind: 'unchanged'; representation: boolean }
  | ReadPlan
  | WritePlan
  | CallPlan;

function column(rel: Relation, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) throw missingColumn(rel, name);
  return col;
}

type Embedding = { fk: ForeignKey; many: boolean; target: Relation };

function resolveEmbed(catalog: Catalog, rel: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embedding {
  const notFound = () => noRelationship(catalog.schema, rel.name, item.target);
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
    const details = candidates.map((c) => `${c.fk.from}.${c.fk.column} -> ${c.fk.to}.${c.fk.toColumn} (${c.fk.name})`).join('; ');
    throw ambiguousRelationship(rel.name, item.target, details);
  }
  return candidates[0];
}

function project(catalog: Catalog, rel: Relation, items: SelectItem[]): Projected[] {
  return items.map((item): Projected => {
    if (item.kind === 'star') return { kind: 'star', columns: rel.columnOrder };
    if (item.kind === 'column') {
      column(rel, item.name);
      return { kind: 'column', name: item.name, key: item.alias ?? item.name };
    }
    const emb = resolveEmbed(catalog, rel, item);
    return { kind: 'embed', key: item.alias ?? item.target, ...emb, children: project(catalog, emb.target, item.children) };
  });
}

/** The horizontal filters of the query, parsed; every non-reserved key is one. */
function parseFilters(query: URLSearchParams): Filter[] {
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
  return filters;
}

const resolveFilters = (rel: Relation, filters: Filter[]): ColumnFilter[] => filters.map((f) => ({ ...f, column: column(rel, f.column) }));

/** Filters, select and order as a read or a filtered write parses them. */
function parseReadParts(rel: Relation, query: URLSearchParams, withSelectDefault: boolean) {
  const filters = parseFilters(query);
  const sel = query.get('select');
  const select = sel === null && !withSelectDefault ? [] : parseSelect(sel);
  const orderRaw = query.get('order');
  const order = orderRaw ? parseOrder(orderRaw) : [];
  for (const t of order) column(rel, t.column);
  return { filters, select, order };
}

function planRead(catalog: Catalog, rel: Relation, r: RestRequest): ReadPlan {
  const parts = parseReadParts(rel, r.query, true);
  const select = project(catalog, rel, parts.select);
  const filters = resolveFilters(rel, parts.filters);
  return { kind: 'read', rel, select, filters, order: parts.order, range: capRange(r.range, MAX_ROWS), count: !!r.prefer.count, shape: r.shape };
}

const isObject = (r: unknown): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r);

function bodyColumns(rel: Relation, rows: Record<string, unknown>[], query: URLSearchParams): string[] {
  const explicit = query.get('columns');
  // Without ?columns, every element of a bulk write must be an object naming the same keys.
  if (!explicit) {
    const keys = (r: Record<string, unknown>) => Object.keys(r).sort().join('\u0000');
    if (rows.some((r) => !isObject(r)) || rows.some((r) => keys(r) !== keys(rows[0]))) throw invalidBody('All object keys must match');
  }
  const names = explicit
    ? explicit.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!rel.columns.has(name)) throw unknownBodyColumn(rel, name);
  return names;
}

function planWrite(catalog: Catalog, rel: Relation, r: RestRequest): Plan {
  const representation = r.prefer.return === 'representation';
  const base = { kind: 'write' as const, rel, count: !!r.prefer.count, shape: r.shape, conflict: null, columns: [] as string[], values: undefined as unknown, filters: [] as ColumnFilter[] };
  const returning = () => (representation ? project(catalog, rel, parseSelect(r.query.get('select'))) : null);

  if (r.method === 'POST') {
    const body = r.payload;
    if (body === undefined) throw invalidBody('Empty or invalid json');
    // The service takes a JSON scalar as an empty array: nothing to insert.
    const rows = Array.isArray(body) ? body : isObject(body) ? [body] : [];
    const columns = bodyColumns(rel, rows as Record<string, unknown>[], r.query);
    let conflict: WritePlan['conflict'] = null;
    if (r.prefer.resolution) {
      const onConflict = r.query.get('on_conflict');
      const target = onConflict ? onConflict.split(',').map((s) => s.trim()) : rel.primaryKey;
      if (target.length === 0) throw parseError('on_conflict', 'no conflict target');
      for (const c of target) column(rel, c);
      conflict = { target, update: r.prefer.resolution === 'merge-duplicates' && columns.length > 0 };
    }
    parseSelect(r.query.get('select'));
    return { ...base, op: 'insert', columns, values: rows, conflict, returning: returning() };
  }

  if (r.method === 'PATCH') {
    const body = r.payload;
    if (!isObject(body)) throw invalidBody('Empty or invalid json');
    const columns = bodyColumns(rel, [body], r.query);
    const parts = parseReadParts(rel, r.query, false);
    if (columns.length === 0) return { kind: 'unchanged', representation };
    parseSelect(r.query.get('select'));
    return { ...base, op: 'update', columns, values: body, filters: resolveFilters(rel, parts.filters), returning: returning() };
  }

  const parts = parseReadParts(rel, r.query, false);
  parseSelect(r.query.get('select'));
  return { ...base, op: 'delete', filters: resolveFilters(rel, parts.filters), returning: returning() };
}

function pickFunction(catalog: Catalog, name: string, argNames: string[]): Func {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!argNames.every((a) => names.has(a))) return false;
    return f.args.slice(0, f.requiredArgs).every((a) => argNames.includes(a.name));
  });
  if (candidates.length === 0) throw noFunction(catalog.schema, name, argNames);
  return candidates[0];
}

function planCall(catalog: Catalog, name: string, r: RestRequest): CallPlan {
  let args: Record<string, unknown> = {};
  if (r.method === 'POST') args = (r.payload as Record<string, unknown> | undefined) ?? {};
  else for (const [k, v] of r.query) if (!RESERVED.has(k)) args[k] = v;
  const fn = pickFunction(catalog, name, Object.keys(args));
  const readOnly = r.method !== 'POST';
  if (readOnly && fn.volatile) throw volatileReadOnly();
  return { kind: 'call', fn, args, readOnly, shape: r.shape };
}

export function planRequest(catalog: Catalog, r: RestRequest): Plan {
  switch (r.target.kind) {
    case 'root':
      return { kind: 'root' };
    case 'function':
      return planCall(catalog, r.target.name, r);
    case 'relation':
      return r.method === 'GET' || r.method === 'HEAD' ? planRead(catalog, r.target.rel, r) : planWrite(catalog, r.target.rel, r);
  }
}
