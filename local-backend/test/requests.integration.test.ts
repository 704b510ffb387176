// What each server answers a request it cannot take: a body over the 1 MiB
// limit (413, and the connection is not cut before the answer), and a path
// whose percent escapes do not decode.
import { env, fetch, signedInClient, throwawayViewer } from './helpers';

const big = JSON.stringify({ filler: 'x'.repeat(1024 * 1024 + 10) });
let token = '';
beforeAll(async () => {
  token = (await signedInClient((await throwawayViewer('bodies')).email)).session.access_token;
});

const key = () => ({ apikey: env.anonKey, 'content-type': 'application/json' });

test.each<[string, () => [string, RequestInit]]>([
  ['a REST write', () => [`${env.supabaseUrl}/rest/v1/mobile_push_tokens`, { method: 'POST', headers: key(), body: big }]],
  ['a REST write that declares its length', () => [`${env.supabaseUrl}/rest/v1/mobile_push_tokens`, { method: 'POST', headers: { ...key(), 'content-length': String(big.length) }, body: big }]],
  ['a function call', () => [`${env.supabaseUrl}/rest/v1/rpc/bump_stream_likes`, { method: 'POST', headers: key(), body: big }]],
  ['a token exchange', () => [`${env.supabaseUrl}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: key(), body: big }]],
  ['a realtime broadcast', () => [`${env.supabaseUrl}/realtime/v1/api/broadcast`, { method: 'POST', headers: key(), body: big }]],
  ['a follow change', () => [`${env.apiBase}/api/follow/bytebard`, { method: 'PATCH', headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: big }]],
])('%s over 1 MiB answers 413', async (_label, make) => {
  const [url, init] = make();
  const res = await fetch(url, init);
  expect([res.status, await res.json()]).toEqual([413, { message: 'Payload too large' }]);
});

test.each([
  ['the REST data API', () => `${env.supabaseUrl}/rest/v1/%E0%A4%A`, { code: 'PGRST125', details: 'The path holds a malformed percent escape', hint: null, message: 'Invalid path specified in request URL' }],
  ['the broadcast endpoint', () => `${env.supabaseUrl}/realtime/v1/api/broadcast/%E0%A4%A/events/like`, { message: 'Bad Request' }],
])('a malformed escape in a path of %s answers 400', async (_label, url, body) => {
  const res = await fetch(url(), { method: url().includes('broadcast') ? 'POST' : 'GET', headers: key(), body: url().includes('broadcast') ? '{}' : undefined });
  expect([res.status, await res.json()]).toEqual([400, body]);
});
