// What each server answers a request it cannot take: a body over the 1 MiB
// limit (413, and the connection is not cut before the answer), and a path
// whose percent escapes do not decode.
import { connect } from 'node:net';

import { env, fetch, signedInClient, throwawayViewer } from './helpers';

const big = JSON.stringify({ filler: 'x'.repeat(1024 * 1024 + 10) });
let token = '';
beforeAll(async () => {
  token = (await signedInClient((await throwawayViewer('bodies')).email)).session.access_token;
});

const key = () => ({ apikey: env.anonKey, 'content-type': 'application/json' });

test.each<[string, () => [string, RequestInit]]>([
  ['a REST write', () => [`${env.supabaseUrl}/rest/v1/mobile_push_tokens`, { method: 'POST', headers: key(), body: big }]],
  [
    'a REST write that declares its length',
    () => [`${env.supabaseUrl}/rest/v1/mobile_push_tokens`, { method: 'POST', headers: { ...key(), 'content-length': String(big.length) }, body: big }],
  ],
  ['a function call', () => [`${env.supabaseUrl}/rest/v1/rpc/bump_stream_likes`, { method: 'POST', headers: key(), body: big }]],
  ['a token exchange', () => [`${env.supabaseUrl}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: key(), body: big }]],
  ['a realtime broadcast', () => [`${env.supabaseUrl}/realtime/v1/api/broadcast`, { method: 'POST', headers: key(), body: big }]],
  [
    'a follow change',
    () => [
      `${env.apiBase}/api/follow/bytebard`,
      { method: 'PATCH', headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: big },
    ],
  ],
])('%s over 1 MiB answers 413', async (_label, make) => {
  const [url, init] = make();
  const res = await fetch(url, init);
  expect([res.status, await res.json()]).toEqual([413, { message: 'Payload too large' }]);
});

test.each([true, false])('a client that sends its whole over-long body before reading still reads 413, not a reset (chunked: %p)', async (chunked) => {
  const { hostname, port } = new URL(env.supabaseUrl);
  const total = 16 * 1024 * 1024;
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const outcome = await new Promise<{ answer: string; error: string | null }>((resolve) => {
    const s = connect(Number(port), hostname);
    let answer = '';
    let error: string | null = null;
    s.on('data', (d) => (answer += d.toString('latin1')));
    s.on('error', (e) => (error = (e as NodeJS.ErrnoException).code ?? String(e)));
    s.on('close', () => resolve({ answer, error }));
    s.on('connect', () => {
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${total}`;
      s.write(
        `POST /rest/v1/mobile_push_tokens HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${env.anonKey}\r\nContent-Type: application/json\r\n${length}\r\n\r\n`,
      );
      for (let sent = 0; sent < total; sent += chunk.length)
        s.write(chunked ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk);
      s.end(chunked ? '0\r\n\r\n' : '');
    });
  });
  expect(outcome.error).toBeNull();
  expect(outcome.answer).toMatch(/^HTTP\/1\.1 413 /);
  expect(outcome.answer).toContain('{"message":"Payload too large"}');
});

test.each([
  [
    'the REST data API',
    () => `${env.supabaseUrl}/rest/v1/%E0%A4%A`,
    { code: 'PGRST125', details: 'The path holds a malformed percent escape', hint: null, message: 'Invalid path specified in request URL' },
  ],
  ['the broadcast endpoint', () => `${env.supabaseUrl}/realtime/v1/api/broadcast/%E0%A4%A/events/like`, { message: 'Bad Request' }],
])('a malformed escape in a path of %s answers 400', async (_label, url, body) => {
  const res = await fetch(url(), {
    method: url().includes('broadcast') ? 'POST' : 'GET',
    headers: key(),
    body: url().includes('broadcast') ? '{}' : undefined,
  });
  expect([res.status, await res.json()]).toEqual([400, body]);
});
