// POST /token: a PKCE code exchanged for a session, or a refresh token for
// the next access token.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fail } from './answers';
import { FLOW_STATE_EXPIRY_MS, type Flows } from './flows';
import { pkceMatches } from './pkce';
import { REFRESH_TOKEN_FORM, type Sessions } from './sessions';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson } from '../http/respond';

const REFRESH_MESSAGES = {
  refresh_token_not_found: 'Invalid Refresh Token: Refresh Token Not Found',
  refresh_token_already_used: 'Invalid Refresh Token: Already Used',
};

export async function token(deps: { flows: Flows; sessions: Sessions }, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  let body: Record<string, unknown> = {};
  try {
    const text = await readBody(req);
    body = text ? JSON.parse(text) : {};
    if (!body || typeof body !== 'object') body = {};
  } catch (e) {
    if (e instanceof BodyTooLarge) throw e;
    return fail(req, res, 400, 'bad_json', 'Could not parse request body as JSON');
  }
  const grantType = query.get('grant_type');
  if (grantType === 'pkce') {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier) {
      return fail(req, res, 400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    const { grants } = deps.flows;
    const grant = grants.get(code);
    if (!grant) return fail(req, res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (Date.now() - grant.createdAt > FLOW_STATE_EXPIRY_MS) {
      return fail(req, res, 422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // A wrong verifier spends nothing: only a successful exchange uses the code up.
    if (!pkceMatches(verifier, grant.challenge, grant.method)) {
      return fail(req, res, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    if (!grants.delete(code)) return fail(req, res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    const session = await deps.sessions.createSession(grant.userId, grant.provider);
    if (!session) return fail(req, res, 404, 'user_not_found', 'User from flow state does not exist');
    // What the provider gave for its own API goes to the app once, with the session.
    const fromProvider = { provider_token: grant.providerToken, ...(grant.providerRefreshToken ? { provider_refresh_token: grant.providerRefreshToken } : {}) };
    return sendJson(res, 200, { ...session, ...fromProvider });
  }
  if (grantType === 'refresh_token') {
    const given = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!REFRESH_TOKEN_FORM.test(given)) return fail(req, res, 400, 'validation_failed', 'Refresh token is not valid');
    const r = await deps.sessions.refresh(given);
    if (!r.ok) return fail(req, res, 400, r.error, REFRESH_MESSAGES[r.error]);
    return sendJson(res, 200, r.session);
  }
  // The hosted service's words for a grant it does not know, missing or empty included.
  return fail(req, res, 400, 'invalid_credentials', 'unsupported_grant_type');
}
