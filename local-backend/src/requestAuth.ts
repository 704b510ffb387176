// Who a data request runs as: the publishable key gates the project, the
// bearer token (if it is a JWT) names the database role and the user.
import type { IncomingMessage } from 'node:http';

import { checkJwt, type Claims, type JwtKeys, type JwtProblem } from './jwt';

export type DbRole = 'anon' | 'authenticated' | 'service_role';
export type RequestIdentity = { role: DbRole; claims: Claims };
export type AuthFailure = { status: number; body: Record<string, unknown>; headers?: Record<string, string> };

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** The token of an "Authorization: Bearer …" header, if there is one. */
export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

export function apiKeyOf(req: IncomingMessage, query: URLSearchParams): string | null {
  const h = req.headers.apikey;
  const v = Array.isArray(h) ? h[0] : h;
  return v ?? query.get('apikey');
}

/** The gateway's check of the publishable key. */
export function checkApiKey(req: IncomingMessage, query: URLSearchParams, anonKey: string): AuthFailure | null {
  const key = apiKeyOf(req, query);
  if (!key) {
    return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
  }
  if (key !== anonKey) {
    return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
  }
  return null;
}

export async function resolveIdentity(req: IncomingMessage, opts: { anonKey: string; jwtKeys: JwtKeys }): Promise<RequestIdentity | AuthFailure> {
  const header = req.headers.authorization;
  const anon: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };
  if (!header) return anon;
  if (/^Bearer\s*$/i.test(header.trim())) return pgrstJwtError('PGRST301', 'Empty JWT is sent in Authorization header');
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return pgrstJwtError('PGRST301', 'Invalid authorization header');
  const token = m[1];
  if (token === opts.anonKey) return anon;
  const parts = token.split('.').length;
  if (parts !== 3) return pgrstJwtError('PGRST301', `Expected 3 parts in JWT; got ${parts}`);
  const checked = await checkJwt(token, opts.jwtKeys);
  if (!checked.ok) {
    if (checked.problem === 'malformed' && !['HS256', 'ES256'].includes(headerAlg(token) ?? ''))
      return pgrstJwtError('PGRST301', 'Wrong or unsupported encoding algorithm');
    return pgrstJwtError(...JWT_PROBLEMS[checked.problem]);
  }
  const { claims } = checked;
  const role = (claims.role ?? 'anon') as DbRole;
  if (!ROLES.has(role)) {
    return { status: 401, body: { code: '22023', details: null, hint: null, message: `role "${String(claims.role)}" does not exist` } };
  }
  return { role, claims };
}

function headerAlg(token: string): string | null {
  try {
    const alg = (JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    return typeof alg === 'string' ? alg : null;
  } catch {
    return null;
  }
}

// As the data API words them.
const JWT_PROBLEMS: Record<JwtProblem, [string, string]> = {
  malformed: ['PGRST301', 'JWT cryptographic operation failed'],
  signature: ['PGRST301', 'No suitable key or wrong key type'],
  expired: ['PGRST303', 'JWT expired'],
  claims: ['PGRST303', 'Parsing claims failed'],
};

function pgrstJwtError(code: string, message: string): AuthFailure {
  return {
    status: 401,
    body: { code, details: null, hint: null, message },
    headers: { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`, 'Proxy-Status': `PostgREST; error=${code}` },
  };
}

export const isFailure = (x: RequestIdentity | AuthFailure): x is AuthFailure => 'status' in x;
