/*
 * Joins one chat room over a socket, asks the backend's flood hook for a set rate and duration,
 * and checks the number, ids and pacing of the lines that arrive. A second test checks that bad
 * queries are refused.
 */
import WebSocket from 'ws';

import { fetch } from './helpers';

// A room no other test joins, so the flood lands on this file's socket only.
const SLUG = 'sketchsora';
const hook = (method: string, query = '') => fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/__test/chat-flood${query}`, { method });

test('the chat flood delivers exactly rate × seconds lines to the room, paced over the time asked', async () => {
  const ws = new WebSocket(`${process.env.EXPO_PUBLIC_CHAT_WS_URL}/ws?channel=${SLUG}`);
  const lines: { id: string; type: string; at: number }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { id?: string; type: string };
    if (frame.type !== 'presence') lines.push({ id: String(frame.id), type: frame.type, at: Date.now() });
  });
  // The socket must be open before the flood is requested, or the hook could not report reached:
  // 1.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  try {
    const res = await hook('POST', `?slug=${SLUG}&rate=100&seconds=2`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ slug: SLUG, rate: 100, seconds: 2, reached: 1, running: true });
    const started = Date.now();

    // Polls for up to 10 s. The extra 300 ms afterwards lets surplus lines arrive, so the length
    // check also catches too many.
    for (let waited = 0; waited < 10_000 && lines.length < 200; waited += 100) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 300));
    expect(lines).toHaveLength(200);
    expect(new Set(lines.map((l) => l.id)).size).toBe(200);
    // Spread over the two seconds, not sent at once.
    expect(lines[99].at - started).toBeGreaterThan(600);
    expect(lines[199].at - started).toBeGreaterThan(1500);

    const status = (await (await hook('GET')).json()) as { floods: { slug: string; sent: number; running: boolean }[] };
    expect(status.floods.find((f) => f.slug === SLUG)).toMatchObject({ sent: 200, running: false });
  } finally {
    ws.close();
  }
});

test('a flood asked for without a channel, or beyond the limits, is refused', async () => {
  for (const query of ['?rate=10&seconds=1', `?slug=${SLUG}&rate=0`, `?slug=${SLUG}&rate=5000`, `?slug=${SLUG}&seconds=121`, `?slug=${SLUG}&rate=1.5`]) {
    expect((await hook('POST', query)).status).toBe(400);
  }
});
