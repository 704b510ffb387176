// The REST API's error answers, in PostgREST's shape: code, details, hint and
// message, with the status PostgREST gives each.
import type { ForeignKey, Relation } from './catalog';

/** `details` is a text, or (for an ambiguous embedding) the list of candidates. */
export type ErrorBody = { code: string; details: unknown; hint: string | null; message: string };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

const error = (status: number, code: string, message: string, details: unknown = null, hint: string | null = null, headers?: Record<string, string>) =>
  new ApiError(status, { code, details, hint, message }, headers);

export const parseError = (what: string, details: string) => error(400, 'PGRST100', `"failed to parse ${what}"`, details);

export const invalidBody = (message: string) => error(400, 'PGRST102', message);

export const invalidRange = (details: string) => error(416, 'PGRST103', 'Requested range not satisfiable', details);

export const offsetPastEnd = (offset: number, total: number) =>
  error(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`, null, {
    'Content-Range': `*/${total}`,
  });

export const invalidSchema = (profile: string, schema: string) =>
  error(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${schema}`);

export const noMediaType = (types: string[]) => error(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);

export const singleError = (n: number) => error(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

export const unsupportedMethod = (method: string) => error(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

export const functionMethod = () => error(405, 'PGRST101', 'Only GET and POST are allowed for functions');

export const volatileReadOnly = () => error(405, '25006', 'cannot execute a volatile function in a read-only transaction');

export const noRelationship = (schema: string, from: string, to: string, hint?: string) =>
  error(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema '${schema}', but no matches were found.`,
  );

type Candidate = {
  fk: ForeignKey;
  many: boolean;
  outward: boolean;
  from: string;
  to: string;
  through?: { rel: Relation; toParent: ForeignKey; toChild: ForeignKey };
};

/** PostgREST lists the candidates, and names each as the target with its key ("target!fk"). */
export function ambiguousRelationship(from: string, to: string, candidates: Candidate[]): ApiError {
  const details = candidates.map((c) => {
    if (c.through) {
      const { rel, toParent, toChild } = c.through;
      return {
        cardinality: 'many-to-many',
        embedding: `${c.from} with ${c.to}`,
        relationship: `${rel.name} using ${toParent.name}(${toParent.column}) and ${toChild.name}(${toChild.column})`,
      };
    }
    const [fromCol, toCol] = c.outward ? [c.fk.column, c.fk.toColumn] : [c.fk.toColumn, c.fk.column];
    return {
      cardinality: c.outward ? 'many-to-one' : c.many ? 'one-to-many' : 'one-to-one',
      embedding: `${c.from} with ${c.to}`,
      relationship: `${c.fk.name} using ${c.from}(${fromCol}) and ${c.to}(${toCol})`,
    };
  });
  const names = candidates.map((c) => `'${c.to}!${c.through ? c.through.rel.name : c.fk.name}'`).join(', ');
  return new ApiError(300, {
    code: 'PGRST201',
    details,
    hint: `Try changing '${to}' to one of the following: ${names}. Find the desired relationship in the 'details' key.`,
    message: `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
  });
}

export const notEmbedded = (name: string) =>
  error(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);

export const relatedOrderNotToOne = (origin: string, target: string) =>
  error(400, 'PGRST118', `A related order on '${target}' is not possible`, `'${origin}' and '${target}' do not form a many-to-one or one-to-one relationship`);

export const badEmbedOperator = (target: string) =>
  error(400, 'PGRST120', `Bad operator on the '${target}' embedded resource`, 'Only is null or not is null filters are allowed on embedded resources');

export const invalidPreferences = (prefs: string[]) =>
  error(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.join(', ')}`);

export const maxAffectedViolation = (n: number) =>
  error(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);

export const maxAffectedRpc = () => error(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');

// The service sets no such limits; a read this large is refused before it can hold the database.
export const embedTooDeep = (max: number) =>
  error(400, 'PGRST100', '"failed to parse select parameter"', `Resources may be embedded at most ${max} levels deep`);

export const selectTooLarge = (what: string) => error(400, 'PGRST100', '"failed to parse select parameter"', `A select may have ${what}`);

/** As PostgreSQL refuses a text holding a NUL. */
export const nulInValue = () => error(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00');

export const poolTimeout = () => error(504, 'PGRST003', 'Timed out acquiring connection from connection pool.');

export const invalidPath = () => error(400, 'PGRST125', 'Invalid path specified in request URL', 'The path holds a malformed percent escape');

export const putFilters = () => error(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");

export const putLimit = () => error(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');

export const putKeyMismatch = () => error(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');

export const aggregatesOff = () => error(400, 'PGRST123', 'Use of aggregate functions is not allowed');

export const nestedPath = () => error(404, 'PGRST125', 'Invalid path specified in request URL');

/** `nearest`: the function the service would suggest, as "name" or "name(args)". */
export const noFunction = (schema: string, name: string, argNames: string[], nearest: string | null = null) => {
  const list = argNames.join(', ');
  return error(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}(${list}) in the schema cache`,
    `Searched for the function ${schema}.${name}${argNames.length ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    nearest === null ? null : `Perhaps you meant to call the function ${schema}.${nearest}`,
  );
};

export const unknownBodyColumn = (rel: Relation, name: string) =>
  error(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);

export const noRelation = (schema: string, name: string, nearest: string | null = null) =>
  error(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    nearest === null ? null : `Perhaps you meant the table '${schema}.${nearest}'`,
  );

/** A PGlite/Postgres error's SQLSTATE and texts, if it is one. */
function pgError(e: unknown): { code: string; message: string; detail: string | null; hint: string | null } | null {
  if (!e || typeof e !== 'object') return null;
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  if (typeof err.code !== 'string' || !/^[0-9A-Z]{5}$/.test(err.code)) return null;
  return {
    code: err.code,
    message: typeof err.message === 'string' ? err.message : '',
    detail: typeof err.detail === 'string' ? err.detail : null,
    hint: typeof err.hint === 'string' ? err.hint : null,
  };
}

/** The status PostgREST answers a database error with (`authed`: the request carried a user's token). */
function statusOfSqlState(code: string, message: string, authed: boolean): number {
  const c = code;
  const at = (prefix: string) => c.startsWith(prefix);
  if (at('08')) return 503;
  if (at('09')) return 500;
  if (at('0L') || at('0P')) return 403;
  if (c === '23503' || c === '23505') return 409;
  if (c === '25006') return 405;
  if (c === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (c === '22023') return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
  if (at('25')) return 500;
  if (at('28')) return 403;
  if (at('2D') || at('38') || at('39') || at('3B') || at('40')) return 500;
  if (c === '53400') return 500;
  if (at('53')) return 503;
  if (at('54') || at('55')) return 500;
  if (c === '57P01') return 503;
  if (at('57') || at('58') || at('F0') || at('HV')) return 500;
  if (c === 'P0001') return 400;
  if (at('P0') || at('XX')) return 500;
  if (c === '42883') return message.startsWith('function xmlagg(') ? 406 : 404;
  if (c === '42P01') return 404;
  if (c === '42P17') return 500;
  if (c === '42501') return authed ? 403 : 401;
  if (at('PT')) {
    const n = Number(c.slice(2));
    return Number.isInteger(n) && n >= 100 && n <= 599 ? n : 500;
  }
  return 400;
}

/** RAISE SQLSTATE 'PGRST': the message and detail are JSON that set the whole answer. */
function raisedAnswer(message: string, detail: string | null): ApiError {
  const parse = (text: string) => {
    try {
      const v = JSON.parse(text);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const m = parse(message);
  const hintOf = (what: 'MESSAGE' | 'DETAIL') =>
    what === 'MESSAGE'
      ? "MESSAGE must be a JSON object with obligatory keys: 'code', 'message' and optional keys: 'details', 'hint'."
      : "DETAIL must be a JSON object with obligatory keys: 'status', 'headers' and optional key: 'status_text'.";
  const parseError = (details: string, what: 'MESSAGE' | 'DETAIL') =>
    error(500, 'PGRST121', 'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error', details, hintOf(what));
  if (!m || typeof m.code !== 'string' || typeof m.message !== 'string') return parseError(`Invalid JSON value for MESSAGE: '${message}'`, 'MESSAGE');
  if (detail === null) return parseError('DETAIL is missing in the RAISE statement', 'DETAIL');
  const d = parse(detail);
  if (!d || typeof d.status !== 'number' || !d.headers || typeof d.headers !== 'object')
    return parseError(`Invalid JSON value for DETAIL: '${detail}'`, 'DETAIL');
  const headers = Object.fromEntries(Object.entries(d.headers as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return new ApiError(d.status, { code: m.code, details: text(m.details), hint: text(m.hint), message: m.message }, headers);
}

export function fromDatabaseError(e: unknown, authed: boolean): ApiError | null {
  const pe = pgError(e);
  if (!pe) return null;
  if (pe.code === 'PGRST') return raisedAnswer(pe.message, pe.detail);
  const status = statusOfSqlState(pe.code, pe.message, authed);
  return new ApiError(
    status,
    { code: pe.code, details: pe.detail, hint: pe.hint, message: pe.message },
    status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
  );
}
