// GET /authorize: the start of an OAuth sign-in in the PKCE flow. The
// provider's page is the demo provider's.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { redirect } from '../http/respond';
import { htmlError } from './answers';
import { PROVIDERS } from './demoProvider';
import type { Flows } from './flows';
import { isAllowedRedirect } from './redirects';

export type AuthorizeDeps = { flows: Flows; siteUrl: () => string; allowedRedirects: string[] };

export function authorize(deps: AuthorizeDeps, res: ServerResponse, query: URLSearchParams): void {
  const provider = query.get('provider') ?? '';
  const asked = query.get('redirect_to') ?? '';
  // As on the hosted service: an address that is not allowed is not an error,
  // the sign-in just returns to the site address instead.
  const redirectTo = asked && isAllowedRedirect(asked, deps.allowedRedirects) ? asked : deps.siteUrl();
  const challenge = query.get('code_challenge') ?? '';
  const method = (query.get('code_challenge_method') ?? '').toLowerCase();
  if (!PROVIDERS[provider]) return htmlError(res, 400, 'Unsupported provider: provider is not enabled');
  if (!challenge) return htmlError(res, 400, 'This project signs in with PKCE only: code_challenge is required');
  if (method !== 's256' && method !== 'plain') return htmlError(res, 400, 'Code challenge method not supported');
  const flowId = randomUUID();
  deps.flows.start(flowId, { provider, redirectTo, challenge, method, createdAt: Date.now() });
  redirect(res, `/auth/v1/demo-signin?flow=${flowId}`);
}
