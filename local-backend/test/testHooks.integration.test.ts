// The test hooks answer tools and the backend's own pages only, the request
// log keeps no chat token, and the go-live alert links to the channel by its
// encoded slug.
import WebSocket from 'ws';

import { env, fetch, requestLogSince, signedInClient, throwawayViewer } from './helpers';
import { spawnBackend, type SpawnedBackend } from './spawnBackend';

const hook = (path: string, init: RequestInit = {}) => fetch(`${env.supabaseUrl}/__test/${path}`, init);
const own = () => new URL(env.supabaseUrl);

test.each<[string, () => RequestInit & { headers?: Record<string, string> }, number]>([
  ['a tool (no Origin)', () => ({}), 200],
  ['a page of the backend itself', () => ({ headers: { Origin: env.supabaseUrl, 'Sec-Fetch-Site': 'same-origin' } }), 200],
  ['a page of another site', () => ({ headers: { Origin: 'https://evil.example' } }), 403],
  ['a page of the app (another origin)', () => ({ headers: { Origin: 'http://localhost:8081' } }), 403],
  ['a cross-site request without Origin', () => ({ headers: { 'Sec-Fetch-Site': 'cross-site' } }), 403],
  ['a request under another host name (DNS rebinding)', () => ({ headers: { Host: `evil.example:${own().port}` } }), 403],
  ['a preflight from another site', () => ({ method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } }), 403],
])('the hooks and %s: %i, and never a CORS header', async (_label, init, status) => {
  const res = await hook('live', init());
  expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([status, null]);
});

test('the request log keeps the chat query without its token', async () => {
  const { session } = await signedInClient((await throwawayViewer('logtoken')).email);
  const { lastSeq } = await requestLogSince(0);
  const ws = new WebSocket(`${process.env.EXPO_PUBLIC_CHAT_WS_URL}/ws?channel=bytebard&token=${session.access_token}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.close();
  const { entries } = await requestLogSince(lastSeq);
  const chat = entries.filter((e) => e.server === 'chat' && e.path === '/ws');
  expect(chat.map((e) => e.query)).toEqual(['channel=bytebard']);
  expect(JSON.stringify(entries)).not.toContain(session.access_token);
});

// On a backend of its own: the live channel it makes would otherwise show in
// the shared backend's directory while other files read it.
describe('go-live', () => {
  let own: SpawnedBackend;
  beforeAll(async () => {
    own = await spawnBackend({});
  });
  afterAll(() => own?.stop());

  test('the go-live alert links to the channel by its encoded slug', async () => {
    const { supabaseUrl, apiBase } = own.urls;
    const ownHook = (path: string) => fetch(`${supabaseUrl}/__test/${path}`, { method: 'POST' });
    const slug = `odd?slug#${Date.now()}`;
    expect((await ownHook(`channels?slug=${encodeURIComponent(slug)}&live=0`)).status).toBe(200);
    const viewer = (await (await ownHook(`users?email=${encodeURIComponent('golive@test.kaldra.tv')}`)).json()) as { email: string };
    const { client, session } = await signedInClient(viewer.email, 'google', own.urls);
    const follow = await fetch(`${apiBase}/api/follow/${encodeURIComponent(slug)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
    });
    expect(follow.status).toBe(200);
    expect((await ownHook(`go-live?slug=${encodeURIComponent(slug)}`)).status).toBe(200);
    const { data } = await client.from('notifications').select('link').eq('kind', 'live');
    expect(data).toEqual([{ link: `/watch/${encodeURIComponent(slug)}` }]);
  });
});
