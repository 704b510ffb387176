// Against real sockets: a server that accepts and never answers, and one that
// sends its headers and then stalls. The deadline must end the call.
import { createServer, type Server, type Socket } from 'node:net';

import '@/testing/backend'; // the phone's fetch, scoped to this file

import { timedFetch } from './timedFetch';

let server: Server;
let base: string;
const open = new Set<Socket>();
let behaviour: (socket: Socket) => void = () => {};

beforeAll(async () => {
  server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    behaviour(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  for (const socket of open) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

test.each<[string, (socket: Socket) => void]>([
  ['never answers', () => {}],
  ['stalls in the body', (socket) => socket.write('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n[')],
])('a server that %s fails at the deadline', async (_what, act) => {
  behaviour = act;
  const started = Date.now();
  await expect(timedFetch(`${base}/x`, undefined, 300)).rejects.toMatchObject({
    name: 'TypeError',
    message: 'Network request timed out',
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

test('an answer in time comes back whole, status and headers kept', async () => {
  behaviour = (socket) => socket.end('HTTP/1.1 404 Not Found\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n[]');
  const res = await timedFetch(`${base}/x`, undefined, 2000);
  expect([res.status, res.statusText, res.headers.get('content-type'), await res.text()]).toEqual([404, 'Not Found', 'application/json', '[]']);
});

test("the caller's abort ends the call at once, as an AbortError", async () => {
  behaviour = () => {};
  const caller = new AbortController();
  const call = timedFetch(`${base}/x`, { signal: caller.signal }, 5000);
  caller.abort();
  await expect(call).rejects.toMatchObject({ name: 'AbortError' });
});
