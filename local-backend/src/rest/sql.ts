// The third step: the parameterised statements of a plan, written the way
// PostgREST writes them, so the database reports errors in the same words.
// Identifiers are quoted names from the request or the schema cache, JSON keys
// quoted literals; every value from the request is a parameter.
import { quoteIdent as q, quoteLiteral } from './catalog';
import { nulInValue, parseError } from './errors';
import { indexLike, type FieldRef, type JsonStep, type OpExpr, type SimpleOp } from './parse';
import type { CallPlan, Condition, Node, OrderBy, Projected, ReadPlan, WritePlan } from './plan';
import type { Shape } from './request';

export type Statement = { sql: string; params: (string | null)[] };

class Params {
  readonly values: (string | null)[] = [];
  add(v: string | null): string {
    // PostgreSQL refuses a NUL in any text; PGlite would lose its place in the protocol instead.
    if (v !== null && v.includes('\u0000')) throw nulInValue();
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

const SQL_OPS: Record<SimpleOp, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
};
const FTS_FUNCTIONS = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

/** "*" stands for "%" in the pattern operators, as the service reads them. */
const patternValue = (op: SimpleOp, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

/** A PostgreSQL array literal of the texts, every element quoted. */
const arrayLiteral = (values: string[]) => `{${values.map((v) => `"${v.replace(/[\\"]/g, (c) => `\\${c}`)}"`).join(',')}}`;

const tableOf = (schema: string, name: string) => `${q(schema)}.${q(name)}`;

/**
 * A JSON path as operators: a run of keys becomes one `#>` (`#>>` when it
 * ends in ->>), which answers as the chain of `->` does, so a path of
 * hundreds of keys is one operator rather than hundreds nested. An index,
 * or a key that reads as one, stays a `->` of its own, where it means what
 * it says (a key on an object, an index on an array).
 */
function jsonPathSql(steps: JsonStep[]): string {
  let out = '';
  let keys: string[] = [];
  const flush = (last: '->' | '->>') => {
    if (keys.length === 1) out += `${last}${quoteLiteral(keys[0])}`;
    else if (keys.length > 1) out += ` ${last === '->' ? '#>' : '#>>'} ${quoteLiteral(arrayLiteral(keys))}::text[]`;
    keys = [];
  };
  for (const s of steps) {
    if (indexLike(s)) {
      flush('->');
      out += `${s.arrow}${s.index ? String(Number(s.key)) : quoteLiteral(s.key)}`;
    } else {
      keys.push(s.key);
      if (s.arrow === '->>') flush('->>');
    }
  }
  flush('->');
  return out;
}

/** A column, or a JSON path into it (through to_jsonb, as the service reads arrays and composites too). */
function fieldSql(alias: string, field: FieldRef): string {
  const col = `${q(alias)}.${q(field.name)}`;
  if (field.json.length === 0) return col;
  return `(to_jsonb(${col})${jsonPathSql(field.json)})`;
}

function opSql(lhs: string, expr: OpExpr, params: Params): string {
  const o = expr.operation;
  let cond: string;
  switch (o.kind) {
    case 'op':
      cond = `${lhs} ${SQL_OPS[o.op]} ${params.add(patternValue(o.op, o.value))}`;
      break;
    case 'quantified':
      cond = `${lhs} ${SQL_OPS[o.op]} ${o.quantifier}(${params.add(arrayLiteral(o.values.map((v) => patternValue(o.op, v))))})`;
      break;
    case 'in':
      cond = `${lhs} = any(${params.add(arrayLiteral(o.values))})`;
      break;
    case 'is':
      cond = `${lhs} is ${o.value === 'not_null' ? 'not null' : o.value}`;
      break;
    case 'fts': {
      const fn = FTS_FUNCTIONS[o.op];
      cond = o.config === undefined ? `${lhs} @@ ${fn}(${params.add(o.value)})` : `${lhs} @@ ${fn}(${params.add(o.config)}, ${params.add(o.value)})`;
      break;
    }
  }
  return expr.negate ? `not (${cond})` : cond;
}

/** How a child row meets its parent row (through the junction's row, for a many-to-many). */
function joinSql(child: Node, parentAlias: string): string {
  const { fk, outward, through } = child.link!;
  if (through) return `${q(through.alias)}.${q(through.toParent.column)} = ${q(parentAlias)}.${q(through.toParent.toColumn)}`;
  return outward
    ? `${q(child.alias)}.${q(fk.toColumn)} = ${q(parentAlias)}.${q(fk.column)}`
    : `${q(child.alias)}.${q(fk.column)} = ${q(parentAlias)}.${q(fk.toColumn)}`;
}

/** A child's rows to select from: its table, joined to the junction for a many-to-many. */
function childFrom(schema: string, child: Node): string {
  const table = `${tableOf(schema, child.rel.name)} as ${q(child.alias)}`;
  const through = child.link?.through;
  if (!through) return table;
  const j = q(through.alias);
  return `${table} inner join ${tableOf(schema, through.rel.name)} as ${j} on ${j}.${q(through.toChild.column)} = ${q(child.alias)}.${q(through.toChild.toColumn)}`;
}

function conditionSql(schema: string, node: Node, c: Condition, params: Params): string {
  switch (c.kind) {
    case 'filter':
      return opSql(fieldSql(node.alias, c.field), c.expr, params);
    case 'logic': {
      const inner = c.children.map((x) => conditionSql(schema, node, x, params)).join(c.op === 'and' ? ' and ' : ' or ');
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
    case 'embedded':
      return `${c.present ? '' : 'not '}exists (${existsSource(schema, c.node, node.alias, params)})`;
  }
}

/** The rows of an embedded resource that count for its parent: its filters and its own inner embeds. */
function existsSource(schema: string, child: Node, parentAlias: string, params: Params): string {
  const conds = [joinSql(child, parentAlias), ...nodeConditions(schema, child, params)];
  return `select 1 from ${childFrom(schema, child)} where ${conds.join(' and ')}`;
}

/** A node's own conditions, and the inner embeds that must have rows. */
function nodeConditions(schema: string, node: Node, params: Params): string[] {
  const conds = node.conditions.map((c) => conditionSql(schema, node, c, params));
  for (const child of node.embeds.values()) {
    if (child.link?.inner) conds.push(`exists (${existsSource(schema, child, node.alias, params)})`);
  }
  return conds;
}

const whereSql = (conds: string[]) => (conds.length ? ` where ${conds.join(' and ')}` : '');

function orderSql(schema: string, node: Node, order: OrderBy[]): string {
  if (!order.length) return '';
  const terms = order.map((t) => {
    const value = t.through
      ? `(select ${fieldSql(t.through.alias, t.field)} from ${tableOf(schema, t.through.rel.name)} as ${q(t.through.alias)} where ${joinSql(t.through, node.alias)} limit 1)`
      : fieldSql(node.alias, t.field);
    return `${value} ${t.dir} nulls ${t.nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function rangeSql(node: Node, params: Params): string {
  const { range } = node;
  let sql = ` limit ${params.add(String(range.upper - range.lower + 1))}::bigint`;
  if (range.lower > 0) sql += ` offset ${params.add(String(range.lower))}::bigint`;
  return sql;
}

type Column = { sql: string; key: string };

/**
 * The columns of a node over its alias, embedded resources as nested JSON. A
 * spread embed gives its own columns instead, each read from its row (or,
 * for a to-many, as the array of its rows' values).
 */
function columns(schema: string, node: Node, params: Params, counter: { n: number }): Column[] {
  const out: Column[] = [];
  for (const item of node.select as Projected[]) {
    if (item.kind === 'star') {
      for (const name of node.rel.columnOrder) out.push({ sql: `${q(node.alias)}.${q(name)}`, key: name });
    } else if (item.kind === 'field') {
      const value = item.field.name === '*' && item.aggregate === 'count' ? '*' : fieldSql(node.alias, item.field);
      const cast = item.cast ? `cast(${value} as ${item.cast})` : value;
      const agg = item.aggregate ? `${item.aggregate}(${cast})` : cast;
      out.push({ sql: item.aggregateCast ? `cast(${agg} as ${item.aggregateCast})` : agg, key: item.key });
    } else {
      const child = item.node;
      const sub = `_postgrest_${++counter.n}`;
      const where = whereSql([joinSql(child, node.alias), ...nodeConditions(schema, child, params)]);
      const from = `${childFrom(schema, child)}${where}`;
      const many = child.link!.many;
      const paged = () => `${orderSql(schema, child, child.order)}${rangeSql(child, params)}`;
      if (item.spread) {
        for (const c of columns(schema, child, params, counter)) {
          const v = `_postgrest_${++counter.n}`;
          out.push({
            key: c.key,
            sql: many
              ? `coalesce((select json_agg(${v}.v) from (select ${c.sql} as v from ${from}${paged()}) ${v}), '[]'::json)`
              : `(select ${c.sql} from ${from} limit 1)`,
          });
        }
      } else {
        const source = `select ${projection(schema, child, params, counter)} from ${from}`;
        out.push({
          key: item.key,
          sql: many
            ? `coalesce((select json_agg(${sub}) from (${source}${paged()}) ${sub}), '[]'::json)`
            : `(select row_to_json(${sub}) from (${source} limit 1) ${sub})`,
        });
      }
    }
  }
  return out;
}

/** The select list of a node: its columns under their keys. */
function projection(schema: string, node: Node, params: Params, counter: { n: number }): string {
  const cols = columns(schema, node, params, counter);
  if (cols.length === 0) throw parseError('select parameter', 'empty select list');
  return cols.map((c) => `${c.sql} as ${q(c.key)}`).join(', ');
}

/** Wraps a row source into the body in the shape asked for, its first row and the row count. */
function bodyQuery(source: string, shape: Shape): string {
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(_postgrest_t))' : 'json_agg(_postgrest_t)';
  // CSV as the service writes it: the first row's keys, then each row's record text without its parentheses.
  const body = shape.csv
    ? `coalesce((select string_agg(k, ',') from json_object_keys(json_agg(_postgrest_t) -> 0) k), '') || chr(10) || coalesce(string_agg(substring(_postgrest_t::text, 2, length(_postgrest_t::text) - 2), chr(10)), '')`
    : `coalesce(${agg}, '[]'::json)::text`;
  return `select ${body} as body, (${agg} -> 0)::text as one, count(*)::int as n from (${source}) _postgrest_t`;
}

/** With an aggregate in the select list, the rows group by every other column it names, as the service groups them. */
function groupSql(node: Node): string {
  const items = node.select as Projected[];
  if (!items.some((i) => i.kind === 'field' && i.aggregate)) return '';
  const keys = items.flatMap((i) =>
    i.kind === 'star' ? node.rel.columnOrder.map((c) => `${q(node.alias)}.${q(c)}`) : i.kind === 'field' && !i.aggregate ? [fieldSql(node.alias, i.field)] : [],
  );
  return keys.length ? ` group by ${keys.join(', ')}` : '';
}

/** The rows of a node from a source (a table, or a function's rows), filtered, ordered and paged. */
function nodeSource(schema: string, node: Node, from: string, params: Params): string {
  const cols = projection(schema, node, params, { n: 0 });
  return `select ${cols} from ${from}${whereSql(nodeConditions(schema, node, params))}${groupSql(node)}${orderSql(schema, node, node.order)}${rangeSql(node, params)}`;
}

export type ReadStatements = { body: Statement; count: Statement | null; estimate: Statement | null };

/** A read's body, the statement counting every matching row, and the planner's estimate of it. */
export function readStatements(schema: string, plan: ReadPlan): ReadStatements {
  const { root } = plan;
  const from = `${tableOf(schema, root.rel.name)} as ${q(root.alias)}`;
  const params = new Params();
  const body = { sql: bodyQuery(nodeSource(schema, root, from, params), plan.shape), params: params.values };
  if (!plan.count) return { body, count: null, estimate: null };
  const countParams = new Params();
  const where = whereSql(nodeConditions(schema, root, countParams));
  return {
    body,
    count: plan.count === 'planned' ? null : { sql: `select count(*)::int as n from ${from}${where}`, params: countParams.values },
    estimate: plan.count === 'exact' ? null : { sql: `explain (format json) select 1 from ${from}${where}`, params: countParams.values },
  };
}

function insertValues(schema: string, plan: WritePlan, params: Params): string {
  const table = tableOf(schema, plan.rel.name);
  const json = params.add(JSON.stringify(plan.values));
  const colList = plan.columns.map(q).join(', ');
  // One row per element, all-default ones included; none for an empty array.
  if (!plan.columns.length) return `select from json_array_elements(${json}::json)`;
  if (!plan.missingDefault) return `(${colList}) select ${colList} from json_populate_recordset(null::${table}, ${json}::json)`;
  // A key an element lacks takes the column's default; one given as null stays null.
  const exprs = plan.columns.map((c) => {
    const dflt = plan.rel.columns.get(c)?.default ?? 'null';
    return `case when _j.e::jsonb ? ${quoteLiteral(c)} then (json_populate_record(null::${table}, _j.e)).${q(c)} else ${dflt} end`;
  });
  return `(${colList}) select ${exprs.join(', ')} from json_array_elements(${json}::json) with ordinality as _j(e, i) order by _j.i`;
}

/** The insert, update or delete itself; `returning` adds the changed rows. */
function mutation(schema: string, plan: WritePlan, params: Params, returning: boolean): string {
  const table = tableOf(schema, plan.rel.name);
  const alias = q(plan.rel.name);
  const rowsBack = returning ? ` returning ${alias}.*` : '';
  const holder = { rel: plan.rel, alias: plan.rel.name, conditions: plan.conditions, embeds: new Map() } as unknown as Node;
  switch (plan.op) {
    case 'insert': {
      const values = insertValues(schema, plan, params);
      let conflict = '';
      let marks = returning ? `${alias}.*` : '';
      if (plan.conflict) {
        const target = plan.conflict.target.map(q).join(', ');
        conflict = plan.conflict.update
          ? ` on conflict (${target}) do update set ${plan.columns.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`
          : ` on conflict (${target}) do nothing`;
        // A row the statement inserted has no deleting transaction yet (xmax 0); an updated one has.
        marks = `${returning ? `${alias}.*, ` : ''}(${alias}.xmax::text = '0') as "__inserted"`;
      }
      return `insert into ${table} as ${alias} ${values}${conflict}${marks ? ` returning ${marks}` : ''}`;
    }
    case 'update': {
      const json = params.add(JSON.stringify(plan.values));
      const colList = plan.columns.map(q).join(', ');
      const where = whereSql(nodeConditions(schema, holder, params));
      return `update ${table} as ${alias} set (${colList}) = (select ${colList} from json_populate_record(null::${table}, ${json}::json))${where}${rowsBack}`;
    }
    case 'delete':
      return `delete from ${table} as ${alias}${whereSql(nodeConditions(schema, holder, params))}${rowsBack}`;
  }
}

export const isUpsert = (plan: WritePlan) => plan.conflict?.update === true;

/**
 * A write's statement. Without a select list it is the bare mutation (an
 * upsert also counts what it inserted); with one, the list over the changed
 * rows as the body.
 */
export function writeStatement(schema: string, plan: WritePlan): Statement {
  const params = new Params();
  const stmt = mutation(schema, plan, params, plan.returning !== null);
  const upsert = isUpsert(plan);
  if (plan.returning === null) {
    const sql = upsert
      ? `with pgrst_source as (${stmt}) select count(*)::int as n, (count(*) filter (where "__inserted"))::int as ins from pgrst_source`
      : stmt;
    return { sql, params: params.values };
  }
  const root = plan.returning;
  const cols = projection(schema, root, params, { n: 0 });
  const ins = upsert ? `(select count(*)::int from pgrst_source where "__inserted")` : '0';
  const source = `select ${cols} from pgrst_source as ${q(root.alias)}${orderSql(schema, root, root.order)}`;
  return { sql: `with pgrst_source as (${stmt}) select b.*, ${ins} as ins from (${bodyQuery(source, plan.shape)}) b`, params: params.values };
}

function argText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A call; a function returning a relation's rows reads like one, and also counts them all. */
export function callStatement(schema: string, plan: CallPlan): Statement {
  const { fn, args, shape } = plan;
  const params = new Params();
  const callArgs = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} := cast(${params.add(argText(args[a.name]))} as ${a.type})`)
    .join(', ');
  const call = `${tableOf(schema, fn.name)}(${callArgs})`;
  if (plan.rows) {
    const node = plan.rows;
    const cols = projection(schema, node, params, { n: 0 });
    const source = `select ${cols} from pgrst_source as ${q(node.alias)}${orderSql(schema, node, node.order)}${rangeSql(node, params)}`;
    return {
      sql: `with pgrst_source as materialized (select ${q(node.alias)}.* from ${call} as ${q(node.alias)}${whereSql(nodeConditions(schema, node, params))}) select b.*, (select count(*)::int from pgrst_source) as total from (${bodyQuery(source, shape)}) b`,
      params: params.values,
    };
  }
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)';
  const sql =
    fn.returnKind === 'void'
      ? `select ${call}::text as body, 1 as n`
      : fn.returnsSet
        ? `select coalesce(${agg}, '[]'::json)::text as body, (${agg} -> 0)::text as one, count(*)::int as n, count(*)::int as total from ${call} r`
        : fn.returnKind === 'composite'
          ? `select (${agg} -> 0)::text as body, count(*)::int as n from ${call} r`
          : `select to_json(${call})::text as body, 1 as n`;
  return { sql, params: params.values };
}
