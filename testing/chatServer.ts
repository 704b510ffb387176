// A chat server of the test's own, on a free port: what each client asked
// for and sent, and a handle to send it frames or end its socket.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

export type Peer = { query: string; socket: ServerSocket; received: string[] };

export type TestChatServer = {
  url: string;
  port: number;
  readonly peers: Peer[];
  /** the next client to connect */
  nextPeer(): Promise<Peer>;
  close(): Promise<void>;
};

export async function startTestChatServer(port = 0): Promise<TestChatServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  const peers: Peer[] = [];
  const waiting: ((peer: Peer) => void)[] = [];
  server.on('connection', (socket, req) => {
    const peer: Peer = { query: (req.url ?? '').replace(/^\/ws\?/, ''), socket, received: [] };
    socket.on('message', (data) => peer.received.push(data.toString()));
    peers.push(peer);
    waiting.shift()?.(peer);
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${actual}`,
    port: actual,
    peers,
    nextPeer: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Polls until `check` holds, for what a real socket delivers in its own time. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
