// The tokens a realtime join or token update may carry, checked as the
// service checks them.
import type { Claims, JwtCheck } from '../jwt';

export type TokenCheck = { ok: true; claims: Claims; token: string | null } | { ok: false; reason: string };

// What the gateway turns the publishable key into: an anon token. It is not
// the viewer's to renew, so it never runs out while the socket lives.
const ANON_CLAIMS: Claims = { iss: 'supabase', role: 'anon', exp: 4102444800 };

const REASONS: Record<Extract<JwtCheck, { ok: false }>['problem'], string> = {
  malformed: 'MalformedJWT: The token provided is not a valid JWT',
  signature: 'JwtSignatureError: Failed to validate JWT signature',
  expired: 'InvalidJWTToken: Token has expired',
  claims: 'InvalidJWTToken: Fields `role` and `exp` are required in JWT',
};

/**
 * No token, or a publishable key ("sb_…"), means the socket's own: the anon
 * token. Anything else must be a JWT with exp and role.
 */
export function tokenChecker(checkJwt: (token: string) => Promise<JwtCheck>) {
  return async (token: unknown): Promise<TokenCheck> => {
    if (token === undefined || token === null || token === '') return { ok: true, claims: ANON_CLAIMS, token: null };
    if (typeof token !== 'string') return { ok: false, reason: REASONS.malformed };
    if (token.startsWith('sb_')) return { ok: true, claims: ANON_CLAIMS, token: null };
    const checked = await checkJwt(token);
    if (checked.ok) return { ok: true, claims: checked.claims, token };
    return { ok: false, reason: REASONS[checked.problem] };
  };
}

export type CheckToken = ReturnType<typeof tokenChecker>;
