import { Buffer } from 'node:buffer';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { playSocket } from './answers';
import { BINARY_FRAME } from '../native/types';

async function server(onConnection: (ws: import('ws').WebSocket) => void): Promise<{ url: string; close: () => Promise<void> }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', onConnection);
  const { port } = wss.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}/socket`, close: () => new Promise((resolve) => wss.close(() => resolve())) };
}

test('each server frame is kept with the count of client frames sent before it; a frame with a ref waits for its reply', async () => {
  const heard: string[] = [];
  let replied = false;
  const s = await server((ws) => {
    ws.on('message', (data) => {
      const [join, ref, topic, event] = JSON.parse(data.toString()) as string[];
      heard.push(`${event}${replied ? ' after the reply' : ''}`);
      // A late reply: the next client frame must not go before it.
      if (event === 'phx_join') {
        setTimeout(() => {
          replied = true;
          ws.send(JSON.stringify([join, ref, topic, 'phx_reply', { status: 'ok' }]));
        }, 50);
      }
    });
  });
  try {
    const sent = [JSON.stringify(['1', '1', 'realtime:likes:x', 'phx_join', {}]), JSON.stringify([null, null, 'realtime:likes:x', 'broadcast', {}])];
    const t = await playSocket(s.url, sent);
    expect(t.opened).toBe(true);
    expect(heard).toEqual(['phx_join', 'broadcast after the reply']);
    expect(t.frames.map((f) => [f.after, (JSON.parse(f.data) as string[])[3]])).toEqual([[1, 'phx_reply']]);
    expect(t.closed).toBeNull();
  } finally {
    await s.close();
  }
});

test('a refused socket reads as not opened', async () => {
  const t = await playSocket('ws://127.0.0.1:9/nothing-listens', []);
  expect(t).toMatchObject({ opened: false, frames: [] });
});

test('binary frames go as bytes and come back in base64, as Android hands them over', async () => {
  const s = await server((ws) =>
    ws.on('message', (data: Buffer, isBinary) => ws.send(Buffer.concat([Buffer.from([isBinary ? 1 : 0]), data]), { binary: true })),
  );
  try {
    const t = await playSocket(s.url, [`${BINARY_FRAME}${Buffer.from([4, 2]).toString('base64')}`]);
    // The server answers before it answers the close, so the echo is kept.
    expect(t.frames).toEqual([{ after: 1, data: Buffer.from([1, 4, 2]).toString('base64'), binary: true }]);
  } finally {
    await s.close();
  }
});
