// How long access tokens live (the backend's setting, or a test session's
// own), and what the chat server does with a socket whose token runs out.
import WebSocket from 'ws';

import { decodeJwt, env, fetch, throwawayViewer } from './helpers';
import { runUntilExit, spawnBackend } from './spawnBackend';

type Session = { access_token: string; refresh_token: string; expires_in: number; expires_at: number };

async function testSession(supabaseUrl: string, email: string, ttl?: number): Promise<Session> {
  const res = await fetch(`${supabaseUrl}/__test/session?email=${encodeURIComponent(email)}${ttl ? `&ttl=${ttl}` : ''}`, { method: 'POST' });
  expect(res.status).toBe(200);
  return res.json();
}

async function renew(supabaseUrl: string, session: Session): Promise<Session> {
  const res = await fetch(`${supabaseUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: env.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: session.refresh_token }),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** The lifetime a session says its token has, and the one the token itself carries. */
const lifetimes = (s: Session) => {
  const { exp, iat } = decodeJwt(s.access_token) as { exp: number; iat: number };
  return [s.expires_in, exp - iat, s.expires_at - exp];
};

test('KALDRA_ACCESS_TOKEN_TTL sets the lifetime of every token, the renewed ones too; a value that is no lifetime stops the start', async () => {
  const backend = await spawnBackend({ KALDRA_ACCESS_TOKEN_TTL: '20' });
  try {
    const first = await testSession(backend.urls.supabaseUrl, 'mika@demo.kaldra.tv');
    expect(lifetimes(first)).toEqual([20, 20, 0]);
    expect(lifetimes(await renew(backend.urls.supabaseUrl, first))).toEqual([20, 20, 0]);
  } finally {
    await backend.stop();
  }
  for (const value of ['0', '1.5', 'an hour', '604801']) {
    const { code, err } = await runUntilExit({ KALDRA_ACCESS_TOKEN_TTL: value });
    expect([value, code, err]).toEqual([value, 1, expect.stringContaining('KALDRA_ACCESS_TOKEN_TTL must be a whole number of seconds')]);
  }
}, 120_000);

test("a test session's own lifetime holds for its renewals; other sessions keep the backend's", async () => {
  const { email } = await throwawayViewer('ttl');
  const short = await testSession(env.supabaseUrl, email, 5);
  expect(lifetimes(short)).toEqual([5, 5, 0]);
  expect(lifetimes(await renew(env.supabaseUrl, short))).toEqual([5, 5, 0]);
  expect(lifetimes(await testSession(env.supabaseUrl, email))).toEqual([3600, 3600, 0]);
  const refused = await fetch(`${env.supabaseUrl}/__test/session?email=${encodeURIComponent(email)}&ttl=0`, { method: 'POST' });
  expect(refused.status).toBe(400);
});

describe('the chat server and a token that runs out', () => {
  type Peer = { ws: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> };
  const open = (token: string): Peer => {
    const ws = new WebSocket(`${process.env.EXPO_PUBLIC_CHAT_WS_URL}/ws?channel=bytebard&token=${encodeURIComponent(token)}`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    return { ws, frames, closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))) };
  };
  const until = async (what: () => boolean) => {
    while (!what()) await new Promise((r) => setTimeout(r, 20));
  };

  test('a socket admitted while its token held keeps sending as its viewer after it expired; a new socket with it is refused', async () => {
    const viewer = await throwawayViewer('chatexpiry');
    const session = await testSession(env.supabaseUrl, viewer.email, 1);
    const peer = open(session.access_token);
    await until(() => peer.frames.some((f) => f.type === 'presence'));

    // Past the token's expiry by the server's own verdict.
    const expired = async () =>
      (
        await fetch(`${env.supabaseUrl}/rest/v1/emotes?select=code&limit=1`, {
          headers: { apikey: env.anonKey, Authorization: `Bearer ${session.access_token}` },
        })
      ).status === 401;
    while (!(await expired())) await new Promise((r) => setTimeout(r, 100));

    const line = `still here ${Date.now()}`;
    peer.ws.send(JSON.stringify({ type: 'msg', body: line }));
    await until(() => peer.frames.some((f) => f.body === line));
    const echoed = peer.frames.find((f) => f.body === line)!;
    expect(echoed).toMatchObject({ type: 'msg', username: expect.any(String) });
    expect(peer.frames.some((f) => f.type === 'notice')).toBe(false);

    const late = open(session.access_token);
    await expect(late.closed).resolves.toBe(4401);
    peer.ws.close();
    await peer.closed;
  });
});
