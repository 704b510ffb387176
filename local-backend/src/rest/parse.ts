// The query-string grammar of the REST data API: select lists with embedded
// resources, horizontal filters, ordering and paging (with the Range header).
import { invalidRange, parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; target: string; alias?: string; hint?: string; children: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'in';
export type Filter = { column: string; op: FilterOp; negate: boolean; value: string | string[] };
export type OrderTerm = { column: string; dir: 'asc' | 'desc'; nulls: 'first' | 'last' };

const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in']);

/** Removes white space outside double quotes, as the service does. */
export function stripBlanks(text: string): string {
  let out = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

function readName(src: string, pos: number): { name: string; pos: number } {
  if (src[pos] === '"') {
    let name = '';
    let i = pos + 1;
    while (i < src.length && src[i] !== '"') {
      if (src[i] === '\\' && i + 1 < src.length) i++;
      name += src[i++];
    }
    if (src[i] !== '"') throw parseError('select parameter', `unterminated quoted name at ${pos + 1}`);
    return { name, pos: i + 1 };
  }
  const m = /^[^,:()!"]+/.exec(src.slice(pos));
  if (!m) throw parseError('select parameter', `unexpected "${src[pos] ?? 'end of input'}" at ${pos + 1}`);
  return { name: m[0], pos: pos + m[0].length };
}

export function parseSelect(raw: string | null): SelectItem[] {
  const src = stripBlanks(raw ?? '*');
  if (src === '') return [{ kind: 'star' }];
  const [items, pos] = parseItems(src, 0, false);
  if (pos !== src.length) throw parseError('select parameter', `unexpected "${src[pos]}" at ${pos + 1}`);
  return items;
}

function parseItems(src: string, start: number, nested: boolean): [SelectItem[], number] {
  const items: SelectItem[] = [];
  let pos = start;
  for (;;) {
    if (src[pos] === '*') {
      items.push({ kind: 'star' });
      pos++;
    } else {
      let first = readName(src, pos);
      pos = first.pos;
      let alias: string | undefined;
      if (src[pos] === ':' && src[pos + 1] !== ':') {
        alias = first.name;
        first = readName(src, pos + 1);
        pos = first.pos;
      }
      if (src.startsWith('::', pos) || first.name.includes('->')) {
        throw parseError('select parameter', `casts and JSON paths are not supported (${first.name})`);
      }
      let hint: string | undefined;
      if (src[pos] === '!') {
        const h = readName(src, pos + 1);
        hint = h.name;
        pos = h.pos;
      }
      if (src[pos] === '(') {
        const [children, end] = parseItems(src, pos + 1, true);
        if (src[end] !== ')') throw parseError('select parameter', `expected ")" at ${end + 1}`);
        pos = end + 1;
        items.push({ kind: 'embed', target: first.name, alias, hint, children });
      } else {
        if (hint !== undefined) throw parseError('select parameter', `expected "(" at ${pos + 1}`);
        items.push({ kind: 'column', name: first.name, alias });
      }
    }
    if (src[pos] === ',') {
      pos++;
      continue;
    }
    if (nested && src[pos] === ')') return [items, pos];
    if (!nested && pos === src.length) return [items, pos];
    if (pos >= src.length) return [items, pos];
    throw parseError('select parameter', `unexpected "${src[pos]}" at ${pos + 1}`);
  }
}

/** Splits "(a,"b,c",d)" into its items; double quotes group, backslash escapes. */
function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', `expected a parenthesised list: ${text}`);
  const body = text.slice(1, -1);
  if (body === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '\\' && i + 1 < body.length) {
      cur += body[++i];
    } else if (c === '"') {
      quoted = !quoted;
    } else if (c === ',' && !quoted) {
      out.push(cur);
      cur = '';
    } else {
      cur += c;
    }
  }
  if (quoted) throw parseError('filter', `unterminated quote in ${text}`);
  out.push(cur);
  return out;
}

export function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const opText = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(opText as FilterOp) || dot < 0) {
    throw parseError(`filter (${raw})`, `unknown or incomplete operator "${opText}"`);
  }
  const op = opText as FilterOp;
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, op, negate, value: parseList(value) };
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) {
      throw parseError(`filter (${raw})`, `"is" takes null, not_null, true, false or unknown`);
    }
    return { column, op, negate, value: v };
  }
  return { column, op, negate, value };
}

export function parseOrder(raw: string): OrderTerm[] {
  return stripBlanks(raw)
    .split(',')
    .map((term) => {
      const parts = term.split('.');
      const column = parts.shift() ?? '';
      if (!column) throw parseError('order', `empty order term in "${raw}"`);
      let dir: 'asc' | 'desc' = 'asc';
      let nulls: 'first' | 'last' | undefined;
      for (const p of parts) {
        if (p === 'asc' || p === 'desc') dir = p;
        else if (p === 'nullsfirst') nulls = 'first';
        else if (p === 'nullslast') nulls = 'last';
        else throw parseError('order', `unexpected "${p}" in "${term}"`);
      }
      return { column, dir, nulls: nulls ?? (dir === 'asc' ? 'last' : 'first') };
    });
}

/** The rows asked for, `lower` to `upper` inclusive; an open end is Infinity. */
export type RowRange = { lower: number; upper: number };
export const ALL_ROWS: RowRange = { lower: 0, upper: Infinity };

const intersect = (a: RowRange, b: RowRange): RowRange => ({ lower: Math.max(a.lower, b.lower), upper: Math.min(a.upper, b.upper) });
export const isEmptyRange = (r: RowRange) => r.upper < r.lower;
const isLimitZero = (r: RowRange) => r.upper - r.lower + 1 === 0;

// The service reads these as integers and treats anything else as absent.
function readInteger(raw: string | undefined): number | undefined {
  const m = raw === undefined ? null : /^\s*(-?\d+)\s*$/.exec(raw);
  return m ? Number(m[1]) : undefined;
}

function rangeFromHeader(header: string | undefined): RowRange {
  const m = header === undefined ? null : /^(\d+)-(\d*)$/.exec(header);
  if (!m) return ALL_ROWS;
  return { lower: Number(m[1]), upper: m[2] === '' ? Infinity : Number(m[2]) };
}

/**
 * The top-level range of a request: limit and offset, intersected with a
 * `Range` header (read for GET only). Mirrors the service's arithmetic, so a
 * negative offset clamps to 0, an unreadable value is ignored, and a limit of
 * zero, however it comes about, gives no rows rather than an error.
 */
export function requestedRange(query: URLSearchParams, rangeHeader: string | undefined): RowRange {
  const last = (k: string) => (query.has(k) ? query.getAll(k).at(-1) : undefined);
  const limit = readInteger(last('limit'));
  const offset = readInteger(last('offset'));
  const limitRange = limit === undefined ? ALL_ROWS : { lower: 0, upper: limit - 1 };
  const offsetRange = offset === undefined ? ALL_ROWS : { lower: offset, upper: Infinity };
  let asked = ALL_ROWS;
  if (query.has('limit') && query.has('offset')) {
    const count = Number.isFinite(limitRange.upper) ? limitRange.upper - limitRange.lower + 1 : 0;
    asked = { lower: offsetRange.lower, upper: offsetRange.lower + count - 1 };
  } else if (query.has('limit')) asked = limitRange;
  else if (query.has('offset')) asked = offsetRange;
  if (isLimitZero(asked)) return { lower: 0, upper: -1 };
  const header = rangeFromHeader(rangeHeader);
  const range = intersect(header, asked);
  if (isEmptyRange(range)) {
    throw invalidRange(
      isEmptyRange(header)
        ? 'The lower boundary must be lower than or equal to the upper boundary in the Range header.'
        : 'Limit should be greater than or equal to zero.',
    );
  }
  return range;
}

/** At most `max` rows from the range's start. */
export function capRange(r: RowRange, max: number): RowRange {
  return { lower: r.lower, upper: Math.min(r.upper, r.lower + max - 1) };
}

/** Reserved query keys; every other key is a filter on a column. */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

export type Prefer = {
  return?: 'minimal' | 'representation' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  applied: string[];
};

export function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefs: Prefer = { applied: [] };
  const all = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of all.split(',')) {
    const [k, v] = part.trim().split('=');
    if (!k || v === undefined) continue;
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) {
      prefs.return = v;
      prefs.applied.push(`return=${v}`);
    } else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) {
      prefs.resolution = v;
      prefs.applied.push(`resolution=${v}`);
    } else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) {
      prefs.count = v;
      prefs.applied.push(`count=${v}`);
    } else if (k === 'missing' && (v === 'default' || v === 'null')) {
      prefs.missing = v;
      prefs.applied.push(`missing=${v}`);
    }
  }
  return prefs;
}
