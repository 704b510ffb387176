/*
 * Drives a running backend's auth endpoints over HTTP, partly through the Supabase client and
 * partly with raw requests where exact statuses and bodies matter. Sign-ins go through a demo
 * provider page on which a viewer is chosen; the code in the resulting redirect is then exchanged
 * for a session. Time limits are tested by a test hook that backdates a code or a refresh token,
 * so no test has to wait. Tests that end all sessions of a viewer create a throwaway viewer first,
 * which leaves the shared demo viewers' sessions alone.
 */
import { chooseViewer, codeFrom, decodeJwt, env, fetch, ids, makeClient, signedInClient, throwawayViewer, viewerLinks } from './helpers';
import { signJwt } from '../src/jwt';

// A plain challenge of the shortest length the service takes; the verifier is the same text.
const VERIFIER = 'plain-verifier-'.padEnd(43, 'v');
/**
 * `params` is spread last, so a test can replace the valid challenge, for example with an empty
 * one, and keep everything else valid.
 */
const authorizeUrl = (params: Record<string, string>) =>
  `${env.supabaseUrl}/auth/v1/authorize?${new URLSearchParams({ code_challenge: VERIFIER, code_challenge_method: 'plain', ...params })}`;

describe('PKCE sign-in through the demo provider page', () => {
  test('signInWithOAuth → demo page → chosen viewer → exchangeCodeForSession', async () => {
    const { client } = makeClient();
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'twitch',
      options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();

    // Redirects are not followed, here and below, because the Location header is what is being
    // tested. The last one points to an app scheme that fetch could not open anyway.
    const first = await fetch(data.url!, { redirect: 'manual' });
    expect(first.status).toBe(302);
    const pageUrl = new URL(first.headers.get('location')!, data.url!);
    const html = await (await fetch(pageUrl)).text();
    expect(html).toContain('<title>Sign in with Twitch</title>');
    expect(viewerLinks(html).map((l) => l.email)).toEqual(expect.arrayContaining(['mika@demo.kaldra.tv', 'jun@demo.kaldra.tv', 'noprofile@demo.kaldra.tv']));
    expect(html).toMatch(/href="[^"]*cancel[^"]*">Cancel<\/a>/);

    const link = viewerLinks(html).find((l) => l.email === 'mika@demo.kaldra.tv')!;
    const chosen = await fetch(new URL(link.href, pageUrl), { redirect: 'manual' });
    expect(chosen.status).toBe(302);
    const target = chosen.headers.get('location')!;
    expect(target).toMatch(/^kaldra:\/\/auth-callback\?code=[\w-]+$/);

    // This must be the client that started the sign-in: signInWithOAuth stored the verifier in it,
    // and the exchange sends that verifier along with the code.
    const exchanged = await client.auth.exchangeCodeForSession(codeFrom(target)!);
    expect(exchanged.error).toBeNull();
    const session = exchanged.data.session!;
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: {
        id: ids.mika,
        aud: 'authenticated',
        role: 'authenticated',
        email: 'mika@demo.kaldra.tv',
        app_metadata: { provider: expect.any(String), providers: expect.arrayContaining(['twitch']) },
      },
    });
    // The session's own expiry has to agree with the `exp` claim in the token; both are in seconds
    // since the epoch.
    expect(session.expires_at).toBe(decodeJwt(session.access_token).exp);
    expect(decodeJwt(session.access_token)).toMatchObject({
      sub: ids.mika,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'mika@demo.kaldra.tv',
      session_id: expect.any(String),
    });
    const claims = decodeJwt(session.access_token) as { exp: number; iat: number };
    expect(claims.exp - claims.iat).toBe(3600);

    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(ids.mika);
  });

  describe('failure answers, as the hosted auth service gives them', () => {
    const token = (grant: string, body: Record<string, unknown>) =>
      fetch(`${env.supabaseUrl}/auth/v1/token?grant_type=${grant}`, {
        method: 'POST',
        headers: { apikey: env.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Makes the sign-in behind a code look `seconds` older, which stands in for waiting.
    const backdate = (code: string, seconds: number) =>
      fetch(`${env.supabaseUrl}/__test/sign-in/backdate?code=${encodeURIComponent(code)}&seconds=${seconds}`, { method: 'POST' });
    /** A finished demo sign-in with the plain challenge VERIFIER: its code. */
    const freshCode = async () =>
      codeFrom(await chooseViewer(authorizeUrl({ provider: 'google', redirect_to: 'kaldra://auth-callback' }), 'jun@demo.kaldra.tv'))!;
    const refresh = (refresh_token: string) => token('refresh_token', { refresh_token });
    const pkce = (code: string, code_verifier: string) => token('pkce', { auth_code: code, code_verifier });

    // The second column holds functions, so the requests are sent when a case runs and not while
    // the table is being built. Each case that needs a code gets its own.
    test.each([
      ['a wrong verifier', async () => pkce(await freshCode(), `${VERIFIER}x`), 400, 'bad_code_verifier'],
      ['an unknown code', async () => pkce('00000000-0000-4000-8000-000000000000', VERIFIER), 404, 'flow_state_not_found'],
      [
        'a sign-in finished more than 5 minutes after /authorize',
        async () => {
          // Five minutes are 300 seconds, so 301 puts the sign-in just past the limit. The
          // verifier is right, which leaves age as the only reason for refusal.
          const code = await freshCode();
          await backdate(code, 301);
          return pkce(code, VERIFIER);
        },
        422,
        'flow_state_expired',
      ],
      ['a refresh token of the wrong form', async () => refresh('not-a-token'), 400, 'validation_failed'],
      ['an empty refresh token', async () => refresh(''), 400, 'validation_failed'],
      ['a refresh token with capitals', async () => refresh('ABCDEFGHIJKL'), 400, 'validation_failed'],
      ['a well-formed unknown refresh token', async () => refresh('abcdefghijkl'), 400, 'refresh_token_not_found'],
    ])('%s', async (_label, send, status, code) => {
      const res = await send();
      expect(res.status).toBe(status);
      // toEqual pins the whole body: `code` repeats the HTTP status as a number, while
      // `error_code` carries the name.
      expect(await res.json()).toEqual({ code: status, error_code: code, msg: expect.any(String) });
    });

    // The order of the three exchanges is the test. The wrong verifier must not use up the code,
    // the right one must, and the third attempt with the same right verifier then finds nothing
    // and gets 404.
    test('a wrong verifier leaves the code usable; a successful exchange spends it', async () => {
      const code = await freshCode();
      expect((await pkce(code, `${VERIFIER}x`)).status).toBe(400);
      const right = await pkce(code, VERIFIER);
      expect(right.status).toBe(200);
      expect((await right.json()).user.id).toBe(ids.jun);
      expect((await pkce(code, VERIFIER)).status).toBe(404);
    });

    test('a sign-in just inside 5 minutes still exchanges', async () => {
      const code = await freshCode();
      // 290 instead of 299 leaves ten seconds for the real time that passes between the sign-in
      // and the exchange.
      await backdate(code, 290);
      expect((await pkce(code, VERIFIER)).status).toBe(200);
    });

    test('the backdate hook refuses malformed input and changes nothing', async () => {
      const code = await freshCode();
      // `1e3` would be a number to JavaScript, yet the hook must refuse it as it refuses a
      // negative value, a value that is too large and an empty code.
      for (const q of [`code=${code}&seconds=-1`, `code=${code}&seconds=1e3`, `code=${code}&seconds=999999`, 'code=&seconds=10']) {
        expect((await fetch(`${env.supabaseUrl}/__test/sign-in/backdate?${q}`, { method: 'POST' })).status).toBe(400);
      }
      expect((await backdate('no-such-code', 10)).status).toBe(404);
      // Had the hook applied 1e3 or 999999 in spite of its 400, the code would now be past five
      // minutes and this exchange would fail.
      expect((await pkce(code, VERIFIER)).status).toBe(200);
    });
  });

  // Several rows resemble an accepted address and differ in one part: localhost with port 8081 but
  // another path, the right path on a host that is not allowed, or an exp address without the
  // callback path.
  test.each([
    'https://evil.example/auth-callback',
    'kaldra://elsewhere',
    'http://localhost:8081/other',
    'http://example.com:8081/auth-callback',
    'exp://host/--/not-the-callback',
    '',
  ])('redirect_to %p is not an error: the sign-in returns to the site address instead', async (redirectTo) => {
    const target = await chooseViewer(authorizeUrl({ provider: 'google', redirect_to: redirectTo }), 'jun@demo.kaldra.tv');
    const back = new URL(target);
    expect(`${back.origin}${back.pathname}`).toBe(`${env.supabaseUrl}/auth/v1/demo-signin/no-return`);
    // The sign-in itself succeeded, so a code is issued even though the browser ends on the page
    // that cannot return to the app.
    expect(back.searchParams.get('code')).toBeTruthy();
    const page = await fetch(back);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Sign-in could not return to the app');
  });

  test.each(['kaldra://auth-callback', 'exp://192.168.1.20:8081/--/auth-callback', 'http://127.0.0.1:19006/auth-callback'])(
    'redirect_to %p is accepted',
    async (redirectTo) => {
      const res = await fetch(authorizeUrl({ provider: 'discord', redirect_to: redirectTo }), { redirect: 'manual' });
      expect(res.status).toBe(302);
    },
  );

  // Each case breaks one thing only: the first keeps the default challenge, and the second names a
  // known provider but overrides the challenge with an empty one.
  test('an unknown provider or a missing challenge is refused', async () => {
    const cases: Record<string, string>[] = [
      { provider: 'myspace', redirect_to: 'kaldra://auth-callback' },
      { provider: 'google', redirect_to: 'kaldra://auth-callback', code_challenge: '' },
    ];
    for (const params of cases) {
      const res = await fetch(authorizeUrl(params), { redirect: 'manual' });
      expect(res.status).toBe(400);
    }
  });

  test('Cancel returns to the app with access_denied', async () => {
    const first = await fetch(authorizeUrl({ provider: 'google', redirect_to: 'kaldra://auth-callback' }), { redirect: 'manual' });
    const pageUrl = new URL(first.headers.get('location')!, env.supabaseUrl);
    const html = await (await fetch(pageUrl)).text();
    // Inside the HTML attribute the ampersands are written as `&amp;`. They must be turned back
    // before the link is used, or the query parameters would get wrong names.
    const cancel = /href="([^"]*cancel[^"]*)"/.exec(html)![1].replace(/&amp;/g, '&');
    const res = await fetch(new URL(cancel, pageUrl), { redirect: 'manual' });
    const target = new URL(res.headers.get('location')!.replace('kaldra://', 'http://app/'));
    expect(target.pathname).toBe('/auth-callback');
    expect(Object.fromEntries(target.searchParams)).toEqual({
      error: 'access_denied',
      error_code: 'access_denied',
      error_description: 'Sign-in was cancelled.',
    });
  });
});

describe('session lifecycle', () => {
  test('refresh rotates the refresh token and keeps the user', async () => {
    const { client, session } = await signedInClient('jun@demo.kaldra.tv');
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(refreshed.data.session!.user.id).toBe(ids.jun);
    // The refresh token changes while the session_id claim stays, so a renewal continues the same
    // session and does not open a new one.
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
  });

  test('logout revokes the session: its refresh token and access token stop working', async () => {
    // The global sign-out further down ends every session of this viewer, so a shared demo viewer
    // would lose sessions that other tests may be using.
    const viewer = await throwawayViewer('logout');
    const { client, session } = await signedInClient(viewer.email);
    const other = await signedInClient(viewer.email);
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    // New clients hold no session of their own, so the refusals here and below come from the
    // server and not from state that signOut cleared in the first client.
    const reuse = await makeClient().client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400 });
    // This access token has not reached its expiry. It is refused because its session has ended,
    // so a valid signature is not enough for the server.
    const stale = await makeClient().client.auth.getUser(session.access_token);
    expect(stale.data.user).toBeNull();
    // Local scope leaves the viewer's other sessions alone.
    expect((await other.client.auth.getUser()).data.user?.id).toBe(viewer.id);

    // The default scope is global: every session of the viewer ends.
    const third = await signedInClient(viewer.email);
    // `other` survived the local sign-out and `third` was opened after it, so two sessions are
    // live at this point. Signing out through `other` must end `third` as well.
    expect((await other.client.auth.signOut()).error).toBeNull();
    expect((await makeClient().client.auth.getUser(third.session.access_token)).data.user).toBeNull();
    const after = await makeClient().client.auth.refreshSession({ refresh_token: other.session.refresh_token });
    expect(after.error).toMatchObject({ status: 400 });
  });

  // The X-Supabase-Api-Version header selects the error shape. With 2024-01-01 the name is in
  // `code` and the text in `message`; without the header `code` is the numeric status, and
  // `error_code` and `msg` hold the rest. A missing token gives 401, an unreadable one 403.
  test('GET /user needs a valid bearer token; errors come in the auth API shape', async () => {
    const call = (headers: Record<string, string>) =>
      fetch(`${env.supabaseUrl}/auth/v1/user`, { headers: { apikey: env.anonKey, 'X-Supabase-Api-Version': '2024-01-01', ...headers } });
    const none = await call({});
    expect(none.status).toBe(401);
    expect(await none.json()).toEqual({ code: 'no_authorization', message: expect.any(String) });
    const bad = await call({ Authorization: 'Bearer nope' });
    expect(bad.status).toBe(403);
    expect(await bad.json()).toMatchObject({ code: 'bad_jwt' });
    const legacy = await fetch(`${env.supabaseUrl}/auth/v1/user`, { headers: { apikey: env.anonKey } });
    expect(await legacy.json()).toEqual({ code: 401, error_code: 'no_authorization', msg: expect.any(String) });
  });

  // HS256 signs and verifies with one shared secret, so there is no public key to publish and the
  // list must be empty. The request deliberately carries no apikey header.
  test('key discovery lists no public key for an HS256 project, and needs no key to read', async () => {
    const res = await fetch(`${env.supabaseUrl}/auth/v1/.well-known/jwks.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ keys: [] });
  });

  test('settings and health answer', async () => {
    const settings = await (await fetch(`${env.supabaseUrl}/auth/v1/settings`, { headers: { apikey: env.anonKey } })).json();
    expect(settings.external).toMatchObject({ google: true, discord: true, twitch: true });
    expect((await fetch(`${env.supabaseUrl}/auth/v1/health`, { headers: { apikey: env.anonKey } })).status).toBe(200);
  });
});

describe('the auth service answers as the hosted one', () => {
  // Unlike authorizeUrl, this adds no challenge of its own, so a row can leave out the challenge
  // or its method. A row's provider replaces the default one.
  const authorize = (params: Record<string, string>) =>
    fetch(`${env.supabaseUrl}/auth/v1/authorize?${new URLSearchParams({ provider: 'google', redirect_to: 'kaldra://auth-callback', ...params })}`, {
      redirect: 'manual',
    });
  const s256 = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

  // The length limits are tested from both sides: 42 and 129 characters are refused, 128 is
  // accepted. The challenge with a plus sign is 42 + 1 = 43 characters long, so it passes the
  // length check and only its character set can fail. The method name is accepted as `S256`, and
  // the `s256` row is refused for its provider and not for its method.
  test.each<[string, Record<string, string>, number, string | null]>([
    ['an S256 challenge', { code_challenge: s256, code_challenge_method: 'S256' }, 302, null],
    ['a plain challenge of 128 characters', { code_challenge: 'a'.repeat(128), code_challenge_method: 'plain' }, 302, null],
    ['a method without a challenge', { code_challenge_method: 's256' }, 400, 'PKCE flow requires code_challenge_method and code_challenge'],
    ['a challenge without a method', { code_challenge: s256 }, 400, 'PKCE flow requires code_challenge_method and code_challenge'],
    [
      'a challenge of 42 characters',
      { code_challenge: 'a'.repeat(42), code_challenge_method: 'plain' },
      400,
      'code challenge has to be between 43 and 128 characters',
    ],
    [
      'a challenge of 129 characters',
      { code_challenge: 'a'.repeat(129), code_challenge_method: 'plain' },
      400,
      'code challenge has to be between 43 and 128 characters',
    ],
    [
      'a challenge outside the unreserved set',
      { code_challenge: `${'a'.repeat(42)}+`, code_challenge_method: 'plain' },
      400,
      'code challenge can only contain alphanumeric characters, hyphens, periods, underscores and tildes',
    ],
    ['an unknown method', { code_challenge: s256, code_challenge_method: 'sha1' }, 400, 'unsupported code_challenge method "sha1"'],
    ['an unknown provider', { provider: 'myspace', code_challenge: s256, code_challenge_method: 's256' }, 400, 'Unsupported provider: provider is not enabled'],
  ])('/authorize with %s', async (_label, params, status, msg) => {
    const res = await authorize(params);
    expect(res.status).toBe(status);
    if (msg) expect(await res.json()).toEqual({ code: 400, error_code: 'validation_failed', msg });
  });

  describe('a refresh token reused', () => {
    // Sends the token with a raw request, so no client replaces a stored session and a test can
    // send an old token as often as it likes.
    const refresh = async (refresh_token: string) => {
      const res = await fetch(`${env.supabaseUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: env.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token }),
      });
      return { status: res.status, body: await res.json() };
    };
    // Makes a refresh token look older. In the cases below 11 seconds are already past the reuse
    // interval, while a token just used in chain() is still within it.
    const age = (token: string, seconds: number) =>
      fetch(`${env.supabaseUrl}/__test/sign-in/backdate?refresh_token=${token}&seconds=${seconds}`, { method: 'POST' });
    /** A fresh session's first refresh token and the two that follow it. */
    async function chain() {
      const { session } = await signedInClient((await throwawayViewer('reuse')).email);
      const t0 = session.refresh_token;
      // Each renewal spends the token it is given. Afterwards t2 is the current token, t1 its
      // parent and t0 an older one, and t2 itself has not been used.
      const t1 = (await refresh(t0)).body.refresh_token as string;
      const t2 = (await refresh(t1)).body.refresh_token as string;
      return { t0, t1, t2 };
    }

    // In each row the first function ages a token if needed and returns the one to send again, and
    // the second checks the answer against the chain. In `(await age(t1, 3600), t1)` the comma
    // runs the ageing first and then yields the token.
    test.each<
      [
        string,
        (c: { t0: string; t1: string; t2: string }) => Promise<string>,
        (c: { t0: string; t1: string; t2: string }, r: { status: number; body: any }) => void,
      ]
    >([
      [
        'the parent of the current one, long after: the current one comes back',
        async ({ t1 }) => (await age(t1, 3600), t1),
        ({ t2 }, r) => expect([r.status, r.body.refresh_token]).toEqual([200, t2]),
      ],
      [
        'an older one within the reuse interval: the current one of the one branch, not a second branch',
        async ({ t0 }) => t0,
        ({ t2 }, r) => expect([r.status, r.body.refresh_token]).toEqual([200, t2]),
      ],
      [
        'an older one past the reuse interval: refused, and the session tokens revoked',
        async ({ t0 }) => (await age(t0, 11), t0),
        (_c, r) =>
          expect([r.status, r.body]).toEqual([400, { code: 400, error_code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' }]),
      ],
    ])('%s', async (_label, reuse, check) => {
      // Every case gets a new chain, because a refused reuse revokes the tokens of its session and
      // would spoil the next case.
      const c = await chain();
      check(c, await refresh(await reuse(c)));
    });

    test('the branch a reuse answered with goes on as the only one', async () => {
      const c = await chain();
      // Sending t0 again issues nothing new but hands back t2. That leaves t2 current, so the next
      // renewal can go on from it to t3.
      expect((await refresh(c.t0)).body.refresh_token).toBe(c.t2);
      const t3 = (await refresh(c.t2)).body.refresh_token as string;
      expect(t3).toMatch(/^[a-z0-9]{12}$/);
      // t2 is now the parent of the current token: it still answers with t3, not with a token of its own.
      await age(c.t2, 3600);
      expect((await refresh(c.t2)).body.refresh_token).toBe(t3);
    });

    test('after a refused reuse, the current token of that session is spent too', async () => {
      const c = await chain();
      await age(c.t0, 11);
      await refresh(c.t0);
      // t2 is aged as well because a spent token may still be answered within the reuse interval,
      // as the cases above show for t0. Past the interval, the refusal proves that t2 was revoked
      // along with the rest.
      await age(c.t2, 11);
      expect((await refresh(c.t2)).body).toMatchObject({ error_code: 'refresh_token_already_used' });
    });
  });

  describe('GET /user checks the token as the hosted service does', () => {
    // Read when a test calls it, not while the tests are being collected.
    const secret = () => process.env.KALDRA_JWT_SECRET!;
    const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
    const getUser = async (token: string, headers: Record<string, string> = {}) => {
      const res = await fetch(`${env.supabaseUrl}/auth/v1/user`, { headers: { apikey: env.anonKey, Authorization: `Bearer ${token}`, ...headers } });
      return [res.status, await res.json()];
    };
    // `extra` is spread last, so a row can replace a claim or, with `undefined`, take away its
    // default value. No session_id is set by default, and the X-JWT-AUD row shows that such a
    // token is accepted.
    const claims = (extra: Record<string, unknown>) =>
      signJwt({ sub: ids.jun, role: 'authenticated', aud: 'authenticated', exp: inAnHour(), ...extra }, secret());

    // Each row spoils a single aspect of a token that is otherwise good. `exp: 1` lies one second
    // after the start of 1970. The empty code and message in the X-JWT-AUD row mark it as the one
    // that succeeds.
    test.each<[string, () => Promise<string>, Record<string, string>, number, string, string]>([
      ['another audience', () => claims({ aud: 'admin' }), {}, 400, 'validation_failed', "Token audience doesn't match request audience"],
      ['no audience', () => claims({ aud: undefined }), {}, 400, 'validation_failed', "Token audience doesn't match request audience"],
      ['the audience asked for by X-JWT-AUD', () => claims({ aud: 'admin' }), { 'X-JWT-AUD': 'admin' }, 200, '', ''],
      ['no sub', () => claims({ sub: undefined }), {}, 403, 'bad_jwt', 'invalid claim: missing sub claim'],
      ['a sub that is no UUID', () => claims({ sub: 'jun' }), {}, 400, 'bad_jwt', 'invalid claim: sub claim must be a UUID'],
      [
        'a sub of no user',
        () => claims({ sub: '00000000-0000-4000-8000-00000000dead' }),
        {},
        403,
        'user_not_found',
        'User from sub claim in JWT does not exist',
      ],
      ['a session id that is no UUID', () => claims({ session_id: 'x' }), {}, 403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID'],
      [
        'an expired token',
        () => claims({ exp: 1 }),
        {},
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      ],
      [
        'another secret',
        () => signJwt({ sub: ids.jun, aud: 'authenticated', exp: inAnHour() }, 'another-secret-of-enough-length-0123'),
        {},
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token signature is invalid: signature is invalid',
      ],
    ])('%s', async (_label, make, headers, status, code, msg) => {
      const [got, body] = await getUser(await make(), headers);
      expect(got).toBe(status);
      // The successful row has an empty code, so only its status is compared.
      if (code) expect(body).toEqual({ code: status, error_code: code, msg });
    });
  });

  // The pair gives the expected survival of the session that logs out and of the viewer's other
  // session. An empty scope sends no `scope` parameter at all, which is how the default is
  // reached.
  test.each([
    ['others: every other session ends, this one stays', 'others', [true, false]],
    ['local: this session ends, the others stay', 'local', [false, true]],
    ['global (the default): every session ends', '', [false, false]],
  ])('logout %s', async (_label, scope, [thisStays, otherStays]) => {
    const viewer = await throwawayViewer('scopes');
    const me = await signedInClient(viewer.email);
    const other = await signedInClient(viewer.email);
    const res = await fetch(`${env.supabaseUrl}/auth/v1/logout${scope ? `?scope=${scope}` : ''}`, {
      method: 'POST',
      headers: { apikey: env.anonKey, Authorization: `Bearer ${me.session.access_token}` },
    });
    expect(res.status).toBe(204);
    // Asks the server, because an access token whose session has ended still looks valid by its
    // own claims.
    const alive = async (token: string) => (await makeClient().client.auth.getUser(token)).data.user !== null;
    expect([await alive(me.session.access_token), await alive(other.session.access_token)]).toEqual([thisStays, otherStays]);
  });

  // Both calls use the same unknown scope. The good token gets the 400 about the scope and the bad
  // one gets 403, which shows that the token is checked first.
  test('an unknown logout scope is refused once the token is known good', async () => {
    const me = await signedInClient((await throwawayViewer('scope')).email);
    const call = (token: string) =>
      fetch(`${env.supabaseUrl}/auth/v1/logout?scope=everywhere`, { method: 'POST', headers: { apikey: env.anonKey, Authorization: `Bearer ${token}` } });
    const bad = await call(me.session.access_token);
    expect([bad.status, await bad.json()]).toEqual([400, { code: 400, error_code: 'validation_failed', msg: 'Unsupported logout scope "everywhere"' }]);
    expect((await call('nope')).status).toBe(403);
  });
});

describe('the hosted grammar of the token endpoint and its errors', () => {
  const post = (query: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${env.supabaseUrl}/auth/v1/token${query}`, {
      method: 'POST',
      headers: { apikey: env.anonKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // One error in the two shapes a caller may get: the numeric status in `code` with a separate
  // `error_code`, or the name itself in `code`.
  const legacy = { code: 400, error_code: 'invalid_credentials', msg: 'unsupported_grant_type' };
  const current = { code: 'invalid_credentials', message: 'unsupported_grant_type' };

  // The last column is the version the server echoes, null if it echoes none. 2025-06-30 is
  // answered in the 2024-01-01 shape and echoes that earlier date. 2024-02-30 has the form of a
  // date but is no real day, so it falls back to the legacy shape just as 2023-12-31 does.
  test.each<[string, string, Record<string, string>, unknown, string | null]>([
    ['an unknown grant type', '?grant_type=client_credentials', {}, legacy, null],
    ['no grant type at all', '', {}, legacy, null],
    ['an unknown grant type, API version 2024-01-01', '?grant_type=authorization_code', { 'X-Supabase-Api-Version': '2024-01-01' }, current, '2024-01-01'],
    ['a later API version, answered as the closest one', '?grant_type=x', { 'X-Supabase-Api-Version': '2025-06-30' }, current, '2024-01-01'],
    ['an API version before 2024', '?grant_type=x', { 'X-Supabase-Api-Version': '2023-12-31' }, legacy, null],
    ['an API version that is no date', '?grant_type=x', { 'X-Supabase-Api-Version': '9999' }, legacy, null],
    ['an API version that is no calendar day', '?grant_type=x', { 'X-Supabase-Api-Version': '2024-02-30' }, legacy, null],
  ])('%s', async (_label, query, headers, body, echoed) => {
    const res = await post(query, {}, headers);
    expect([res.status, await res.json()]).toEqual([400, body]);
    // `get` returns null for an absent header, so the null rows assert that no version is echoed.
    // The error code header below is expected with either shape.
    expect(res.headers.get('x-supabase-api-version')).toBe(echoed);
    expect(res.headers.get('x-sb-error-code')).toBe('invalid_credentials');
  });

  test('the installed client reads the code of either shape', async () => {
    const { client } = makeClient();
    // A sign-in started, so the client holds a verifier and asks the server.
    await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true } });
    // The code has a valid form but belongs to no sign-in, so the server answers 404 and the
    // client has to find the error name in that body.
    const { error } = await client.auth.exchangeCodeForSession('00000000-0000-4000-8000-000000000000');
    expect(error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  // The last column says whether a provider refresh token is expected. Google gives one only when
  // `access_type=offline` is passed, while Twitch gives one without being asked.
  test.each<[string, 'google' | 'discord' | 'twitch', Record<string, string>, boolean]>([
    ['twitch gives a refresh token', 'twitch', {}, true],
    ['google gives none without offline access', 'google', {}, false],
    ['google gives one with offline access', 'google', { access_type: 'offline' }, true],
  ])('the code exchange hands over what the provider gave: %s', async (_label, provider, queryParams, refreshes) => {
    const { client } = makeClient();
    const { data } = await client.auth.signInWithOAuth({ provider, options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true, queryParams } });
    const exchanged = await client.auth.exchangeCodeForSession(codeFrom(await chooseViewer(data.url!, 'jun@demo.kaldra.tv'))!);
    expect(exchanged.error).toBeNull();
    const session = exchanged.data.session!;
    expect(session.provider_token).toMatch(new RegExp(`^demo_${provider}_`));
    // `?? null` treats an absent field and a null one alike, so either counts as no refresh token.
    expect(session.provider_refresh_token ?? null).toEqual(refreshes ? expect.stringMatching(new RegExp(`^demo_${provider}_refresh_`)) : null);
    // Only the exchange carries them: a renewal does not.
    const renewed = await client.auth.refreshSession();
    expect(renewed.error).toBeNull();
    expect(renewed.data.session!.provider_token ?? null).toBeNull();
  });

  test('settings list every provider the hosted service lists, the demo three on', async () => {
    const settings = await (await fetch(`${env.supabaseUrl}/auth/v1/settings`, { headers: { apikey: env.anonKey } })).json();
    // Comparing the keys as an array also fixes their order, so a provider added, dropped or moved
    // makes this fail.
    expect(Object.keys(settings.external)).toEqual([
      'anonymous_users',
      'apple',
      'azure',
      'bitbucket',
      'discord',
      'facebook',
      'snapchat',
      'figma',
      'fly',
      'github',
      'gitlab',
      'google',
      'keycloak',
      'kakao',
      'linkedin',
      'linkedin_oidc',
      'notion',
      'spotify',
      'slack',
      'slack_oidc',
      'workos',
      'twitch',
      'twitter',
      'email',
      'phone',
      'zoom',
    ]);
    expect(
      Object.entries(settings.external)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(['discord', 'google', 'twitch']);
  });

  // The limit is tested at its edge: two addresses of the same form, 2048 and 2049 characters
  // long, so that length is the only thing that can decide between them.
  test('a redirect_to longer than any a browser keeps returns to the site address, like any address not allowed', async () => {
    // An app address on a host name of many labels: allowed at 2048 characters, not past them.
    const onHost = (chars: number) => {
      const suffix = ':8081/--/auth-callback';
      const host = `${'a'.repeat(60)}.`.repeat(50).slice(0, chars - 'exp://'.length - suffix.length - 1) + 'b';
      return `exp://${host}${suffix}`;
    };
    const [longest, tooLong] = [onHost(2048), onHost(2049)];
    // Checks the helper's arithmetic first; if it were off by one, the two sign-ins below would no
    // longer test the limit.
    expect([longest.length, tooLong.length]).toEqual([2048, 2049]);
    expect(await chooseViewer(authorizeUrl({ provider: 'google', redirect_to: longest }), 'jun@demo.kaldra.tv')).toMatch(/^exp:\/\/a+\./);
    const back = new URL(await chooseViewer(authorizeUrl({ provider: 'google', redirect_to: tooLong }), 'jun@demo.kaldra.tv'));
    expect(`${back.origin}${back.pathname}`).toBe(`${env.supabaseUrl}/auth/v1/demo-signin/no-return`);
  });
});
