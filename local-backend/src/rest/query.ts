// The query string sorted into what each key means, as PostgREST sorts it:
// the select list, filters and logic trees by the embed path they apply to,
// orders, limits and offsets, and plain keys (a function's arguments).
import {
  FTS_OPS,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parseTreePath,
  SIMPLE_OPS,
  type Filter,
  type FtsOp,
  type LogicTree,
  type OrderTerm,
  type SimpleOp,
} from './parse';

export type QueryParts = {
  select: string | null;
  columns: string | null;
  onConflict: string | null;
  /** Horizontal filters, by the embed path they apply to ([] for the top level). */
  filters: { path: string[]; filter: Filter }[];
  logic: { path: string[]; tree: LogicTree }[];
  order: { path: string[]; terms: OrderTerm[] }[];
  limits: Map<string, { limit?: string; offset?: string }>;
  /** Keys with a plain value: a function's arguments; ignored on tables. */
  params: [string, string][];
};

const RESERVED = new Set(['select', 'columns', 'on_conflict']);
const EMBEDDABLE = new Set(['order', 'limit', 'offset', 'and', 'or']);

function hasOperator(value: string): boolean {
  const parts = value.split('.');
  if (parts[0] === 'not' && parts.length > 1) return true;
  if (parts[0] === 'is' || parts[0] === 'in') return true;
  const head = parts[0].replace(/\((any|all)\)$/, '');
  if (SIMPLE_OPS.has(head as SimpleOp) || FTS_OPS.has(head as FtsOp)) return true;
  return FTS_OPS.has(value.split('(')[0] as FtsOp);
}

const pathKey = (path: string[]) => path.join('.');

export function readQuery(query: URLSearchParams): QueryParts {
  const parts: QueryParts = {
    select: query.get('select'),
    columns: query.get('columns'),
    onConflict: query.get('on_conflict'),
    filters: [],
    logic: [],
    order: [],
    limits: new Map(),
    params: [],
  };
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (EMBEDDABLE.has(last)) {
      const path = segments.slice(0, -1);
      if (last === 'order') {
        if (value !== '') parts.order.push({ path, terms: parseOrder(value) });
      } else if (last === 'limit' || last === 'offset') {
        const k = pathKey(path);
        parts.limits.set(k, { ...parts.limits.get(k), [last]: value });
      } else if (value !== '') {
        const negate = path[path.length - 1] === 'not';
        const embed = negate ? path.slice(0, -1) : path;
        parts.logic.push({ path: embed, tree: parseLogicTree(last as 'and' | 'or', negate, value) });
      }
      continue;
    }
    if (key.includes('.') || hasOperator(value)) {
      const { path, field } = parseTreePath(key);
      parts.filters.push({ path, filter: parseFilterValue(field, value) });
    } else {
      parts.params.push([key, value]);
    }
  }
  return parts;
}
