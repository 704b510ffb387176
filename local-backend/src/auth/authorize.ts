// GET /authorize: the start of an OAuth sign-in in the PKCE flow. The
// provider's page is the demo provider's; without it no provider is enabled.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fail } from './answers';
import { PROVIDERS } from './demoProvider';
import type { Flows } from './flows';
import type { ChallengeMethod } from './pkce';
import { isAllowedRedirect, type RedirectRules } from './redirects';
import { redirect } from '../http/respond';

export type AuthorizeDeps = { flows: Flows; siteUrl: () => string; redirects: RedirectRules; demoProvider: boolean };

const CHALLENGE = /^[a-zA-Z._~0-9-]+$/;
export const MAX_REDIRECT_CHARS = 2048;

/** The PKCE parameters as the hosted service checks them; a message when they are wrong. */
function pkceProblem(challenge: string, method: string): string | null {
  if ((challenge === '') !== (method === '')) return 'PKCE flow requires code_challenge_method and code_challenge';
  // Without both the hosted service would start the implicit flow, which this project does not offer.
  if (challenge === '') return 'This project signs in with PKCE only: code_challenge and code_challenge_method are required';
  if (challenge.length < 43 || challenge.length > 128) return 'code challenge has to be between 43 and 128 characters';
  if (!CHALLENGE.test(challenge)) return 'code challenge can only contain alphanumeric characters, hyphens, periods, underscores and tildes';
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') return `unsupported code_challenge method ${JSON.stringify(method)}`;
  return null;
}

export function authorize(deps: AuthorizeDeps, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  const provider = query.get('provider') ?? '';
  if (!deps.demoProvider || !PROVIDERS[provider]) return fail(req, res, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  const asked = query.get('redirect_to') ?? '';
  // As on the hosted service: an address that is not allowed is not an error,
  // the sign-in just returns to the site address instead. An address longer
  // than any a browser keeps is not allowed either, so no flow holds one.
  const redirectTo = asked && asked.length <= MAX_REDIRECT_CHARS && isAllowedRedirect(asked, deps.redirects) ? asked : deps.siteUrl();
  const challenge = query.get('code_challenge') ?? '';
  const method = query.get('code_challenge_method') ?? '';
  const problem = pkceProblem(challenge, method);
  if (problem) return fail(req, res, 400, 'validation_failed', problem);
  const flowId = randomUUID();
  const offline = query.get('access_type') === 'offline';
  deps.flows.start(flowId, { provider, redirectTo, challenge, method: method.toLowerCase() as ChallengeMethod, createdAt: Date.now(), offline });
  redirect(res, `/auth/v1/demo-signin?flow=${flowId}`);
}
