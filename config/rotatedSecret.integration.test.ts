// A backend of its own, restarted on its data with another signing secret:
// the stored access token no longer verifies, its refresh token still does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnBackend, type SpawnedBackend } from '@/local-backend/test/spawnBackend';
import { withRequests } from '@/testing/backend';

const SECRETS = ['kaldra-rotation-test-secret-one-0123456789', 'kaldra-rotation-test-secret-two-0123456789'];

let dir = '';
let backend: SpawnedBackend | null = null;

const start = (secret: string, ports?: Record<string, string>) => spawnBackend({ KALDRA_DB: dir, KALDRA_JWT_SECRET: secret, ...ports });

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kaldra-rotation-'));
  backend = await start(SECRETS[0]);
  // The app's settings name this backend; the client is loaded after this.
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.urls.supabaseUrl;
  process.env.EXPO_PUBLIC_API_BASE = backend.urls.apiBase;
  process.env.EXPO_PUBLIC_CHAT_WS_URL = backend.urls.chatWsUrl;
  process.env.EXPO_PUBLIC_HLS_BASE = backend.urls.hlsBase;
}, 120_000);

afterAll(async () => {
  await backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('after the secret changes, the first read renews the session and is answered as the viewer', async () => {
  const { sessionStore } = await import('@/config/session/sessionStore');
  const { SESSION_STORAGE_KEY } = await import('@/config/session/storedSession');
  const { supabase } = await import('@/config/supabase');
  const { readNotifications } = await import('@/data/notifications');

  const res = await fetch(`${backend!.urls.supabaseUrl}/__test/session?email=mika%40demo.kaldra.tv`, { method: 'POST' });
  expect(res.ok).toBe(true);
  const session = await res.json();
  await sessionStore.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
  expect((await readNotifications(session.user.id))?.length).toBeGreaterThan(0);

  const port = (url: string) => new URL(url).port;
  const { urls } = backend!;
  await backend!.stop();
  backend = await start(SECRETS[1], {
    KALDRA_SUPABASE_PORT: port(urls.supabaseUrl),
    KALDRA_API_PORT: port(urls.apiBase),
    KALDRA_CHAT_PORT: port(urls.chatWsUrl),
    KALDRA_HLS_PORT: port(urls.hlsBase),
  });

  const [rows, log] = await withRequests(() => readNotifications(session.user.id));
  expect(rows?.length).toBeGreaterThan(0);
  expect(log.filter((r) => r.path === '/auth/v1/token').length).toBe(1);
  const renewed = (await supabase.auth.getSession()).data.session;
  expect(renewed?.access_token).not.toBe(session.access_token);
  expect(renewed?.user.id).toBe(session.user.id);
  await supabase.auth.signOut({ scope: 'local' });
}, 120_000);
