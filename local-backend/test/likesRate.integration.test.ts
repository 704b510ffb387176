// The like counter through the REST API: the app's pace always counts, a
// caller far past it is refused with 429 until its allowance comes back.
import { Buffer } from 'node:buffer';
import { request } from 'node:http';

import { env, fetch, signedInClient, throwawayViewer } from './helpers';

const STREAM = '44444444-4444-4444-8444-000000000016';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('one viewer: batches at the app pace all count; a flood of full batches is refused with PT429', async () => {
  const { session } = await signedInClient((await throwawayViewer('likes-rate')).email);
  const bump = (amount: number) =>
    fetch(`${env.supabaseUrl}/rest/v1/rpc/bump_stream_likes`, {
      method: 'POST',
      headers: { apikey: env.anonKey, Authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ p_stream_id: STREAM, p_amount: amount }),
    });

  // 100 taps in 2 s, sent as the overlay sends them: a batch every 200 ms at most.
  for (let i = 0; i < 10; i++) {
    expect((await bump(10)).status).toBe(200);
    await sleep(200);
  }

  let refused: Response | null = null;
  for (let i = 0; i < 50 && !refused; i++) {
    const res = await bump(100);
    if (res.status !== 200) refused = res;
  }
  expect(refused?.status).toBe(429);
  expect(await refused!.json()).toEqual({
    code: 'PT429',
    details: null,
    hint: 'One caller may send 10 batches and 100 likes a second.',
    message: 'too many likes: slow down',
  });
});

/** An anonymous batch sent from `localAddress` (any 127.x address reaches the backend on Linux). */
function bumpFrom(localAddress: string, extraHeaders: Record<string, string> = {}): Promise<number> {
  const url = new URL(`${env.supabaseUrl}/rest/v1/rpc/bump_stream_likes`);
  const body = JSON.stringify({ p_stream_id: STREAM, p_amount: 100 });
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { apikey: env.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...extraHeaders },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function floodUntilRefused(send: (i: number) => Promise<number>): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const status = await send(i);
    if (status !== 200) return status;
  }
  return 200;
}

test('anonymous callers count by the address they connect from, never by an address they name themselves', async () => {
  expect(await floodUntilRefused(() => bumpFrom('127.0.0.2'))).toBe(429);
  // Another address keeps its own allowance.
  expect(await bumpFrom('127.0.0.3')).toBe(200);
  // A cf-connecting-ip of the client's own making is replaced by the one it connects from.
  expect(await floodUntilRefused((i) => bumpFrom('127.0.0.4', { 'cf-connecting-ip': `198.51.100.${i}` }))).toBe(429);
});
