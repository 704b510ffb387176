// The backend's access tokens, signed and checked with jose. HS256 with the
// project's secret by default, as the hosted auth service issues them on a
// project with a legacy secret; with ES256 the backend signs with a key pair
// made at start and publishes the public half at /auth/v1/.well-known/jwks.json.
// In development HS256 tokens are accepted either way, as during a hosted key
// rotation; strict keys (production) take only their own algorithm and only
// tokens that expire.
import { errors, exportJWK, generateKeyPair, jwtVerify, SignJWT, type CryptoKey, type JWK, type JWTHeaderParameters } from 'jose';
import { randomUUID } from 'node:crypto';

export type Claims = {
  sub?: string;
  role?: string;
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [key: string]: unknown;
};

export type JwtAlg = 'HS256' | 'ES256';
export const JWT_ALGS: readonly JwtAlg[] = ['HS256', 'ES256'];

export type JwtKeys = {
  alg: JwtAlg;
  secret: Uint8Array;
  es256?: { kid: string; privateKey: CryptoKey; publicKey: CryptoKey; publicJwk: JWK };
  /** Only the keys' own algorithm, and every token must carry exp. */
  strict?: boolean;
};

/** Why a token was refused. */
export type JwtProblem = 'malformed' | 'signature' | 'expired' | 'claims';
export type JwtCheck = { ok: true; claims: Claims } | { ok: false; problem: JwtProblem };

const encoder = new TextEncoder();

export async function createJwtKeys(secret: string, alg: JwtAlg = 'HS256', strict = false): Promise<JwtKeys> {
  const keys: JwtKeys = { alg, secret: encoder.encode(secret), strict };
  if (alg === 'ES256') {
    const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
    const kid = randomUUID();
    const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
    keys.es256 = { kid, privateKey, publicKey, publicJwk };
  }
  return keys;
}

const asKeys = (keys: JwtKeys | string): JwtKeys => (typeof keys === 'string' ? { alg: 'HS256', secret: encoder.encode(keys) } : keys);

/** Signs the claims as given (exp and iat included, when the caller sets them). */
export async function signJwt(claims: Claims, keys: JwtKeys | string): Promise<string> {
  const k = asKeys(keys);
  const jwt = new SignJWT(claims);
  if (k.alg === 'ES256' && k.es256) return jwt.setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: k.es256.kid }).sign(k.es256.privateKey);
  return jwt.setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(k.secret);
}

/**
 * Checks form, signature and expiry; `required` names claims that must be
 * present (the realtime service wants exp and role).
 */
export async function checkJwt(token: string, keys: JwtKeys | string, required: string[] = []): Promise<JwtCheck> {
  const k = asKeys(keys);
  try {
    const { payload } = await jwtVerify(
      token,
      async (header: JWTHeaderParameters) => {
        if (header.alg !== 'ES256') return k.secret;
        if (k.es256 && header.kid === k.es256.kid) return k.es256.publicKey;
        throw new errors.JWKSNoMatchingKey();
      },
      {
        algorithms: k.strict ? [k.alg] : k.es256 ? ['HS256', 'ES256'] : ['HS256'],
        requiredClaims: k.strict && !required.includes('exp') ? [...required, 'exp'] : required,
      },
    );
    return { ok: true, claims: payload as Claims };
  } catch (e) {
    if (e instanceof errors.JWTExpired) return { ok: false, problem: 'expired' };
    if (e instanceof errors.JWTClaimValidationFailed) return { ok: false, problem: 'claims' };
    if (e instanceof errors.JWSSignatureVerificationFailed || e instanceof errors.JWKSNoMatchingKey) return { ok: false, problem: 'signature' };
    return { ok: false, problem: 'malformed' };
  }
}

/** The claims of a well-formed, correctly signed, unexpired token; otherwise null. */
export async function verifyJwt(token: string, keys: JwtKeys | string): Promise<Claims | null> {
  const r = await checkJwt(token, keys);
  return r.ok ? r.claims : null;
}

/** The public keys, as the hosted service lists them; none for a secret-only project. */
export function jwks(keys: JwtKeys): { keys: JWK[] } {
  return { keys: keys.es256 ? [keys.es256.publicJwk] : [] };
}
