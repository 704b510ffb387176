// The third step: the one parameterised statement of a plan. Identifiers come
// from the schema cache, quoted; every value from the request is a parameter.
import { quoteIdent as q } from './catalog';
import { parseError } from './errors';
import type { CallPlan, ColumnFilter, Projected, ReadPlan, WritePlan } from './plan';
import { MAX_ROWS } from './plan';
import type { Shape } from './request';

export type Statement = { sql: string; params: (string | null)[] };

class Params {
  readonly values: (string | null)[] = [];
  add(v: string | null): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
}

/** The projection of a select list over the row alias `alias`. */
function projection(schema: string, items: Projected[], alias: string, counter: { n: number }): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of item.columns) parts.push(`${alias}.${q(name)}`);
    } else if (item.kind === 'column') {
      parts.push(`${alias}.${q(item.name)} as ${q(item.key)}`);
    } else {
      const inner = `t${++counter.n}`;
      const sub = `e${counter.n}`;
      const childSel = projection(schema, item.children, inner, counter);
      const from = `${q(schema)}.${q(item.target.name)} ${inner}`;
      const key = q(item.key);
      if (item.many) {
        parts.push(
          `coalesce((select json_agg(${sub}) from (select ${childSel} from ${from} where ${inner}.${q(item.fk.column)} = ${alias}.${q(item.fk.toColumn)} limit ${MAX_ROWS}) ${sub}), '[]'::json) as ${key}`,
        );
      } else {
        parts.push(
          `(select row_to_json(${sub}) from (select ${childSel} from ${from} where ${inner}.${q(item.fk.toColumn)} = ${alias}.${q(item.fk.column)} limit 1) ${sub}) as ${key}`,
        );
      }
    }
  }
  if (parts.length === 0) throw parseError('select parameter', 'empty select list');
  return parts.join(', ');
}

function filterSql(f: ColumnFilter, alias: string, params: Params): string {
  const col = f.column;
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

function whereSql(filters: ColumnFilter[], params: Params, alias = 't0'): string {
  const conds = filters.map((f) => filterSql(f, alias, params));
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

/** Wraps a row source into the JSON body, its first row and the row count. */
function bodyQuery(source: string, shape: Shape): string {
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)';
  return `select coalesce(${agg}, '[]'::json)::text as body, (${agg} -> 0)::text as one, count(*)::int as n from (${source}) r`;
}

const tableOf = (schema: string, name: string) => `${q(schema)}.${q(name)}`;

/** A read's body statement, and the statement that counts every matching row when a count is asked for. */
export function readStatements(schema: string, plan: ReadPlan): { body: Statement; count: Statement | null } {
  const params = new Params();
  const cols = projection(schema, plan.select, 't0', { n: 0 });
  const from = `${tableOf(schema, plan.rel.name)} t0`;
  let source = `select ${cols} from ${from}${whereSql(plan.filters, params)}`;
  if (plan.order.length) source += ` order by ${plan.order.map((t) => `t0.${q(t.column)} ${t.dir} nulls ${t.nulls}`).join(', ')}`;
  const { range } = plan;
  source += ` limit ${params.add(String(range.upper - range.lower + 1))}::bigint`;
  if (range.lower > 0) source += ` offset ${params.add(String(range.lower))}::bigint`;
  const body = { sql: bodyQuery(source, plan.shape), params: params.values };
  if (!plan.count) return { body, count: null };
  const countParams = new Params();
  return { body, count: { sql: `select count(*)::int as n from ${from}${whereSql(plan.filters, countParams)}`, params: countParams.values } };
}

/** The insert, update or delete itself; `returning` adds the changed rows. */
function mutation(schema: string, plan: WritePlan, params: Params, returning: boolean): string {
  const table = tableOf(schema, plan.rel.name);
  const colList = plan.columns.map(q).join(', ');
  const rowsBack = returning ? ' returning t0.*' : '';
  switch (plan.op) {
    case 'insert': {
      const json = params.add(JSON.stringify(plan.values));
      // One row per element, all-default ones included; none for an empty array.
      const values = plan.columns.length
        ? `(${colList}) select ${colList} from json_populate_recordset(null::${table}, ${json}::json)`
        : `select from json_array_elements(${json}::json)`;
      let conflict = '';
      let marks = returning ? 't0.*' : '';
      if (plan.conflict) {
        const target = plan.conflict.target.map(q).join(', ');
        conflict = plan.conflict.update
          ? ` on conflict (${target}) do update set ${plan.columns.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`
          : ` on conflict (${target}) do nothing`;
        // A row the statement inserted has no deleting transaction yet (xmax 0); an updated one has.
        marks = `${returning ? 't0.*, ' : ''}(t0.xmax::text = '0') as "__inserted"`;
      }
      return `insert into ${table} as t0 ${values}${conflict}${marks ? ` returning ${marks}` : ''}`;
    }
    case 'update': {
      const json = params.add(JSON.stringify(plan.values));
      const where = whereSql(plan.filters, params);
      return `update ${table} as t0 set (${colList}) = (select ${colList} from json_populate_record(null::${table}, ${json}::json))${where}${rowsBack}`;
    }
    case 'delete':
      return `delete from ${table} as t0${whereSql(plan.filters, params)}${rowsBack}`;
  }
}

export const isUpsert = (plan: WritePlan) => plan.conflict?.update === true;

/**
 * A write's statement. Without a select list it is the bare mutation (an
 * upsert also counts what it inserted); with one, the list over the changed
 * rows as the JSON body.
 */
export function writeStatement(schema: string, plan: WritePlan): Statement {
  const params = new Params();
  const stmt = mutation(schema, plan, params, plan.returning !== null);
  const upsert = isUpsert(plan);
  if (plan.returning === null) {
    const sql = upsert ? `with m as (${stmt}) select count(*)::int as n, (count(*) filter (where "__inserted"))::int as ins from m` : stmt;
    return { sql, params: params.values };
  }
  const cols = projection(schema, plan.returning, 't0', { n: 0 });
  const ins = upsert ? `(select count(*)::int from m where "__inserted")` : '0';
  return { sql: `with m as (${stmt}) select b.*, ${ins} as ins from (${bodyQuery(`select ${cols} from m t0`, plan.shape)}) b`, params: params.values };
}

function argText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

export function callStatement(schema: string, plan: CallPlan): Statement {
  const { fn, args, shape } = plan;
  const params = new Params();
  const callArgs = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} := cast(${params.add(argText(args[a.name]))} as ${a.type})`)
    .join(', ');
  const call = `${tableOf(schema, fn.name)}(${callArgs})`;
  const agg = shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)';
  const sql =
    fn.returnKind === 'void'
      ? `select ${call}::text as body, 1 as n`
      : fn.returnsSet
        ? `select coalesce(${agg}, '[]'::json)::text as body, (${agg} -> 0)::text as one, count(*)::int as n from ${call} r`
        : fn.returnKind === 'composite'
          ? `select (${agg} -> 0)::text as body, count(*)::int as n from ${call} r`
          : `select to_json(${call})::text as body, 1 as n`;
  return { sql, params: params.values };
}
