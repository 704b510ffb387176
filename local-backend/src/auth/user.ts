// The signed-in user's own endpoints: GET /user and POST /logout, both on a
// bearer access token whose session still exists.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import { sendEmpty, sendJson } from '../http/respond';
import { checkJwt, type Claims, type JwtKeys } from '../jwt';
import { bearerToken } from '../requestAuth';
import { fail } from './answers';
import type { Sessions } from './sessions';
import { isUuid, loadUser, userJson } from './users';

export type UserApiDeps = { db: Db; jwtKeys: JwtKeys; sessions: Sessions };

const LOGOUT_SCOPES = ['global', 'local', 'others'] as const;

export function createUserApi(deps: UserApiDeps) {
  /** The caller's claims from a valid bearer JWT whose session still exists, or an answer already sent. */
  async function requireUser(req: IncomingMessage, res: ServerResponse): Promise<Claims | null> {
    const tok = bearerToken(req);
    if (!tok) {
      fail(req, res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      return null;
    }
    const checked = await checkJwt(tok, deps.jwtKeys);
    const claims = checked.ok ? checked.claims : null;
    if (!claims || typeof claims.sub !== 'string' || !isUuid(claims.sub)) {
      const why = !checked.ok && checked.problem === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
      fail(req, res, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
      return null;
    }
    if (typeof claims.session_id === 'string' && !(await deps.sessions.sessionExists(claims.session_id))) {
      fail(req, res, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return null;
    }
    return claims;
  }

  async function getUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await requireUser(req, res);
    if (!claims) return;
    const u = await loadUser(deps.db, claims.sub as string);
    if (!u) return fail(req, res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(u));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const scope = query.get('scope') ?? 'global';
    if (!(LOGOUT_SCOPES as readonly string[]).includes(scope)) {
      return fail(req, res, 400, 'validation_failed', 'Unsupported logout scope');
    }
    const claims = await requireUser(req, res);
    if (!claims) return;
    const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
    await deps.sessions.endSessions(claims.sub as string, scope as (typeof LOGOUT_SCOPES)[number], sid);
    sendEmpty(res, 204);
  }

  return { getUser, logout };
}
