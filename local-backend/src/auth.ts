// The auth API as the client library uses it: OAuth sign-in in the PKCE flow
// (with a local stand-in for the provider's consent page), token refresh with
// rotating refresh tokens, the current user, and sign-out.
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import { readBody } from './http/body';
import { escapeHtml, redirect, sendJson, sendText } from './http/respond';
import { checkJwt, jwks, signJwt, type Claims, type JwtKeys } from './jwt';
import { bearerToken } from './requestAuth';

/**
 * The keys decide which provider names /authorize accepts, and the values are the names shown on
 * the sign-in page. The settings answer keeps its own list of enabled providers, so a new key has
 * to be switched on there too.
 */
export const PROVIDERS: Record<string, string> = { google: 'Google', discord: 'Discord', twitch: 'Twitch' };
/**
 * In seconds, unlike the millisecond constants around it, because JWT times are counted in
 * seconds. The exp claim and both expiry fields of the session answer are worked out from it.
 */
const ACCESS_TOKEN_TTL = 3600;
// A sign-in must be exchanged within this long of its /authorize, time on the
// provider's page included; after that its code answers flow_state_expired.
const FLOW_STATE_EXPIRY_MS = 5 * 60 * 1000;
// How long a started or finished sign-in is remembered at all.
const FLOW_KEEP_MS = 30 * 60 * 1000;
/**
 * For this long after a refresh token is exchanged, sending it again still gets its successor.
 * With a token spent at second 0, a repeat at second 8 is answered with the successor, while one
 * at second 12 ends the session.
 */
const REFRESH_REUSE_INTERVAL_MS = 10 * 1000;
// The shape of the refresh tokens this service issues (and the only one it accepts).
const REFRESH_TOKEN_FORM = /^[a-z0-9]{12}$/;

export type AuthDeps = {
  db: Db;
  jwtKeys: JwtKeys;
  /** The project URL clients use, for the token issuer and page links. */
  supabaseUrl: () => string;
  /** Where sign-in returns when redirect_to is missing or not allowed. */
  siteUrl: () => string;
  allowedRedirects: string[];
};

/**
 * A sign-in between /authorize and the choice of a viewer. createdAt is in epoch milliseconds and
 * is the one time that both expiry and clean-up are measured from.
 */
type Flow = { provider: string; redirectTo: string; challenge: string; method: 's256' | 'plain'; createdAt: number };
/**
 * A finished sign-in waiting for its code to be exchanged. It carries the challenge along, because
 * the verifier only arrives with the token request.
 */
type Grant = Flow & { userId: string };

/**
 * The timestamps are strings because USER_COLUMNS turns them into text in the query; a select that
 * skips those expressions would not fit this type.
 */
type UserRow = {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * to_jsonb writes a timestamp in ISO form and #>> '{}' takes it out as plain text without quotes.
 * A null timestamp stays null.
 */
const USER_COLUMNS = `id::text, email, raw_user_meta_data, raw_app_meta_data,
  to_jsonb(email_confirmed_at) #>> '{}' as email_confirmed_at, to_jsonb(last_sign_in_at) #>> '{}' as last_sign_in_at,
  to_jsonb(created_at) #>> '{}' as created_at, to_jsonb(updated_at) #>> '{}' as updated_at`;

/** True for the app's own redirect addresses and any listed in KALDRA_ALLOWED_REDIRECTS. */
export function isAllowedRedirect(url: string, extra: string[] = []): boolean {
  if (url === 'kaldra://auth-callback') return true;
  // The host part may not contain whitespace, ? or #, so the callback path has to be the real end
  // of the address and not part of a query or fragment.
  if (/^exp:\/\/[^\s?#]+\/--\/auth-callback$/.test(url)) return true;
  // The port is required, and nothing may follow the path, not even a query.
  if (/^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}\/auth-callback$/.test(url)) return true;
  // An entry without a star has to equal the address exactly, so a trailing slash or an added
  // query is enough to miss.
  return extra.some((pattern) => {
    if (!pattern.includes('*')) return pattern === url;
    const re = new RegExp(`^${pattern.split('*').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
    return re.test(url);
  });
}

function withQuery(base: string, params: Record<string, string>): string {
  const qs = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${qs}`;
}

const b64url = (b: Buffer) => b.toString('base64url');

/**
 * For s256 the verifier is hashed and written as base64url without padding, which is the form the
 * challenge arrives in. The method must already be in lower case, as authorize stores it.
 */
export function pkceMatches(verifier: string, challenge: string, method: 's256' | 'plain'): boolean {
  if (method === 'plain') return verifier === challenge;
  return b64url(createHash('sha256').update(verifier).digest()) === challenge;
}

/**
 * Only the title is escaped here. The body goes in as HTML, so a caller has to escape every value
 * it puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #0e0e10; color: #e5e1e4; font: 16px/1.4 system-ui, sans-serif; }
  main { width: min(92vw, 380px); padding: 28px; border-radius: 16px; background: #1a1a1e; }
  h1 { margin: 0 0 6px; font-size: 22px; }
  p { margin: 0 0 18px; color: #ab888c; }
  a.viewer { display: block; margin: 10px 0; padding: 12px 16px; border-radius: 10px; background: #f9376b;
             color: #fff; text-decoration: none; font-weight: 600; }
  a.viewer small { display: block; font-weight: 400; opacity: .85; }
  a.cancel { display: inline-block; margin-top: 12px; color: #7f727c; }
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Pending sign-ins live in the two maps of this closure, so a restart forgets them and each call
 * has its own. Sessions and refresh tokens are kept in the database and outlive the process.
 */
export function createAuth(deps: AuthDeps) {
  const { db, jwtKeys } = deps;
  // Keyed by flow id. A sign-in is here until a viewer is chosen or it is cancelled; choosing
  // moves it to grants under a new code.
  const flows = new Map<string, Flow>();
  const grants = new Map<string, Grant>();

  // Runs only when a new sign-in starts, so old entries may stay longer than FLOW_KEEP_MS on a
  // quiet server. Deleting from a Map while iterating over it is allowed.
  const sweep = () => {
    const now = Date.now();
    for (const [k, f] of flows) if (now - f.createdAt > FLOW_KEEP_MS) flows.delete(k);
    for (const [k, g] of grants) if (now - g.createdAt > FLOW_KEEP_MS) grants.delete(k);
  };

  // Only the shape of the body depends on the version. An unknown path gives code 'not_found' in
  // the newer one, and code 404 with error_code 'not_found' in the older one, which is also used
  // when the header is absent.
  function fail(req: IncomingMessage, res: ServerResponse, status: number, errorCode: string, message: string): void {
    const v = req.headers['x-supabase-api-version'];
    const version = Array.isArray(v) ? v[0] : v;
    // Versions are dates written year first, so comparing them as strings puts them in time order.
    if (version && version >= '2024-01-01') {
      sendJson(res, status, { code: errorCode, message }, { 'X-Supabase-Api-Version': '2024-01-01' });
    } else {
      sendJson(res, status, { code: status, error_code: errorCode, msg: message });
    }
  }

  function htmlError(res: ServerResponse, status: number, message: string): void {
    sendText(res, status, 'text/html; charset=utf-8', page('Sign-in error', `<h1>Sign-in error</h1><p>${escapeHtml(message)}</p>`));
  }

  // Gives null when no user has this id. Text that is not a uuid makes the cast fail the query, so
  // an id that comes from a request is checked for its form before it gets here.
  async function loadUser(id: string): Promise<UserRow | null> {
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::text::uuid`, [id]);
    return r.rows[0] ?? null;
  }

  // Builds the user object used by /user, by the session answer and for the access token's claims,
  // so a change here shows in all three. Identities are not read from a table: one is made for
  // each entry in the providers metadata.
  function userJson(u: UserRow) {
    const app = u.raw_app_meta_data ?? {};
    const providers = Array.isArray(app.providers) ? (app.providers as string[]) : [];
    const meta = u.raw_user_meta_data ?? {};
    const identities = providers.map((provider) => {
      // Both ids are hashes of the user id and the provider, so a client sees the same identity on
      // each request although neither id is stored.
      const identityId = randomUUIDFrom(`${u.id}:${provider}`);
      const providerId = createHash('sha256').update(`${provider}:${u.id}`).digest('hex').slice(0, 20);
      return {
        identity_id: identityId,
        id: providerId,
        user_id: u.id,
        identity_data: { ...meta, email: u.email, email_verified: true, phone_verified: false, provider_id: providerId, sub: providerId },
        provider,
        last_sign_in_at: u.last_sign_in_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email,
      };
    });
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      email_confirmed_at: u.email_confirmed_at,
      phone: '',
      confirmed_at: u.email_confirmed_at,
      last_sign_in_at: u.last_sign_in_at,
      app_metadata: { provider: app.provider ?? providers[0], providers },
      user_metadata: meta,
      identities,
      created_at: u.created_at,
      updated_at: u.updated_at,
      is_anonymous: false,
    };
  }

  // The time is passed in rather than read here, so that exp in the token and expires_at in the
  // session answer come from the same second.
  function accessToken(u: ReturnType<typeof userJson>, sessionId: string, nowSec: number): Promise<string> {
    const claims: Claims = {
      iss: `${deps.supabaseUrl()}/auth/v1`,
      sub: u.id,
      aud: 'authenticated',
      exp: nowSec + ACCESS_TOKEN_TTL,
      iat: nowSec,
      email: u.email,
      phone: '',
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: nowSec }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return signJwt(claims, jwtKeys);
  }

  // Puts the session answer together and stores nothing: the session and the refresh token must
  // already exist. Null means the user is gone, and each caller has to turn that into an answer of
  // its own.
  async function sessionJson(userId: string, sessionId: string, refreshToken: string) {
    const u = await loadUser(userId);
    if (!u) return null;
    const user = userJson(u);
    // Rounded down to whole seconds: at 1000.9 s the token is issued at 1000 and expires at 4600.
    const nowSec = Math.floor(Date.now() / 1000);
    return {
      access_token: await accessToken(user, sessionId, nowSec),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL,
      expires_at: nowSec + ACCESS_TOKEN_TTL,
      refresh_token: refreshToken,
      user,
    };
  }

  const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // Length and alphabet must stay in step with REFRESH_TOKEN_FORM, or the token endpoint would
  // refuse the tokens made here. The upper bound of randomInt is exclusive, so the index stays
  // within the alphabet.
  const newRefreshToken = () => Array.from({ length: 12 }, () => TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)]).join('');

  /** Starts a session for a user; used by the code exchange and the test hooks. */
  async function createSession(userId: string, provider: string) {
    const token = newRefreshToken();
    // The session and its first refresh token are written together, so a failure leaves neither
    // behind. This first token has no parent; the ones that follow name the token they replaced.
    const sessionId = await db.transaction(async (tx) => {
      const s = await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id, provider) values ($1::text::uuid, $2) returning id::text',
        [userId, provider],
      );
      const id = s.rows[0].id;
      await tx.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2::text::uuid, $3::text::uuid)', [token, id, userId]);
      return id;
    });
    // Reads the user only after the commit, so the result can be null although the session was
    // written.
    return sessionJson(userId, sessionId, token);
  }

  async function markSignIn(userId: string, provider: string): Promise<void> {
    // Merging with || replaces just these two keys and keeps the other metadata. The first
    // provider stays the main one and the list holds no duplicates: a user with provider 'google'
    // who signs in through 'discord' keeps 'google' and gets both names in providers.
    await db.query(
      `update auth.users
          set last_sign_in_at = now(), updated_at = now(),
              raw_app_meta_data = raw_app_meta_data
                || jsonb_build_object('provider', coalesce(raw_app_meta_data->>'provider', $2::text))
                || jsonb_build_object('providers',
                     (select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                        from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || to_jsonb($2::text)) p))
        where id = $1::text::uuid`,
      [userId, provider],
    );
  }

  // First step of the sign-in: checks the request, remembers the challenge under a new flow id and
  // sends the browser to the viewer page. Errors are HTML here, because a browser is showing the
  // answer.
  async function authorize(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const provider = query.get('provider') ?? '';
    const asked = query.get('redirect_to') ?? '';
    // As on the hosted service: an address that is not allowed is not an error,
    // the sign-in just returns to the site address instead.
    const redirectTo = asked && isAllowedRedirect(asked, deps.allowedRedirects) ? asked : deps.siteUrl();
    const challenge = query.get('code_challenge') ?? '';
    // Lower-cased because clients may send 'S256'; the stored value has to be one of the two that
    // pkceMatches knows. A missing method is refused, with no default.
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    if (!PROVIDERS[provider]) return htmlError(res, 400, 'Unsupported provider: provider is not enabled');
    if (!challenge) return htmlError(res, 400, 'This project signs in with PKCE only: code_challenge is required');
    if (method !== 's256' && method !== 'plain') return htmlError(res, 400, 'Code challenge method not supported');
    sweep();
    const flowId = randomUUID();
    flows.set(flowId, { provider, redirectTo, challenge, method, createdAt: Date.now() });
    redirect(res, `/auth/v1/demo-signin?flow=${flowId}`);
  }

  // Reading the flow does not use it up, so the page can be reloaded. Every user in the database
  // is offered, whichever provider was asked for.
  async function demoPage(res: ServerResponse, query: URLSearchParams): Promise<void> {
    const flowId = query.get('flow') ?? '';
    const flow = flows.get(flowId);
    if (!flow) return htmlError(res, 400, 'This sign-in has expired. Start again from the app.');
    // The left join keeps users who have no profile row; their username and display name come back
    // as null.
    const viewers = await db.query<{ id: string; email: string; username: string | null; display_name: string | null; name: string | null }>(
      `select u.id::text, u.email, p.username, p.display_name, u.raw_user_meta_data->>'full_name' as name
         from auth.users u left join public.profiles p on p.id = u.id
        order by u.email`,
    );
    const providerName = PROVIDERS[flow.provider];
    const buttons = viewers.rows
      .map((v) => {
        // With || an empty name is passed over just like a null one: display name '' and full name
        // 'Ann' shows 'Ann'. The email is the last resort.
        const label = v.display_name || v.name || v.username || v.email;
        // Encoded twice for two places: the values here for the URL, then the whole address below
        // for the HTML attribute.
        const href = `/auth/v1/demo-signin/choose?flow=${encodeURIComponent(flowId)}&user=${encodeURIComponent(v.id)}`;
        return `<a class="viewer" href="${escapeHtml(href)}">${escapeHtml(label)}<small>${escapeHtml(v.email)}</small></a>`;
      })
      .join('\n');
    const cancel = `/auth/v1/demo-signin/cancel?flow=${encodeURIComponent(flowId)}`;
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      page(
        `Sign in with ${providerName}`,
        `<h1>Sign in with ${escapeHtml(providerName)}</h1><p>Local demo: choose a viewer to continue.</p>
${buttons}
<a class="cancel" href="${escapeHtml(cancel)}">Cancel</a>`,
      ),
    );
  }

  // Turns a flow into a one-time code: the flow is removed, the sign-in is noted on the user, and
  // the browser goes back to the app with the code in the query.
  async function choose(res: ServerResponse, query: URLSearchParams): Promise<void> {
    const flowId = query.get('flow') ?? '';
    const flow = flows.get(flowId);
    if (!flow) return htmlError(res, 400, 'This sign-in has expired. Start again from the app.');
    const userId = query.get('user') ?? '';
    // The form is tested first because loadUser casts the text to a uuid, and a malformed id would
    // end in a database error instead of the 400 below.
    const user = /^[0-9a-f-]{36}$/i.test(userId) ? await loadUser(userId) : null;
    if (!user) return htmlError(res, 400, 'Unknown demo viewer');
    // Removed only once the viewer is known, so after an unknown id the same page can still be
    // used for another choice.
    flows.delete(flowId);
    await markSignIn(user.id, flow.provider);
    const code = randomUUID();
    // The code keeps the time of its /authorize: that is what it expires by.
    grants.set(code, { ...flow, userId: user.id });
    redirect(res, withQuery(flow.redirectTo, { code }));
  }

  // The default site address: where a sign-in lands when it may not return to the app.
  function noReturn(res: ServerResponse): void {
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      page('Sign-in could not return to the app', '<h1>Sign-in could not return to the app</h1><p>The app asked to come back to an address this project does not allow. Close this page and start again from the app.</p>'),
    );
  }

  // Ends the sign-in and reports it to the app through the same return address a code would take,
  // with error fields in place of the code.
  function cancel(res: ServerResponse, query: URLSearchParams): void {
    const flowId = query.get('flow') ?? '';
    const flow = flows.get(flowId);
    if (!flow) return htmlError(res, 400, 'This sign-in has expired. Start again from the app.');
    flows.delete(flowId);
    redirect(res, withQuery(flow.redirectTo, { error: 'access_denied', error_code: 'access_denied', error_description: 'Sign-in was cancelled.' }));
  }

  // Serves both grant types, code exchange and refresh, and answers both with the same session
  // shape. The grant type is read from the query, the rest from the JSON body.
  async function token(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    let body: Record<string, unknown> = {};
    try {
      const text = await readBody(req);
      // An empty body counts as an empty object, so the request fails on its missing fields and
      // not as bad JSON.
      body = text ? JSON.parse(text) : {};
      // Valid JSON may also be null, a number or a string; these become an empty object so that
      // the field reads below cannot throw.
      if (!body || typeof body !== 'object') body = {};
    } catch {
      return fail(req, res, 400, 'bad_json', 'Could not parse request body as JSON');
    }
    const grantType = query.get('grant_type');
    if (grantType === 'pkce') {
      const code = typeof body.auth_code === 'string' ? body.auth_code : '';
      const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
      if (!code || !verifier) {
        return fail(req, res, 400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      }
      const grant = grants.get(code);
      if (!grant) return fail(req, res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // Exactly five minutes still passes. An expired grant is left in the map, so the client
      // keeps hearing flow_state_expired until a sweep removes it and the answer turns into
      // flow_state_not_found.
      if (Date.now() - grant.createdAt > FLOW_STATE_EXPIRY_MS) {
        return fail(req, res, 422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
      // A wrong verifier spends nothing: only a successful exchange uses the code up.
      if (!pkceMatches(verifier, grant.challenge, grant.method)) {
        return fail(req, res, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      }
      // Nothing is awaited between the lookup and this delete, and the delete comes before the
      // database work, so two requests with the same code cannot both get a session.
      if (!grants.delete(code)) return fail(req, res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      const session = await createSession(grant.userId, grant.provider);
      if (!session) return fail(req, res, 404, 'user_not_found', 'User from flow state does not exist');
      return sendJson(res, 200, session);
    }
    if (grantType === 'refresh_token') {
      const given = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!REFRESH_TOKEN_FORM.test(given)) return fail(req, res, 400, 'validation_failed', 'Refresh token is not valid');
      // The age is worked out by the database, whose clock also stamped updated_at when the token
      // was spent, so the clock of this process plays no part.
      const rows = await db.query<{ session_id: string; user_id: string; revoked: boolean; age_ms: number }>(
        `select session_id::text, user_id::text, revoked, (extract(epoch from now() - updated_at) * 1000)::float8 as age_ms
           from auth.refresh_tokens where token = $1`,
        [given],
      );
      const row = rows.rows[0];
      if (!row) return fail(req, res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) {
        // Looks for the token that replaced the given one and is itself unspent. If A was replaced
        // by B and B by C, sending A again finds nothing, and the session ends even within the
        // reuse interval.
        const child = await db.query<{ token: string }>(
          'select token from auth.refresh_tokens where parent = $1 and not revoked',
          [given],
        );
        // Covers a client that lost the answer to its refresh or sent it twice: it gets the
        // existing successor with a new access token, and no further refresh token is created.
        if (row.age_ms <= REFRESH_REUSE_INTERVAL_MS && child.rows[0]) {
          const again = await sessionJson(row.user_id, row.session_id, child.rows[0].token);
          if (again) return sendJson(res, 200, again);
        }
        // Reuse of a spent token ends the whole session.
        await db.query('delete from auth.sessions where id = $1::text::uuid', [row.session_id]);
        return fail(req, res, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      const next = newRefreshToken();
      // Spending the old token and storing its successor happen together. Were only the first to
      // succeed, the client would hold a spent token with no successor, and its next refresh would
      // end the session.
      await db.transaction(async (tx) => {
        // updated_at is what the reuse interval is counted from, so it has to be set together with
        // revoked.
        await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [given]);
        await tx.query(
          'insert into auth.refresh_tokens (token, session_id, user_id, parent) values ($1, $2::text::uuid, $3::text::uuid, $4)',
          [next, row.session_id, row.user_id, given],
        );
        await tx.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [row.session_id]);
      });
      const session = await sessionJson(row.user_id, row.session_id, next);
      if (!session) return fail(req, res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return sendJson(res, 200, session);
    }
    return fail(req, res, 400, 'validation_failed', `unsupported_grant_type`);
  }

  /** The caller's claims from a valid bearer JWT whose session still exists, or an answer already sent. */
  async function requireUser(req: IncomingMessage, res: ServerResponse): Promise<Claims | null> {
    const tok = bearerToken(req);
    if (!tok) {
      fail(req, res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      return null;
    }
    const checked = await checkJwt(tok, jwtKeys);
    const claims = checked.ok ? checked.claims : null;
    // The sub claim has to look like a uuid because callers cast it in their queries. A missing
    // token gets 401 above, while one that is present but not accepted gets 403.
    if (!claims || typeof claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(claims.sub)) {
      const why = !checked.ok && checked.problem === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
      fail(req, res, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
      return null;
    }
    // A signed token stays valid until it expires, so this lookup is what makes a logout or a
    // reused refresh token take effect at once.
    if (typeof claims.session_id === 'string') {
      const s = await db.query('select 1 from auth.sessions where id = $1::text::uuid', [claims.session_id]);
      if (s.rows.length === 0) {
        fail(req, res, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        return null;
      }
    }
    return claims;
  }

  // Reads the user from the database and not from the claims, so changes made after the token was
  // issued are shown.
  async function getUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await requireUser(req, res);
    if (!claims) return;
    const u = await loadUser(claims.sub as string);
    if (!u) return fail(req, res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(u));
  }

  // The scope is checked before the caller, so an unknown scope is a 400 even without a token. A
  // request without a scope signs the user out everywhere.
  async function logout(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const scope = query.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      return fail(req, res, 400, 'validation_failed', 'Unsupported logout scope');
    }
    const claims = await requireUser(req, res);
    if (!claims) return;
    const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
    // Without a session id in the token there is no telling which session is the caller's, so
    // 'local' and 'others' also end all of the user's sessions.
    if (scope === 'global' || !sid) {
      await db.query('delete from auth.sessions where user_id = $1::text::uuid', [claims.sub]);
    } else if (scope === 'local') {
      await db.query('delete from auth.sessions where id = $1::text::uuid', [sid]);
    } else {
      // Keeps the caller's own session and ends the rest of this user's.
      await db.query('delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid', [claims.sub, sid]);
    }
    res.writeHead(204);
    res.end();
  }

  // A fixed answer, not worked out from PROVIDERS: the three providers set to true have to match
  // its keys by hand.
  const settings = () => ({
    external: {
      anonymous_users: false,
      apple: false,
      azure: false,
      bitbucket: false,
      discord: true,
      email: false,
      facebook: false,
      figma: false,
      github: false,
      gitlab: false,
      google: true,
      keycloak: false,
      kakao: false,
      linkedin_oidc: false,
      notion: false,
      phone: false,
      slack_oidc: false,
      spotify: false,
      twitch: true,
      twitter: false,
      workos: false,
      zoom: false,
    },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });

  /** Paths that a browser opens directly, without the project's key. */
  const isOpenPath = (sub: string) => sub === '/authorize' || sub.startsWith('/demo-signin') || sub.startsWith('/.well-known/');

  // Expects the path without the /auth/v1 prefix that the links and redirects above carry. Method
  // and path must both match exactly, so a known path with another method ends in the 404 at the
  // bottom.
  async function handle(req: IncomingMessage, res: ServerResponse, sub: string, query: URLSearchParams): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET' && sub === '/authorize') return authorize(req, res, query);
    if (method === 'GET' && sub === '/demo-signin') return demoPage(res, query);
    if (method === 'GET' && sub === '/demo-signin/choose') return choose(res, query);
    if (method === 'GET' && sub === '/demo-signin/cancel') return cancel(res, query);
    if (method === 'GET' && sub === '/demo-signin/no-return') return noReturn(res);
    if (method === 'POST' && sub === '/token') return token(req, res, query);
    if (method === 'GET' && sub === '/user') return getUser(req, res);
    if (method === 'POST' && sub === '/logout') return logout(req, res, query);
    if (method === 'GET' && sub === '/settings') return sendJson(res, 200, settings());
    if (method === 'GET' && sub === '/.well-known/jwks.json') return sendJson(res, 200, jwks(jwtKeys), { 'Cache-Control': 'public, max-age=600' });
    if (method === 'GET' && sub === '/health') {
      return sendJson(res, 200, { version: 'v2.170.0', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' });
    }
    return fail(req, res, 404, 'not_found', 'Not Found');
  }

  /** Moves a sign-in's start back by `ms`, by its code or its flow id; false when there is none. For tests. */
  function backdate(id: string, ms: number): boolean {
    // Changes the stored entry itself, and choose copies createdAt into the grant, so moving a
    // flow back also ages the code made from it. Six minutes is enough for the exchange to answer
    // flow_state_expired.
    const entry = grants.get(id) ?? flows.get(id);
    if (!entry) return false;
    entry.createdAt -= ms;
    return true;
  }

  return { handle, isOpenPath, createSession, backdate };
}

/** A stable v4-shaped UUID derived from a text. */
function randomUUIDFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  // The hash digits at positions 12 and 16 are left out and replaced by a fixed 4 and 8, the
  // version and variant marks of a v4 UUID. The groups still come to 8, 4, 4, 4 and 12 digits.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
