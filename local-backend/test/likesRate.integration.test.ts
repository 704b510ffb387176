// The like counter through the REST API: the app's pace always counts, a
// caller far past it is refused with 429 until its allowance comes back.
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
  expect(await refused!.json()).toEqual({ code: 'PT429', details: null, hint: 'One caller may send 10 batches and 100 likes a second.', message: 'too many likes: slow down' });
});

test('anonymous callers count by the address the edge gives in cf-connecting-ip, which reaches the function as the data API passes headers', async () => {
  const bump = (address: string) =>
    fetch(`${env.supabaseUrl}/rest/v1/rpc/bump_stream_likes`, {
      method: 'POST',
      headers: { apikey: env.anonKey, Authorization: `Bearer ${env.anonKey}`, 'content-type': 'application/json', 'cf-connecting-ip': address },
      body: JSON.stringify({ p_stream_id: STREAM, p_amount: 100 }),
    });
  // Addresses of this test's own, so no other suite's anonymous likes count with them.
  const flooder = `203.0.113.${Math.floor(Math.random() * 250) + 1}`;
  let refused = false;
  for (let i = 0; i < 50 && !refused; i++) refused = (await bump(flooder)).status === 429;
  expect(refused).toBe(true);
  expect((await bump(`198.51.100.${Math.floor(Math.random() * 250) + 1}`)).status).toBe(200);
});
