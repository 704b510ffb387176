// The stand-in for the providers' consent pages: a page that lists the demo
// viewers, the choice of one (which finishes the flow with a code), Cancel,
// and the page a sign-in lands on when it may not return to the app.
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Queryable } from '../db';
import { htmlError, sendHtml } from './answers';
import type { Flow, Flows } from './flows';
import { page } from './page';
import { withQuery } from './redirects';
import { isUuid, loadUser, markSignIn } from './users';
import { escapeHtml, redirect } from '../http/respond';

export const PROVIDERS: Record<string, string> = { google: 'Google', discord: 'Discord', twitch: 'Twitch' };

/**
 * What each provider hands back at the end of its consent: an access token
 * always, a refresh token from Discord and Twitch, and from Google only when
 * offline access was asked for.
 */
function providerTokens(flow: Flow): { providerToken: string; providerRefreshToken: string | null } {
  const token = () => randomBytes(24).toString('base64url');
  const refreshes = flow.provider !== 'google' || flow.offline;
  return { providerToken: `demo_${flow.provider}_${token()}`, providerRefreshToken: refreshes ? `demo_${flow.provider}_refresh_${token()}` : null };
}

const expired = (res: ServerResponse) => htmlError(res, 400, 'This sign-in has expired. Start again from the app.');

export function createDemoProvider(db: Queryable, flows: Flows) {
  async function showPage(res: ServerResponse, query: URLSearchParams): Promise<void> {
    const flowId = query.get('flow') ?? '';
    const flow = flows.flows.get(flowId);
    if (!flow) return expired(res);
    const viewers = await db.query<{ id: string; email: string; username: string | null; display_name: string | null; name: string | null }>(
      `select u.id::text, u.email, p.username, p.display_name, u.raw_user_meta_data->>'full_name' as name
         from auth.users u left join public.profiles p on p.id = u.id
        order by u.email`,
    );
    const providerName = PROVIDERS[flow.provider];
    const buttons = viewers.rows
      .map((v) => {
        const label = v.display_name || v.name || v.username || v.email;
        const href = `/auth/v1/demo-signin/choose?flow=${encodeURIComponent(flowId)}&user=${encodeURIComponent(v.id)}`;
        return `<a class="viewer" href="${escapeHtml(href)}">${escapeHtml(label)}<small>${escapeHtml(v.email)}</small></a>`;
      })
      .join('\n');
    const cancel = `/auth/v1/demo-signin/cancel?flow=${encodeURIComponent(flowId)}`;
    sendHtml(
      res,
      200,
      page(
        `Sign in with ${providerName}`,
        `<h1>Sign in with ${escapeHtml(providerName)}</h1><p>Local demo: choose a viewer to continue.</p>
${buttons}
<a class="cancel" href="${escapeHtml(cancel)}">Cancel</a>`,
      ),
    );
  }

  async function choose(res: ServerResponse, query: URLSearchParams): Promise<void> {
    const flowId = query.get('flow') ?? '';
    const flow = flows.flows.get(flowId);
    if (!flow) return expired(res);
    const userId = query.get('user') ?? '';
    const user = isUuid(userId) ? await loadUser(db, userId) : null;
    if (!user) return htmlError(res, 400, 'Unknown demo viewer');
    flows.flows.delete(flowId);
    await markSignIn(db, user.id, flow.provider);
    const code = randomUUID();
    // The code keeps the time of its /authorize: that is what it expires by.
    flows.grant(code, { ...flow, userId: user.id, ...providerTokens(flow) });
    redirect(res, withQuery(flow.redirectTo, { code }));
  }

  function cancel(res: ServerResponse, query: URLSearchParams): void {
    const flowId = query.get('flow') ?? '';
    const flow = flows.flows.get(flowId);
    if (!flow) return expired(res);
    flows.flows.delete(flowId);
    redirect(res, withQuery(flow.redirectTo, { error: 'access_denied', error_code: 'access_denied', error_description: 'Sign-in was cancelled.' }));
  }

  // The default site address: where a sign-in lands when it may not return to the app.
  function noReturn(res: ServerResponse): void {
    sendHtml(
      res,
      200,
      page(
        'Sign-in could not return to the app',
        '<h1>Sign-in could not return to the app</h1><p>The app asked to come back to an address this project does not allow. Close this page and start again from the app.</p>',
      ),
    );
  }

  return { showPage, choose, cancel, noReturn };
}
