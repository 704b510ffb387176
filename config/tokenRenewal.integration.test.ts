// Stored sessions whose access token the server refuses while this device
// still takes it as good: renewed once and the call made again, or, with the
// renewal refused too, signed out and read again signed out.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { sessionStore } from '@/config/session/sessionStore';
import { SESSION_STORAGE_KEY } from '@/config/session/storedSession';
import { supabase } from '@/config/supabase';
import { fetchCurrentUserId } from '@/data/account';
import { fetchChannels } from '@/data/channels';
import { followChannel, unfollowChannel } from '@/data/followService';
import { readNotifications } from '@/data/notifications';
import { injectFault, withRequests, type LoggedRequest } from '@/testing/backend';

const SUPABASE = process.env.EXPO_PUBLIC_SUPABASE_URL!;
const ANON_KEY = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!;
const MIKA = 'mika@demo.kaldra.tv';

type TestSession = { access_token: string; refresh_token: string; expires_at: number; user: { id: string } };

async function newSession(email = MIKA): Promise<TestSession> {
  const res = await fetch(`${SUPABASE}/__test/session?email=${encodeURIComponent(email)}`, { method: 'POST' });
  if (!res.ok) throw new Error(`no test session: ${res.status}`);
  return res.json();
}

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const unb64 = (part: string) => Buffer.from(part, 'base64url').toString('utf8');

// The same token with one character of its signature changed.
function wrongSignature(token: string): string {
  const i = token.lastIndexOf('.') + 5;
  return token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
}

// The same token, rightly signed, that the server's clock finds a minute past its expiry.
function expiredByServerClock(token: string): string {
  const [header, payload] = token.split('.');
  const claims = { ...JSON.parse(unb64(payload)), exp: Math.floor(Date.now() / 1000) - 60 };
  const body = `${header}.${b64(JSON.stringify(claims))}`;
  const signature = createHmac('sha256', process.env.KALDRA_JWT_SECRET!).update(body).digest('base64url');
  return `${body}.${signature}`;
}

/** Stores the session as the app would hold it, its expiry an hour ahead by this device's clock. */
async function storeSession(session: TestSession, accessToken: string): Promise<void> {
  const stored = { ...session, access_token: accessToken, expires_at: Math.floor(Date.now() / 1000) + 3600 };
  await sessionStore.setItem(SESSION_STORAGE_KEY, JSON.stringify(stored));
}

async function endOnServer(session: TestSession): Promise<void> {
  const res = await fetch(`${SUPABASE}/auth/v1/logout?scope=local`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
  });
  expect(res.status).toBe(204);
}

const stored = async () => (await supabase.auth.getSession()).data.session;
const count = (log: LoggedRequest[], method: string, path: string) => log.filter((r) => r.method === method && r.path.startsWith(path)).length;
const tokenRequests = (log: LoggedRequest[]) => count(log, 'POST', '/auth/v1/token');

let events: AuthChangeEvent[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  events = [];
  const { data } = supabase.auth.onAuthStateChange((event) => {
    if (event !== 'INITIAL_SESSION') events.push(event);
  });
  unsubscribe = () => data.subscription.unsubscribe();
});
afterEach(async () => {
  unsubscribe();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('a refused token with a good refresh token', () => {
  test.each([
    ['a wrong signature', wrongSignature],
    ["expired by the server's clock", expiredByServerClock],
  ])('%s: one renewal, and every read made again as the viewer', async (_case, spoil) => {
    const session = await newSession();
    await storeSession(session, spoil(session.access_token));

    // The Live tab's directory read and the notifications read, at the same time.
    const [[channels, notifications, userId], log] = await withRequests(() =>
      Promise.all([fetchChannels(), readNotifications(session.user.id), fetchCurrentUserId()]),
    );

    expect(channels.length).toBeGreaterThan(0);
    expect(notifications?.length).toBeGreaterThan(0);
    expect(userId).toBe(session.user.id);
    expect(tokenRequests(log)).toBe(1);
    expect(events).toEqual(['TOKEN_REFRESHED']);
    const renewed = await stored();
    expect(renewed?.refresh_token).not.toBe(session.refresh_token);
    expect(renewed?.user.id).toBe(session.user.id);
  });

  test('many reads refused at once share one renewal', async () => {
    const session = await newSession();
    await storeSession(session, wrongSignature(session.access_token));
    const [answers, log] = await withRequests(() => Promise.all(Array.from({ length: 8 }, () => readNotifications(session.user.id))));
    expect(answers.every((rows) => (rows?.length ?? 0) > 0)).toBe(true);
    expect(tokenRequests(log)).toBe(1);
    expect(count(log, 'GET', '/rest/v1/notifications')).toBe(16);
  });

  test('a follow and an unfollow refused for the token go again with the renewed one', async () => {
    // A viewer of its own, whose follows no other test reads.
    const email = `renewal-${Date.now()}@example.test`;
    expect((await fetch(`${SUPABASE}/__test/users?email=${encodeURIComponent(email)}`, { method: 'POST' })).ok).toBe(true);
    const session = await newSession(email);
    await storeSession(session, wrongSignature(session.access_token));
    const [, log] = await withRequests(async () => {
      await followChannel('vinylvik');
      await unfollowChannel('vinylvik');
    });
    expect(count(log, 'POST', '/api/follow/vinylvik')).toBe(2);
    expect(count(log, 'DELETE', '/api/follow/vinylvik')).toBe(1);
    expect(tokenRequests(log)).toBe(1);
  });
});

describe('a refused token whose session the server ended', () => {
  test('signs out once, tells the watchers, and reads again signed out; a write is not made signed out', async () => {
    const session = await newSession();
    await endOnServer(session);
    await storeSession(session, expiredByServerClock(session.access_token));

    const [[channels, notifications], log] = await withRequests(() => Promise.all([fetchChannels(), readNotifications(session.user.id)]));
    expect(channels.length).toBeGreaterThan(0);
    // Signed out, the viewer's notifications are not the viewer's to read.
    expect(notifications).toBeNull();
    expect(tokenRequests(log)).toBe(1);
    expect(events).toEqual(['SIGNED_OUT']);
    expect(await stored()).toBeNull();
    expect(await sessionStore.getItem(SESSION_STORAGE_KEY)).toBeNull();

    // A mark-as-read made while the session was ending is not sent again as nobody.
    await storeSession(session, expiredByServerClock(session.access_token));
    const [write, writeLog] = await withRequests(async () =>
      supabase.from('notifications').update({ read_at: new Date().toISOString() }).eq('user_id', session.user.id).retry(false),
    );
    expect(write.status).toBe(401);
    expect(count(writeLog, 'PATCH', '/rest/v1/notifications')).toBe(1);
  });
});

describe('a refusal that renewing cannot mend', () => {
  test('a signed-out read refused with 401 is not made again', async () => {
    const [answer, log] = await withRequests(async () => supabase.from('notifications').select('id').retry(false));
    expect(answer.status).toBe(401);
    expect(count(log, 'GET', '/rest/v1/notifications')).toBe(1);
    expect(tokenRequests(log)).toBe(0);
  });

  test('a renewal the auth server turns away for now (429) keeps the session, and the read answers its refusal', async () => {
    const session = await newSession();
    await storeSession(session, wrongSignature(session.access_token));
    await injectFault({ path: '/auth/v1/token', status: 429, body: '{"code":"over_request_rate_limit","message":"Request rate limit reached"}' });
    const [answer, log] = await withRequests(async () => supabase.from('notifications').select('id').retry(false));
    expect(answer.status).toBe(401);
    expect(tokenRequests(log)).toBe(1);
    expect(events).toEqual([]);
    expect((await stored())?.refresh_token).toBe(session.refresh_token);
  });

  test('a renewed token refused again is not renewed a second time', async () => {
    const session = await newSession();
    await storeSession(session, session.access_token);
    await injectFault({ path: '/rest/v1/notifications', status: 401, count: 2, body: '{"code":"PGRST301","message":"JWSError JWSInvalidSignature"}' });
    const [answer, log] = await withRequests(async () => supabase.from('notifications').select('id').retry(false));
    expect(answer.status).toBe(401);
    expect(count(log, 'GET', '/rest/v1/notifications')).toBe(2);
    expect(tokenRequests(log)).toBe(1);
    expect((await stored())?.user.id).toBe(session.user.id);
  });
});
