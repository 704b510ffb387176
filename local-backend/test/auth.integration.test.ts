import { chooseViewer, codeFrom, decodeJwt, env, fetch, ids, makeClient, signedInClient, throwawayViewer, viewerLinks } from './helpers';

const authorizeUrl = (params: Record<string, string>) =>
  `${env.supabaseUrl}/auth/v1/authorize?${new URLSearchParams({ code_challenge: 'abc', code_challenge_method: 'plain', ...params })}`;

describe('PKCE sign-in through the demo provider page', () => {
  test('signInWithOAuth → demo page → chosen viewer → exchangeCodeForSession', async () => {
    const { client } = makeClient();
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'twitch',
      options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();

    const first = await fetch(data.url!, { redirect: 'manual' });
    expect(first.status).toBe(302);
    const pageUrl = new URL(first.headers.get('location')!, data.url!);
    const html = await (await fetch(pageUrl)).text();
    expect(html).toContain('<title>Sign in with Twitch</title>');
    expect(viewerLinks(html).map((l) => l.email)).toEqual(
      expect.arrayContaining(['mika@demo.kaldra.tv', 'jun@demo.kaldra.tv', 'noprofile@demo.kaldra.tv']),
    );
    expect(html).toMatch(/href="[^"]*cancel[^"]*">Cancel<\/a>/);

    const link = viewerLinks(html).find((l) => l.email === 'mika@demo.kaldra.tv')!;
    const chosen = await fetch(new URL(link.href, pageUrl), { redirect: 'manual' });
    expect(chosen.status).toBe(302);
    const target = chosen.headers.get('location')!;
    expect(target).toMatch(/^kaldra:\/\/auth-callback\?code=[\w-]+$/);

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

  test('a wrong verifier is refused, and the code cannot be used again', async () => {
    const { client, storage } = makeClient();
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://localhost:8081/auth-callback', skipBrowserRedirect: true },
    });
    const code = codeFrom(await chooseViewer(data.url!, 'jun@demo.kaldra.tv'))!;
    const key = [...storage.keys()].find((k) => k.endsWith('-code-verifier'))!;
    const verifier = JSON.parse(storage.get(key)!) as string;
    storage.set(key, JSON.stringify(`${verifier}x`));
    const wrong = await client.auth.exchangeCodeForSession(code);
    expect(wrong.data.session).toBeNull();
    expect(wrong.error).toMatchObject({ status: 403, code: 'bad_code_verifier' });

    const retry = await fetch(`${env.supabaseUrl}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: env.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    expect(retry.status).toBe(404);
  });

  test.each([
    'https://evil.example/auth-callback',
    'kaldra://elsewhere',
    'http://localhost:8081/other',
    'http://example.com:8081/auth-callback',
    'exp://host/--/not-the-callback',
    '',
  ])('redirect_to %p gets a 400 page and no redirect', async (redirectTo) => {
    const res = await fetch(authorizeUrl({ provider: 'google', redirect_to: redirectTo }), { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });

  test.each(['kaldra://auth-callback', 'exp://192.168.1.20:8081/--/auth-callback', 'http://127.0.0.1:19006/auth-callback'])(
    'redirect_to %p is accepted',
    async (redirectTo) => {
      const res = await fetch(authorizeUrl({ provider: 'discord', redirect_to: redirectTo }), { redirect: 'manual' });
      expect(res.status).toBe(302);
    },
  );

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
    const cancel = /href="([^"]*cancel[^"]*)"/.exec(html)![1].replace(/&amp;/g, '&');
    const res = await fetch(new URL(cancel, pageUrl), { redirect: 'manual' });
    const target = new URL(res.headers.get('location')!.replace('kaldra://', 'http://app/'));
    expect(target.pathname).toBe('/auth-callback');
    expect(target.searchParams.get('error')).toBe('access_denied');
    expect(target.searchParams.get('error_description')).toBeTruthy();
    expect(target.searchParams.get('code')).toBeNull();
  });
});

describe('session lifecycle', () => {
  test('refresh rotates the refresh token and keeps the user', async () => {
    const { client, session } = await signedInClient('jun@demo.kaldra.tv');
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(refreshed.data.session!.user.id).toBe(ids.jun);
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

    const unknown = await makeClient().client.auth.refreshSession({ refresh_token: 'not-a-token' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  test('logout revokes the session: its refresh token and access token stop working', async () => {
    const viewer = await throwawayViewer('logout');
    const { client, session } = await signedInClient(viewer.email);
    const other = await signedInClient(viewer.email);
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const reuse = await makeClient().client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400 });
    const stale = await makeClient().client.auth.getUser(session.access_token);
    expect(stale.data.user).toBeNull();
    // Local scope leaves the viewer's other sessions alone.
    expect((await other.client.auth.getUser()).data.user?.id).toBe(viewer.id);

    // The default scope is global: every session of the viewer ends.
    const third = await signedInClient(viewer.email);
    expect((await other.client.auth.signOut()).error).toBeNull();
    expect((await makeClient().client.auth.getUser(third.session.access_token)).data.user).toBeNull();
    const after = await makeClient().client.auth.refreshSession({ refresh_token: other.session.refresh_token });
    expect(after.error).toMatchObject({ status: 400 });
  });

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

  test('settings and health answer', async () => {
    const settings = await (await fetch(`${env.supabaseUrl}/auth/v1/settings`, { headers: { apikey: env.anonKey } })).json();
    expect(settings.external).toMatchObject({ google: true, discord: true, twitch: true });
    expect((await fetch(`${env.supabaseUrl}/auth/v1/health`, { headers: { apikey: env.anonKey } })).status).toBe(200);
  });
});
