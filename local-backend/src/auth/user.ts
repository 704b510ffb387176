// The signed-in user's own endpoints: GET /user and POST /logout, both on a
// bearer access token whose session still exists.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from '../db';
import { sendEmpty, sendJson } from '../http/respond';
import { checkJwt, type Claims, type JwtKeys, type JwtProblem } from '../jwt';
import { bearerToken } from '../requestAuth';
import { fail } from './answers';
import type { Sessions } from './sessions';
import { isUuid, loadUser, userJson } from './users';

export type UserApiDeps = { db: Db; jwtKeys: JwtKeys; sessions: Sessions };

/**
 * The `as const` tuple serves twice: its values check the query text in logout, and its literal
 * types are what endSessions receives through the cast.
 */
const LOGOUT_SCOPES = ['global', 'local', 'others'] as const;
const AUDIENCE = 'authenticated';
/**
 * A session_id holding this value counts as no session at all: requireUser skips the lookup for
 * it, and logout passes null on.
 */
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/**
 * Typed as a Record over JwtProblem, so a new problem kind fails to compile until it has a text
 * here. The text becomes the tail of the 403 message.
 */
const JWT_REASONS: Record<JwtProblem, string> = {
  malformed: 'token is malformed: could not parse the token',
  signature: 'token signature is invalid: signature is invalid',
  expired: 'token has invalid claims: token is expired',
  claims: 'token has invalid claims: a required claim is missing',
};

export function createUserApi(deps: UserApiDeps) {
  /**
   * The caller's claims from a valid bearer JWT whose user and session still
   * exist, or an answer already sent; in the hosted service's words (its JWT
   * library writes the reasons).
   */
  async function requireUser(req: IncomingMessage, res: ServerResponse): Promise<Claims | null> {
    // The checks run from cheap to costly: token present, JWT valid, sub well formed, then the
    // database. A missing token gets 401, a rejected one 403.
    const tok = bearerToken(req);
    if (!tok) {
      fail(req, res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      return null;
    }
    const checked = await checkJwt(tok, deps.jwtKeys);
    if (!checked.ok) {
      fail(req, res, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${JWT_REASONS[checked.problem]}`);
      return null;
    }
    const { claims } = checked;
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      fail(req, res, 403, 'bad_jwt', 'invalid claim: missing sub claim');
      return null;
    }
    // This has to come before loadUser, whose query casts the id to uuid: a sub such as 'abc'
    // would make the query raise an error instead of finding no row.
    if (!isUuid(claims.sub)) {
      fail(req, res, 400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
      return null;
    }
    if (!(await loadUser(deps.db, claims.sub))) {
      fail(req, res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return null;
    }
    // A token without a session_id, or with an empty or nil one, passes on its user alone. Any
    // other value must be a UUID of a session that still exists.
    const sid = claims.session_id;
    if (sid !== undefined && sid !== '' && sid !== NIL_UUID) {
      if (typeof sid !== 'string' || !isUuid(sid)) {
        fail(req, res, 403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
        return null;
      }
      if (!(await deps.sessions.sessionExists(sid))) {
        fail(req, res, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        return null;
      }
    }
    return claims;
  }

  async function getUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await requireUser(req, res);
    // Null means requireUser has already answered, so nothing more may be written to the response.
    if (!claims) return;
    // The audience asked for (X-JWT-AUD, else the project's) must be the token's first one.
    const asked = req.headers['x-jwt-aud'];
    // `||` rather than `??`, so an empty header also falls back to the project's audience.
    const aud = (Array.isArray(asked) ? asked[0] : asked) || AUDIENCE;
    // A single aud becomes a one-item list and a missing one an empty list. With the empty list
    // audiences[0] is undefined, which matches no audience, so the request gets 400.
    const audiences = Array.isArray(claims.aud) ? claims.aud : claims.aud === undefined ? [] : [claims.aud];
    if (audiences[0] !== aud) return fail(req, res, 400, 'validation_failed', "Token audience doesn't match request audience");
    // requireUser hands back claims, not the row, so the user is read again and may have been
    // deleted in between.
    const u = await loadUser(deps.db, claims.sub as string);
    if (!u) return fail(req, res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(u));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const claims = await requireUser(req, res);
    if (!claims) return;
    const asked = query.get('scope') ?? '';
    // Absent and empty both mean global. `?scope=all` is refused, and the message quotes "all" as
    // it was asked.
    const scope = asked === '' ? 'global' : asked;
    if (!(LOGOUT_SCOPES as readonly string[]).includes(scope)) {
      return fail(req, res, 400, 'validation_failed', `Unsupported logout scope ${JSON.stringify(asked)}`);
    }
    const sid = typeof claims.session_id === 'string' && claims.session_id !== NIL_UUID ? claims.session_id : null;
    await deps.sessions.endSessions(claims.sub as string, scope as (typeof LOGOUT_SCOPES)[number], sid);
    sendEmpty(res, 204);
  }

  return { getUser, logout };
}
