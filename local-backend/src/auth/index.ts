// The auth API as the client library uses it: OAuth sign-in in the PKCE flow
// (with a local stand-in for the provider's consent page), token refresh with
// rotating refresh tokens, the current user, and sign-out.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from '../db';
import { sendJson } from '../http/respond';
import { jwks, type JwtKeys } from '../jwt';
import { fail } from './answers';
import { authorize } from './authorize';
import { createDemoProvider } from './demoProvider';
import { createFlows } from './flows';
import type { RedirectRules } from './redirects';
import { createSessions } from './sessions';
import { settings } from './settings';
import { token } from './token';
import { createUserApi } from './user';

export type AuthDeps = {
  db: Db;
  jwtKeys: JwtKeys;
  /** The project URL clients use, for the token issuer and page links. */
  supabaseUrl: () => string;
  /** Where sign-in returns when redirect_to is missing or not allowed. */
  siteUrl: () => string;
  redirects: RedirectRules;
  /** The local stand-in for the providers' pages; off in production. */
  demoProvider: boolean;
  /** Seconds an access token lives. */
  accessTokenTtl?: number;
};

/** Paths that a browser opens directly, without the project's key. */
const isOpenPath = (sub: string) => sub === '/authorize' || sub.startsWith('/demo-signin') || sub.startsWith('/.well-known/');

export function createAuth(deps: AuthDeps) {
  const flows = createFlows();
  const sessions = createSessions(deps);
  const demo = createDemoProvider(deps.db, flows);
  const user = createUserApi({ db: deps.db, jwtKeys: deps.jwtKeys, sessions });

  async function handle(req: IncomingMessage, res: ServerResponse, sub: string, query: URLSearchParams): Promise<void> {
    const route = `${req.method ?? 'GET'} ${sub}`;
    if (!deps.demoProvider && sub.startsWith('/demo-signin')) return fail(req, res, 404, 'not_found', 'Not Found');
    switch (route) {
      case 'GET /authorize':
        return authorize({ flows, siteUrl: deps.siteUrl, redirects: deps.redirects, demoProvider: deps.demoProvider }, req, res, query);
      case 'GET /demo-signin':
        return demo.showPage(res, query);
      case 'GET /demo-signin/choose':
        return demo.choose(res, query);
      case 'GET /demo-signin/cancel':
        return demo.cancel(res, query);
      case 'GET /demo-signin/no-return':
        return demo.noReturn(res);
      case 'POST /token':
        return token({ flows, sessions }, req, res, query);
      case 'GET /user':
        return user.getUser(req, res);
      case 'POST /logout':
        return user.logout(req, res, query);
      case 'GET /settings':
        return sendJson(res, 200, settings(deps.demoProvider));
      case 'GET /.well-known/jwks.json':
        return sendJson(res, 200, jwks(deps.jwtKeys), { 'Cache-Control': 'public, max-age=600' });
      case 'GET /health':
        return sendJson(res, 200, { version: 'v2.170.0', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' });
      default:
        return fail(req, res, 404, 'not_found', 'Not Found');
    }
  }

  return { handle, isOpenPath, createSession: sessions.createSession, backdate: flows.backdate };
}

export type Auth = ReturnType<typeof createAuth>;
