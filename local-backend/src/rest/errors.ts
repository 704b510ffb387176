// The REST API's error answers, in PostgREST's shape: code, details, hint and
// message, with the status PostgREST gives each.
import type { Relation } from './catalog';

export type ErrorBody = { code: string; details: string | null; hint: string | null; message: string };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

const error = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null, headers?: Record<string, string>) =>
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

export const noRelationship = (schema: string, from: string, to: string) =>
  error(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}' in the schema '${schema}', but no matches were found.`,
  );

export const ambiguousRelationship = (from: string, to: string, details: string) =>
  error(300, 'PGRST201', `Could not embed because more than one relationship was found for '${from}' and '${to}'`, details, `Try changing '${to}' to one of the relationship names with '!'`);

export const noFunction = (schema: string, name: string, argNames: string[]) => {
  const list = argNames.join(', ');
  return error(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}(${list}) in the schema cache`,
    `Searched for the function ${schema}.${name}${argNames.length ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
};

export const unknownBodyColumn = (rel: Relation, name: string) => error(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);

export const noRelation = (schema: string, name: string) => error(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);

export const missingColumn = (rel: Relation, name: string) => error(400, '42703', `column ${rel.name}.${name} does not exist`);

/** A PGlite/Postgres error's SQLSTATE and texts, if it is one. */
export function pgError(e: unknown): { code: string; message: string; detail: string | null; hint: string | null } | null {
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

/** The status PostgREST answers a database error with. */
export function statusOfSqlState(code: string, role: string): number {
  const c = code;
  if (c === '42501') return role === 'anon' ? 401 : 403;
  if (c === '23503' || c === '23505') return 409;
  if (c === '42883' || c === '42P01') return 404;
  if (c === '25006') return 405;
  if (c.startsWith('08') || c.startsWith('53')) return 503;
  if (c.startsWith('0L') || c.startsWith('0P') || c.startsWith('28')) return 403;
  if (c === 'P0001' || c.startsWith('22') || c.startsWith('23') || c.startsWith('42')) return 400;
  return 500;
}

export function fromDatabaseError(e: unknown, role: string): ApiError | null {
  const pe = pgError(e);
  if (!pe) return null;
  return new ApiError(statusOfSqlState(pe.code, role), { code: pe.code, details: pe.detail, hint: pe.hint, message: pe.message });
}
