// The grammar of the REST data API's parameters, as PostgREST reads them:
// select lists with embedded resources, casts and JSON paths; horizontal
// filters with every operator; logic trees; ordering; lists of names.
import { ApiError } from './errors';

/** `->` keeps JSON, `->>` gives text; a key or an array index. */
export type JsonStep = { arrow: '->' | '->>'; key: string; index: boolean };
/**
 * `name` is already unquoted and trimmed, and `json` is an empty list when the field has no path.
 */
export type FieldRef = { name: string; json: JsonStep[] };

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string; aggregate?: Aggregate; aggregateCast?: string }
  | { kind: 'embed'; target: string; alias?: string; hint?: string; join?: 'inner' | 'left'; children: SelectItem[]; spread?: boolean };

export type Aggregate = 'count' | 'sum' | 'avg' | 'max' | 'min';

export type SimpleOp =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj' | 'isdistinct';
export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts';
export type Trilean = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * Values stay text here; nothing is converted to a column's type while parsing.
 */
export type Operation =
  | { kind: 'op'; op: SimpleOp; value: string }
  /** `op(any).{a,b}` and `op(all).{a,b}`. */
  | { kind: 'quantified'; op: SimpleOp; quantifier: 'any' | 'all'; values: string[] }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: Trilean }
  | { kind: 'fts'; op: FtsOp; config?: string; value: string };

export type OpExpr = { negate: boolean; operation: Operation };
export type Filter = { field: FieldRef; expr: OpExpr };
/**
 * A group carries its own `negate`, while a single filter keeps its negation in `expr.negate`.
 */
export type LogicTree = { kind: 'filter'; filter: Filter } | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: LogicTree[] };
/**
 * `relation` is set only for the form `author(name)`. `dir` and `nulls` are filled in even when
 * the client left them out.
 */
export type OrderTerm = { field: FieldRef; relation?: string; dir: 'asc' | 'desc'; nulls: 'first' | 'last' };

/** A parse failure in PostgREST's words: `"failed to parse <what> (<text>)" (line 1, column N)`. */
function parseFailure(what: string, text: string, column: number, details: string): ApiError {
  // JSON.stringify adds the surrounding quotes and also escapes quotes within the client's text,
  // so the quoted part of the message stays one well-formed string.
  const name = JSON.stringify(`failed to parse ${what} (${text})`);
  return new ApiError(400, { code: 'PGRST100', details, hint: null, message: `${name} (line 1, column ${column})` });
}

export const SIMPLE_OPS = new Set<SimpleOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'isdistinct',
]);
const QUANTIFIABLE = new Set<SimpleOp>(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
export const FTS_OPS = new Set<FtsOp>(['fts', 'plfts', 'phfts', 'wfts']);
const TRILEANS: Trilean[] = ['null', 'not_null', 'true', 'false', 'unknown'];

/** Letters, digits, "_", " " and "$": what PostgREST takes in a name. */
const NAME_CHAR = /[\p{L}\p{N}_ $]/u;

/** A small cursor over one parameter's text, with PostgREST's error form. */
class Reader {
  /**
   * Zero-based index of the next unread character. The read functions share one Reader and each
   * leaves `pos` just after what it consumed, so the next can go on from there.
   */
  pos = 0;
  constructor(
    readonly src: string,
    readonly what: string,
  ) {}
  /**
   * A regular expression anchored with `^` and run on this text matches exactly at the cursor.
   * Running it moves nothing, so callers advance `pos` by the match's length themselves.
   */
  get rest() {
    return this.src.slice(this.pos);
  }
  peek(n = 0) {
    return this.src[this.pos + n];
  }
  eof() {
    return this.pos >= this.src.length;
  }
  startsWith(s: string) {
    return this.src.startsWith(s, this.pos);
  }
  /**
   * Moves only on a match. A false result leaves the cursor in place, so callers can try one
   * alternative after another.
   */
  take(s: string) {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }
  /**
   * Turns the zero-based index into a column counted from 1. The `never` return type lets the
   * compiler rule out code after a failure, which is how `readBraceList` may treat its character
   * as defined.
   */
  fail(details: string, at = this.pos): never {
    throw parseFailure(this.what, this.src, at + 1, details);
  }
  unexpected(expecting: string): never {
    const c = this.peek();
    this.fail(`unexpected ${c === undefined ? 'end of input' : JSON.stringify(c)} expecting ${expecting}`);
  }
  skipBlanks() {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos++;
  }
}

function readQuoted(r: Reader): string {
  r.take('"');
  let out = '';
  while (!r.eof() && r.peek() !== '"') {
    // The backslash is skipped and the character after it is taken literally, so `\"` does not end
    // the text. A backslash at the very end has nothing to escape and is kept, and the missing
    // closing quote then fails.
    if (r.peek() === '\\' && r.pos + 1 < r.src.length) r.pos++;
    out += r.src[r.pos++];
  }
  if (!r.take('"')) r.unexpected('"\\""');
  return out;
}

/** A quoted name ends at a NUL, as the service cuts it: no name holds one. */
const cutAtNul = (name: string) => {
  const at = name.indexOf('\u0000');
  return at < 0 ? name : name.slice(0, at);
};

/** A field name: quoted, or identifier characters joined by "-" (but not "->"). */
function readName(r: Reader): string {
  r.skipBlanks();
  if (r.peek() === '"') return cutAtNul(readQuoted(r));
  const start = r.pos;
  for (;;) {
    const c = r.peek();
    if (c !== undefined && NAME_CHAR.test(c)) r.pos++;
    else if (c === '-' && r.peek(1) !== '>' && r.pos > start && r.peek(1) !== undefined && NAME_CHAR.test(r.peek(1)!)) r.pos++;
    else break;
  }
  if (r.pos === start) r.unexpected('field name (* or [a..z0..9_$])');
  return r.src.slice(start, r.pos).trim();
}

/**
 * A key that PostgreSQL would read as an array index when it walks a path
 * (`#>`): such keys, and indexes, each stay an operator of their own.
 */
export const indexLike = (step: JsonStep) => step.index || /^\s*[+-]?\d+$/.test(step.key);

/** How many indexes one JSON path may hold: each is a level of the expression the database nests. */
export const MAX_JSON_INDEXES = 100;

function readJsonPath(r: Reader): JsonStep[] {
  const steps: JsonStep[] = [];
  let indexes = 0;
  for (;;) {
    const at = r.pos;
    let arrow: JsonStep['arrow'];
    if (r.startsWith('->>')) arrow = '->>';
    else if (r.startsWith('->')) arrow = '->';
    else return steps;
    r.pos += arrow.length;
    const idx = /^-?\d+(?=->|::|\.|,|\)|$)/.exec(r.rest);
    if (idx) {
      r.pos += idx[0].length;
      steps.push({ arrow, key: idx[0], index: true });
    } else {
      steps.push({ arrow, key: readName(r), index: false });
    }
    if (indexLike(steps[steps.length - 1]) && ++indexes > MAX_JSON_INDEXES) r.fail(`a JSON path may hold at most ${MAX_JSON_INDEXES} array indexes`, at);
  }
}

function readField(r: Reader): FieldRef {
  const name = readName(r);
  return { name, json: readJsonPath(r) };
}

/**
 * A cast's type: words of letters, digits, "_" and "$", separated by blanks
 * ("double precision"), as the service's grammar takes them; a word may not
 * begin with a digit or "$", so the type stays a type name in the statement
 * (a "$q$" would open a quoted string there).
 */
function readTypeName(r: Reader): string {
  const m = /^ *([\p{L}_][\p{L}\p{N}_$]*(?: +[\p{L}_][\p{L}\p{N}_$]*)*) */u.exec(r.rest);
  if (!m) r.unexpected('letter');
  r.pos += m[0].length;
  return m[1].split(/ +/).join(' ');
}

/** A text search configuration: letters, digits, "_", " " and "$", as PostgREST takes them. */
function readIdentifier(r: Reader): string {
  const m = /^[\p{L}\p{N}_ $]+/u.exec(r.rest);
  if (!m) r.unexpected('letter or digit');
  r.pos += m[0].length;
  return m[0].trim();
}

/** "!hint", "!inner", "!left", at most two of them. */
function readEmbedParams(r: Reader): { hint?: string; join?: 'inner' | 'left' } {
  // Order is free, so `!owner_id!inner` and `!inner!owner_id` mean the same. Once a join type is
  // set, a second such word is taken as the hint. After two parameters the loop ends, and a
  // further "!" fails in the caller, which expects "(".
  const out: { hint?: string; join?: 'inner' | 'left' } = {};
  for (let i = 0; i < 2 && r.peek() === '!'; i++) {
    r.pos++;
    const name = readName(r);
    if ((name === 'inner' || name === 'left') && out.join === undefined) out.join = name;
    else if (out.hint === undefined) out.hint = name;
    else r.fail(`unexpected "!" expecting "("`);
  }
  return out;
}

function readSelectItem(r: Reader): SelectItem {
  r.skipBlanks();
  if (r.take('*')) return { kind: 'star' };
  if (r.take('...')) {
    // A spread takes no alias: its columns join the parent's.
    const target = readName(r);
    const params = readEmbedParams(r);
    if (!r.take('(')) r.unexpected('"("');
    const children = readSelectList(r, true);
    if (!r.take(')')) r.unexpected('")"');
    return { kind: 'embed', target, ...params, children, spread: true };
  }
  let alias: string | undefined;
  let first = readName(r);
  if (r.peek() === ':' && r.peek(1) !== ':') {
    r.pos++;
    alias = first;
    first = readName(r);
  }
  if (first === 'count' && r.take('()')) {
    // count() of the rows, with no column: whether aggregates are allowed at all is the plan's to say.
    const aggregateCast = r.take('::') ? readTypeName(r) : undefined;
    r.skipBlanks();
    return { kind: 'field', field: { name: '*', json: [] }, alias, aggregate: 'count', aggregateCast };
  }
  if (r.peek() === '!' || r.peek() === '(') {
    const params = readEmbedParams(r);
    if (!r.take('(')) r.unexpected('"("');
    const children = readSelectList(r, true);
    if (!r.take(')')) r.unexpected('")"');
    return { kind: 'embed', target: first, alias, ...params, children };
  }
  const field: FieldRef = { name: first, json: readJsonPath(r) };
  let cast: string | undefined;
  if (r.take('::')) cast = readTypeName(r);
  const agg = /^\.(count|sum|avg|max|min)\(\)/.exec(r.rest);
  if (agg) {
    r.pos += agg[0].length;
    const aggregateCast = r.take('::') ? readTypeName(r) : undefined;
    r.skipBlanks();
    return { kind: 'field', field, alias, cast, aggregate: agg[1] as Aggregate, aggregateCast };
  }
  r.skipBlanks();
  return { kind: 'field', field, alias, cast };
}

function readSelectList(r: Reader, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    items.push(readSelectItem(r));
    r.skipBlanks();
    if (r.take(',')) continue;
    // A nested list leaves its ")" unread for `readSelectItem` to take. At the end of the input it
    // returns too, and the caller then reports the missing bracket.
    if (nested && r.peek() === ')') return items;
    if (r.eof()) return items;
    r.unexpected(nested ? '"," or ")"' : '"," or end of input');
  }
}

export function parseSelect(raw: string | null): SelectItem[] {
  // A missing parameter and a blank one both select every column.
  const src = raw ?? '*';
  if (src.trim() === '') return [{ kind: 'star' }];
  return readSelectList(new Reader(src, 'select parameter'), false);
}

/** "(a,"b,c",d)": double quotes group, backslash escapes inside them. */
function readList(r: Reader): string[] {
  r.skipBlanks();
  if (!r.take('(')) r.unexpected('"("');
  r.skipBlanks();
  const out: string[] = [];
  for (;;) {
    if (r.peek() === '"' && /^"(?:[^"\\]|\\.)*"(?=[,)])/.test(r.rest)) out.push(readQuoted(r));
    else {
      const m = /^[^,)]*/.exec(r.rest)![0];
      r.pos += m.length;
      out.push(m);
    }
    if (r.take(',')) continue;
    // "()", "(  )" and "(\"\")" all hold one empty element: the service reads that as the empty list.
    if (r.take(')')) return out.length === 1 && out[0] === '' ? [] : out;
    r.unexpected('"," or ")"');
  }
}

/** "{a,b}" as PostgreSQL writes an array: the elements, unquoted. */
function readBraceList(r: Reader): string[] {
  if (!r.take('{')) r.unexpected('"{"');
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (;;) {
    const c = r.peek();
    if (c === undefined) r.unexpected('"}"');
    r.pos++;
    if (quoted) {
      // Backslash is an escape only between quotes; outside them it is an ordinary character.
      if (c === '\\') cur += r.src[r.pos++] ?? '';
      else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cur);
      cur = '';
    } else if (c === '}') {
      // `{}` gives an empty list, whereas `{a,}` gives "a" and an empty text, because an element
      // has already been stored.
      if (cur !== '' || out.length) out.push(cur);
      return out;
    } else cur += c;
  }
}

/** An operator expression: `[not.]op.value`, with the value read by `readValue`. */
function readOpExpr(r: Reader, readValue: (r: Reader) => string): OpExpr {
  const negate = r.take('not.');
  const opStart = r.pos;
  const m = /^[a-z]+/.exec(r.rest);
  const name = m ? m[0] : '';
  r.pos += name.length;
  if (name === 'in') {
    if (!r.take('.')) r.unexpected('delimiter (.)');
    return { negate, operation: { kind: 'in', values: readList(r) } };
  }
  if (name === 'is') {
    if (!r.take('.')) r.unexpected('delimiter (.)');
    const v = readValue(r).toLowerCase();
    if (!(TRILEANS as string[]).includes(v)) r.fail('unexpected value expecting null or trilean value (unknown, true, false)', opStart + 3);
    return { negate, operation: { kind: 'is', value: v as Trilean } };
  }
  if (FTS_OPS.has(name as FtsOp)) {
    let config: string | undefined;
    if (r.take('(')) {
      config = readIdentifier(r);
      if (!r.take(')')) r.unexpected('")"');
    }
    if (!r.take('.')) r.unexpected('delimiter (.)');
    return { negate, operation: { kind: 'fts', op: name as FtsOp, config, value: readValue(r) } };
  }
  if (SIMPLE_OPS.has(name as SimpleOp)) {
    const op = name as SimpleOp;
    const q = /^\((any|all)\)/.exec(r.rest);
    if (q && QUANTIFIABLE.has(op)) {
      r.pos += q[0].length;
      if (!r.take('.')) r.unexpected('delimiter (.)');
      return { negate, operation: { kind: 'quantified', op, quantifier: q[1] as 'any' | 'all', values: readBraceList(r) } };
    }
    if (!r.take('.')) r.unexpected('delimiter (.)');
    return { negate, operation: { kind: 'op', op, value: readValue(r) } };
  }
  r.pos = opStart;
  r.unexpected(negate ? 'operator (eq, gt, ...)' : '"not" or operator (eq, gt, ...)');
}

/**
 * A plain filter has its parameter to itself, so commas and brackets belong to the value:
 * `eq.a,b)` compares with `a,b)`.
 */
const restOfInput = (r: Reader) => {
  const v = r.rest;
  r.pos = r.src.length;
  return v;
};

export function parseFilterValue(field: FieldRef, raw: string): Filter {
  const r = new Reader(raw, 'filter');
  return { field, expr: readOpExpr(r, restOfInput) };
}

/** A key such as `clips.channels.slug->>x`: the embed path and the field. */
export function parseTreePath(key: string): { path: string[]; field: FieldRef } {
  const r = new Reader(key, 'tree path');
  const names = [readName(r)];
  // The dots cannot tell embeds from the field, so all names are gathered first. The last is the
  // field and those before it the path: `clips.channels.slug` gives the path clips, channels and
  // the field slug.
  while (r.take('.')) names.push(readName(r));
  const json = readJsonPath(r);
  if (!r.eof()) r.unexpected('delimiter (.) or end of input');
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], json } };
}

// A value inside a logic tree ends at "," or ")" unless quoted or an array literal.
function readLogicValue(r: Reader): string {
  // The closing quote must end the value, or the text is read as unquoted and kept with its
  // quotes.
  if (r.peek() === '"' && /^"(?:[^"\\]|\\.)*"(?=[,)]|$)/.test(r.rest)) return readQuoted(r);
  if (r.peek() === '{') {
    // Takes a brace group whole, commas included, as in `cs.{a,b}`. Nested braces do not match and
    // fall to the plain rule, which stops at the first "," or ")".
    const m = /^\{[^{}]*\}/.exec(r.rest);
    if (m) {
      r.pos += m[0].length;
      return m[0];
    }
  }
  const m = /^[^,)]*/.exec(r.rest)![0];
  r.pos += m.length;
  return m;
}

/** How deep logic trees may nest: each level is one the database nests too. */
export const MAX_LOGIC_DEPTH = 100;

function readLogicTree(r: Reader, depth = 1): LogicTree {
  r.skipBlanks();
  const m = /^(not\.)?(and|or)\(/.exec(r.rest);
  if (m) {
    if (depth > MAX_LOGIC_DEPTH) r.fail(`logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`);
    r.pos += m[0].length;
    const children: LogicTree[] = [];
    for (;;) {
      children.push(readLogicTree(r, depth + 1));
      r.skipBlanks();
      if (r.take(',')) continue;
      if (r.take(')')) break;
      r.unexpected('"," or ")"');
    }
    return { kind: 'logic', op: m[2] as 'and' | 'or', negate: !!m[1], children };
  }
  const field = readField(r);
  if (!r.take('.')) r.unexpected('delimiter (.)');
  return { kind: 'filter', filter: { field, expr: readOpExpr(r, readLogicValue) } };
}

/** `and=(…)` or `not.or=(…)` and the like: `op` is the key's last part, `negate` its "not". */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, raw: string): LogicTree {
  // The operator stands in the key and the rest in the value, so they are joined again and read by
  // the same function as nested groups. Error columns therefore count from the joined text:
  // `or=(a.eq.1` is reported as `or(a.eq.1`.
  const r = new Reader(`${negate ? 'not.' : ''}${op}${raw}`, 'logic tree');
  const tree = readLogicTree(r);
  if (!r.eof()) r.unexpected('end of input');
  return tree;
}

export function parseOrder(raw: string): OrderTerm[] {
  const r = new Reader(raw, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    r.skipBlanks();
    // What is read first may turn out to be a relation. If "(" follows, as in `author(name)`, its
    // name moves to `relation` and the field is read from inside the brackets.
    let field = readField(r);
    let relation: string | undefined;
    if (r.take('(')) {
      relation = field.name;
      field = readField(r);
      if (!r.take(')')) r.unexpected('")"');
    }
    let dir: 'asc' | 'desc' | undefined;
    let nulls: 'first' | 'last' | undefined;
    while (r.take('.')) {
      const word = /^[a-z]*/.exec(r.rest)![0];
      r.pos += word.length;
      // Each kind of word may appear once, and a direction only before the nulls word:
      // `a.desc.nullslast` passes, `a.nullslast.desc` is refused.
      if ((word === 'asc' || word === 'desc') && dir === undefined && nulls === undefined) dir = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === undefined) nulls = word === 'nullsfirst' ? 'first' : 'last';
      else r.fail(`unexpected ${JSON.stringify(word || r.peek() || '')} expecting "asc", "desc", "nullsfirst" or "nullslast"`, r.pos - word.length);
    }
    const d = dir ?? 'asc';
    // Without a nulls word the default follows PostgreSQL, which treats nulls as larger than any
    // value: last when ascending, first when descending.
    terms.push({ field, relation, dir: d, nulls: nulls ?? (d === 'asc' ? 'last' : 'first') });
    r.skipBlanks();
    if (r.take(',')) continue;
    if (r.eof()) return terms;
    r.unexpected('"," or end of input');
  }
}

/** A comma-separated list of names, for `columns` and `on_conflict`. */
export function parseNames(what: string, raw: string): string[] {
  const r = new Reader(raw, what);
  const names: string[] = [];
  for (;;) {
    // At least one name is needed, so an empty text or a trailing comma fails here for want of a
    // field name.
    names.push(readName(r));
    r.skipBlanks();
    if (r.take(',')) continue;
    if (r.eof()) return names;
    r.unexpected('"," or end of input');
  }
}
