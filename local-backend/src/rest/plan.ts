// The second step: what a request will do, checked against the schema
// cache. A read, a write (insert, update, delete) or a call, as a tree of
// nodes (the relation and each embedded resource), each with its own
// filters, order and range; still no SQL.
import type { Catalog, ForeignKey, Func, Relation } from './catalog';
import {
  aggregatesOff,
  ambiguousRelationship,
  badEmbedOperator,
  embedTooDeep,
  invalidBody,
  invalidPreferences,
  maxAffectedRpc,
  noFunction,
  noRelationship,
  notEmbedded,
  putFilters,
  putKeyMismatch,
  putLimit,
  relatedOrderNotToOne,
  selectTooLarge,
  unknownBodyColumn,
  volatileReadOnly,
} from './errors';
import { closest } from './fuzzy';
import {
  parseFilterValue,
  parseNames,
  parseSelect,
  type Aggregate,
  type FieldRef,
  type Filter,
  type LogicTree,
  type OpExpr,
  type OrderTerm,
  type SelectItem,
} from './parse';
import { readQuery, type QueryParts } from './query';
import { ALL_ROWS, capRange, requestedRange, type RowRange } from './range';
import type { RestRequest, Shape } from './request';

/**
 * Rows a read gives at most, whatever it asks: the hosted default (max_rows).
 * The service caps every level of a read (each embedded list too), never
 * what a write returns.
 */
export const MAX_ROWS = 1000;
/** How deep resources may nest in one select, and how many it may embed, and its length. */
export const MAX_EMBED_DEPTH = 3;
export const MAX_EMBEDS = 10;
export const MAX_SELECT_CHARS = 2000;

export type Projected =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; key: string; cast?: string; aggregate?: Aggregate; aggregateCast?: string }
  | { kind: 'embed'; key: string; node: Node; spread: boolean };

/** A condition of a node: a filter on one of its columns, a logic tree, or whether an embedded resource has rows. */
export type Condition =
  | { kind: 'filter'; field: FieldRef; expr: OpExpr }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] }
  | { kind: 'embedded'; node: Node; present: boolean };

export type OrderBy = { field: FieldRef; dir: 'asc' | 'desc'; nulls: 'first' | 'last'; through?: Node };

/** A table whose primary key holds keys to both sides: the way a many-to-many embed goes. */
export type Junction = { rel: Relation; alias: string; toParent: ForeignKey; toChild: ForeignKey };
export type Link = { fk: ForeignKey; many: boolean; inner: boolean; outward: boolean; through?: Junction };

/** One relation of a read: the top level, or an embedded resource of its parent through `fk`. */
export type Node = {
  rel: Relation;
  /** The name SQL knows this level by. */
  alias: string;
  /** How it hangs from its parent; absent at the top level. */
  link?: Link;
  select: Projected[];
  conditions: Condition[];
  order: OrderBy[];
  range: RowRange;
  /** Embedded resources by the name filters and orders use for them (the alias, else the target). */
  embeds: Map<string, Node>;
};

export type Count = 'exact' | 'planned' | 'estimated' | null;

export type ReadPlan = { kind: 'read'; root: Node; count: Count; shape: Shape };

export type WritePlan = {
  kind: 'write';
  op: 'insert' | 'update' | 'delete';
  rel: Relation;
  /** The columns an insert or update sets. */
  columns: string[];
  /** The rows to insert, or the values of an update. */
  values: unknown;
  /** Keys missing from an element take the column's default rather than null. */
  missingDefault: boolean;
  conditions: Condition[];
  /** An insert's ON CONFLICT: do nothing, or update the columns set. */
  conflict: { target: string[]; update: boolean } | null;
  /** The select list over the changed rows, when they are asked for. */
  returning: Node | null;
  /** PUT: the one row named by its primary key, inserted or replaced. */
  put: boolean;
  /** With return=headers-only on an insert: the primary key of what was written, for Location. */
  location: boolean;
  count: Count;
  maxAffected: number | null;
  shape: Shape;
};

export type CallPlan = {
  kind: 'call';
  fn: Func;
  args: Record<string, unknown>;
  readOnly: boolean;
  shape: Shape;
  /** A function returning rows of a relation reads like one: select, filters, order, range. */
  rows: Node | null;
  count: Count;
  maxAffected: number | null;
  minimal: boolean;
};

export type Plan =
  | { kind: 'root' }
  /** An update that names no column: nothing to do, nothing to run. */
  | { kind: 'unchanged'; representation: boolean }
  | ReadPlan
  | WritePlan
  | CallPlan;

/** `outward`: the key is the parent's (a many-to-one); otherwise the child's, or a junction's. */
type Embedding = { fk: ForeignKey; many: boolean; target: Relation; outward: boolean; through?: Omit<Junction, 'alias'> };

/** Many-to-many ways from `rel` to `target`: through each table whose primary key holds a key to each. */
function throughJunctions(catalog: Catalog, rel: Relation, target: Relation): Embedding[] {
  const out: Embedding[] = [];
  for (const j of catalog.relations.values()) {
    if (j.name === rel.name || j.name === target.name || j.kind !== 'table') continue;
    const keyed = (to: string) => catalog.foreignKeys.filter((f) => f.from === j.name && f.to === to && j.primaryKey.includes(f.column));
    for (const toParent of keyed(rel.name)) {
      for (const toChild of keyed(target.name)) {
        if (toParent !== toChild) out.push({ fk: toChild, many: true, target, outward: false, through: { rel: j, toParent, toChild } });
      }
    }
  }
  return out;
}

function resolveEmbed(catalog: Catalog, rel: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embedding {
  const notFound = () => noRelationship(catalog.schema, rel.name, item.target, item.hint);
  const fks = catalog.foreignKeys;
  // The one side of a key on a column that is unique on its own sees at most one row.
  const reverse = (fk: ForeignKey, target: Relation): Embedding => ({ fk, many: !target.uniqueColumns.has(fk.column), target, outward: false });
  let candidates: Embedding[] = [];
  // "alias:fk_column(...)": the many-to-one through the key on that column.
  const byColumn = fks.filter((f) => f.from === rel.name && f.column === item.target);
  if (byColumn.length) {
    candidates = byColumn.map((fk) => ({ fk, many: false, target: catalog.relations.get(fk.to)!, outward: true }));
  } else {
    const target = catalog.relations.get(item.target);
    if (!target) throw notFound();
    candidates = [
      ...fks.filter((f) => f.from === rel.name && f.to === target.name).map((fk) => ({ fk, many: false, target, outward: true })),
      ...fks.filter((f) => f.to === rel.name && f.from === target.name && !(f.from === f.to && f.from === rel.name)).map((fk) => reverse(fk, target)),
    ];
    candidates.sort((a, b) => (a.fk.name < b.fk.name ? -1 : a.fk.name > b.fk.name ? 1 : 0));
    candidates.push(...throughJunctions(catalog, rel, target));
  }
  if (item.hint !== undefined) {
    const hint = item.hint;
    // A hint names a key (by its name or a column of it) or, for a many-to-many, the junction or one of its keys.
    candidates = candidates.filter((c) =>
      c.through
        ? c.through.rel.name === hint || c.through.toParent.name === hint || c.through.toChild.name === hint
        : c.fk.name === hint || c.fk.column === hint || c.fk.toColumn === hint,
    );
  }
  if (candidates.length === 0) throw notFound();
  if (candidates.length > 1) {
    throw ambiguousRelationship(
      rel.name,
      item.target,
      candidates.map((c) => ({ fk: c.fk, many: c.many, outward: c.outward, from: rel.name, to: c.target.name, through: c.through })),
    );
  }
  return candidates[0];
}

/** `aggregates`: whether this read may aggregate (a setting of the project; at its top level only). */
type Counter = { n: number; embeds: number; aggregates: boolean };

function buildNode(catalog: Catalog, rel: Relation, items: SelectItem[], depth: number, counter: Counter, link?: Node['link']): Node {
  const node: Node = {
    rel,
    alias: depth === 0 ? rel.name : `${rel.name}_${++counter.n}`,
    link,
    select: [],
    conditions: [],
    order: [],
    range: ALL_ROWS,
    embeds: new Map(),
  };
  for (const item of items) {
    if (item.kind === 'star') node.select.push({ kind: 'star' });
    else if (item.kind === 'field') {
      if (item.aggregate && (!counter.aggregates || depth > 0)) throw aggregatesOff();
      // A JSON path names its value after its last key, and an aggregate after itself, as the service does.
      const key = item.alias ?? item.aggregate ?? (item.field.json.length ? item.field.json[item.field.json.length - 1].key : item.field.name);
      node.select.push({ kind: 'field', field: item.field, key, cast: item.cast, aggregate: item.aggregate, aggregateCast: item.aggregateCast });
    } else {
      if (++counter.embeds > MAX_EMBEDS) throw selectTooLarge(`at most ${MAX_EMBEDS} embedded resources`);
      if (depth + 1 > MAX_EMBED_DEPTH) throw embedTooDeep(MAX_EMBED_DEPTH);
      const emb = resolveEmbed(catalog, rel, item);
      const through = emb.through && { ...emb.through, alias: `${emb.through.rel.name}_${++counter.n}` };
      const link: Link = { fk: emb.fk, many: emb.many, outward: emb.outward, inner: item.join === 'inner', through };
      const child = buildNode(catalog, emb.target, item.children, depth + 1, counter, link);
      const key = item.alias ?? item.target;
      node.select.push({ kind: 'embed', key, node: child, spread: item.spread === true });
      node.embeds.set(key, child);
    }
  }
  return node;
}

/** The node an embed path names, or PGRST108. */
function nodeAt(root: Node, path: string[]): Node {
  let node = root;
  for (const name of path) {
    const next = node.embeds.get(name);
    if (!next) throw notEmbedded(name);
    node = next;
  }
  return node;
}

/** A filter on a node: on a column, or on whether an embedded resource (named like a column) has rows. */
function condition(node: Node, filter: Filter): Condition {
  const embedded = filter.field.json.length === 0 ? node.embeds.get(filter.field.name) : undefined;
  if (!embedded) return { kind: 'filter', field: filter.field, expr: filter.expr };
  const op = filter.expr.operation;
  if (op.kind !== 'is' || (op.value !== 'null' && op.value !== 'not_null')) throw badEmbedOperator(filter.field.name);
  const isNull = (op.value === 'null') !== filter.expr.negate;
  return { kind: 'embedded', node: embedded, present: !isNull };
}

function logicCondition(node: Node, tree: LogicTree): Condition {
  if (tree.kind === 'filter') return condition(node, tree.filter);
  return { kind: 'logic', op: tree.op, negate: tree.negate, children: tree.children.map((c) => logicCondition(node, c)) };
}

function orderBy(node: Node, term: OrderTerm): OrderBy {
  if (term.relation === undefined) return { field: term.field, dir: term.dir, nulls: term.nulls };
  const through = node.embeds.get(term.relation);
  if (!through) throw notEmbedded(term.relation);
  if (through.link?.many) throw relatedOrderNotToOne(node.rel.name, term.relation);
  return { field: term.field, dir: term.dir, nulls: term.nulls, through };
}

/** Filters, logic trees, orders and ranges placed on the nodes their paths name. */
function placeParts(root: Node, parts: QueryParts, topRange: RowRange, conditionsOnly = false): void {
  for (const { path, filter } of parts.filters) {
    const node = nodeAt(root, path);
    node.conditions.push(condition(node, filter));
  }
  for (const { path, tree } of parts.logic) {
    const node = nodeAt(root, path);
    node.conditions.push(logicCondition(node, tree));
  }
  if (conditionsOnly) return;
  for (const { path, terms } of parts.order) {
    const node = nodeAt(root, path);
    node.order.push(...terms.map((t) => orderBy(node, t)));
  }
  root.range = capRange(topRange, MAX_ROWS);
  for (const [key, given] of parts.limits) {
    if (key === '') continue;
    nodeAt(root, key.split('.')).range = capRange(requestedRange(given), MAX_ROWS);
  }
  const cap = (node: Node) => {
    if (node !== root && node.range === ALL_ROWS) node.range = capRange(ALL_ROWS, MAX_ROWS);
    for (const child of node.embeds.values()) cap(child);
  };
  cap(root);
}

function parseSelectChecked(raw: string | null): SelectItem[] {
  if (raw !== null && raw.length > MAX_SELECT_CHARS) throw selectTooLarge(`at most ${MAX_SELECT_CHARS} characters`);
  return parseSelect(raw);
}

function treeFor(catalog: Catalog, rel: Relation, select: string | null, aggregates = false): Node {
  return buildNode(catalog, rel, parseSelectChecked(select), 0, { n: 0, embeds: 0, aggregates });
}

const countOf = (r: RestRequest): Count => r.prefer.count ?? null;

/** The bound `max-affected` sets: only with strict handling, and only on updates, deletes and calls. */
function maxAffectedOf(r: RestRequest, bounds: boolean): number | null {
  return bounds && r.prefer.handling === 'strict' && r.prefer.maxAffected !== undefined ? r.prefer.maxAffected : null;
}

/**
 * On a table every key but the reserved ones is a filter, so one without an
 * operator (`?id=1`) is refused as the service refuses it. `apikey` is the
 * gateway's, which takes it from the query too.
 */
function checkBareKeys(parts: QueryParts): void {
  for (const [key, value] of parts.params) if (key !== 'apikey') parseFilterValue({ name: key, json: [] }, value);
}

function planRead(catalog: Catalog, rel: Relation, r: RestRequest, parts: QueryParts): ReadPlan {
  checkBareKeys(parts);
  const root = treeFor(catalog, rel, parts.select, r.features.aggregates === true);
  placeParts(root, parts, r.range);
  return { kind: 'read', root, count: countOf(r), shape: r.shape };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function bodyColumns(rel: Relation, rows: Record<string, unknown>[], columns: string | null): string[] {
  // Without ?columns, every element of a bulk write must be an object naming the same keys.
  if (!columns) {
    const keys = (r: Record<string, unknown>) => Object.keys(r).sort().join('\u0000');
    if (rows.some((r) => !isObject(r)) || rows.some((r) => keys(r) !== keys(rows[0]))) throw invalidBody('All object keys must match');
  }
  const names = columns ? parseNames('columns parameter', columns) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!rel.columns.has(name)) throw unknownBodyColumn(rel, name);
  return names;
}

function planWrite(catalog: Catalog, rel: Relation, r: RestRequest, parts: QueryParts): Plan {
  checkBareKeys(parts);
  const maxAffected = maxAffectedOf(r, r.method === 'PATCH' || r.method === 'DELETE');
  const representation = r.prefer.return === 'representation';
  const returning = () => {
    if (!representation) return null;
    const root = treeFor(catalog, rel, parts.select);
    const embedded = <T extends { path: string[] }>(xs: T[]) => xs.filter((x) => x.path.length > 0);
    placeParts(root, { ...parts, filters: embedded(parts.filters), logic: embedded(parts.logic), order: embedded(parts.order) }, ALL_ROWS);
    return root;
  };
  const conditions = () => {
    const holder = treeFor(catalog, rel, parts.select);
    placeParts(
      holder,
      { ...parts, filters: parts.filters.filter((f) => f.path.length === 0), logic: parts.logic.filter((l) => l.path.length === 0) },
      ALL_ROWS,
      true,
    );
    return holder.conditions;
  };
  const base = {
    kind: 'write' as const,
    rel,
    count: countOf(r),
    shape: r.shape,
    conflict: null,
    columns: [] as string[],
    values: undefined as unknown,
    missingDefault: false,
    conditions: [] as Condition[],
    maxAffected,
    put: false,
    location: false,
  };

  if (r.method === 'PUT') return planPut(catalog, rel, r, parts, base);

  if (r.method === 'POST') {
    const body = r.payload;
    if (body === undefined) throw invalidBody('Empty or invalid json');
    // The service takes a JSON scalar as an empty array: nothing to insert.
    const rows = Array.isArray(body) ? body : isObject(body) ? [body] : [];
    const columns = bodyColumns(rel, rows as Record<string, unknown>[], parts.columns);
    let conflict: WritePlan['conflict'] = null;
    if (r.prefer.resolution) {
      const target = parts.onConflict ? parseNames('on_conflict parameter', parts.onConflict) : rel.primaryKey;
      conflict = { target, update: r.prefer.resolution === 'merge-duplicates' && columns.length > 0 };
    }
    parseSelectChecked(parts.select);
    const missingDefault = r.prefer.missing === 'default' && parts.columns !== null;
    // The service names the first row written by its primary key; it reads that key back to do so.
    if (r.prefer.return === 'headers-only' && rel.primaryKey.length) {
      const keys = treeFor(catalog, rel, rel.primaryKey.map((c) => JSON.stringify(c)).join(','));
      return { ...base, op: 'insert', columns, values: rows, conflict, missingDefault, returning: keys, location: true };
    }
    return { ...base, op: 'insert', columns, values: rows, conflict, missingDefault, returning: returning() };
  }

  if (r.method === 'PATCH') {
    const body = r.payload;
    if (!isObject(body)) throw invalidBody('Empty or invalid json');
    const columns = bodyColumns(rel, [body], parts.columns);
    if (columns.length === 0) return { kind: 'unchanged', representation };
    return { ...base, op: 'update', columns, values: body, conditions: conditions(), returning: returning() };
  }

  return { ...base, op: 'delete', conditions: conditions(), returning: returning() };
}

type WriteBase = Omit<WritePlan, 'op' | 'returning'>;

/**
 * PUT: filters that name every primary key column with `eq` and nothing
 * else, a body whose key values agree with them (its first element, when it
 * is an array), and no limit or offset; then an insert that replaces the row
 * the key names.
 */
function planPut(catalog: Catalog, rel: Relation, r: RestRequest, parts: QueryParts, base: WriteBase): WritePlan {
  if (parts.limits.has('')) throw putLimit();
  const eqs = new Map<string, string>();
  const onlyKeyEqs =
    parts.logic.length === 0 &&
    parts.filters.every(({ path, filter }) => {
      const o = filter.expr.operation;
      if (path.length || filter.field.json.length || filter.expr.negate || o.kind !== 'op' || o.op !== 'eq') return false;
      eqs.set(filter.field.name, o.value);
      return rel.primaryKey.includes(filter.field.name);
    });
  if (!rel.primaryKey.length || !onlyKeyEqs || eqs.size !== rel.primaryKey.length || parts.filters.length !== eqs.size) throw putFilters();
  const body = Array.isArray(r.payload) ? r.payload[0] : r.payload;
  if (!isObject(body)) throw invalidBody('Empty or invalid json');
  const same = (v: unknown, text: string) =>
    typeof v === 'string' ? v === text : typeof v === 'number' ? Number(text) === v : v !== null && v !== undefined && JSON.stringify(v) === text;
  if (rel.primaryKey.some((k) => !same(body[k], eqs.get(k)!))) throw putKeyMismatch();
  const columns = bodyColumns(rel, [body], parts.columns);
  const representation = r.prefer.return === 'representation';
  let returning: Node | null = null;
  if (representation) {
    returning = treeFor(catalog, rel, parts.select);
    placeParts(returning, { ...parts, filters: [], logic: [], order: [] }, ALL_ROWS);
  }
  return { ...base, op: 'insert', put: true, columns, values: [body], conflict: { target: rel.primaryKey, update: columns.length > 0 }, returning };
}

/** An overload of the same name, with the arguments it takes; else the nearest name. */
function nearestFunction(catalog: Catalog, name: string, argNames: string[]): string | null {
  const same = catalog.functions.get(name);
  if (same?.length) {
    const overlap = (f: Func) => f.args.filter((a) => argNames.includes(a.name)).length;
    const best = [...same].sort((a, b) => overlap(b) - overlap(a))[0];
    return `${name}(${best.args.map((a) => a.name).join(', ')})`;
  }
  return closest(name, catalog.functions.keys());
}

function pickFunction(catalog: Catalog, name: string, argNames: string[]): Func {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!argNames.every((a) => names.has(a))) return false;
    return f.args.slice(0, f.requiredArgs).every((a) => argNames.includes(a.name));
  });
  if (candidates.length === 0) throw noFunction(catalog.schema, name, argNames, nearestFunction(catalog, name, argNames));
  return candidates[0];
}

function planCall(catalog: Catalog, name: string, r: RestRequest, parts: QueryParts): CallPlan {
  const maxAffected = maxAffectedOf(r, true);
  let args: Record<string, unknown> = {};
  if (r.method === 'POST') args = (r.payload as Record<string, unknown> | undefined) ?? {};
  else for (const [k, v] of parts.params) args[k] = v;
  const fn = pickFunction(catalog, name, Object.keys(args));
  const readOnly = r.method !== 'POST';
  if (readOnly && fn.volatile) throw volatileReadOnly();
  if (maxAffected !== null && !fn.returnsSet) throw maxAffectedRpc();
  const returns = fn.returns ? catalog.relations.get(fn.returns) : undefined;
  let rows: Node | null = null;
  if (returns && fn.returnsSet) {
    rows = treeFor(catalog, returns, parts.select);
    rows.alias = fn.name;
    placeParts(rows, parts, r.range);
  }
  return {
    kind: 'call',
    fn,
    args,
    readOnly,
    shape: r.shape,
    rows,
    count: countOf(r),
    maxAffected,
    minimal: r.method === 'POST' && r.prefer.return === 'minimal',
  };
}

export function planRequest(catalog: Catalog, r: RestRequest): Plan {
  if (r.prefer.handling === 'strict' && r.prefer.invalid.length) throw invalidPreferences(r.prefer.invalid);
  if (r.target.kind === 'root') return { kind: 'root' };
  const parts = readQuery(r.query);
  if (r.target.kind === 'function') return planCall(catalog, r.target.name, r, parts);
  const rel = r.target.rel;
  return r.method === 'GET' || r.method === 'HEAD' ? planRead(catalog, rel, r, parts) : planWrite(catalog, rel, r, parts);
}
