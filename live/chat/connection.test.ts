import { Buffer } from 'node:buffer';

import { connectChat, type ChatMessage } from '@/live/chat/connection';
import { chatFrames, socketAddressCases } from '@/live/chat/connection.cases';
import { startTestChatServer, until, type TestChatServer } from '@/testing/chatServer';

const mockEnv = { chatWsUrl: '' };
jest.mock('@/config/env', () => ({
  get env() {
    return mockEnv;
  },
}));

let server: TestChatServer;
beforeEach(async () => {
  server = await startTestChatServer();
  mockEnv.chatWsUrl = server.url;
});
afterEach(() => server.close());

type Log = { opened: number; closed: number; messages: ChatMessage[] };
function open(channel: string, token?: string | null, onMessage?: (m: ChatMessage) => void) {
  const log: Log = { opened: 0, closed: 0, messages: [] };
  const connection = connectChat(channel, token, {
    onOpen: () => log.opened++,
    onClose: () => log.closed++,
    onMessage: (m) => {
      log.messages.push(m);
      onMessage?.(m);
    },
  });
  return { connection, log };
}

test.each(socketAddressCases)('the socket address: %s', async (_case, channel, token, query) => {
  const joined = server.nextPeer();
  const { connection } = open(channel, token);
  expect((await joined).query).toBe(query);
  expect(new URLSearchParams(query).get('channel')).toBe(channel);
  connection.close();
});

test('presence and bad frames never arrive; every other frame does, in order, and a failing handler costs one frame', async () => {
  const joined = server.nextPeer();
  const { connection, log } = open('nova', null, (m) => {
    if (m.type === 'boom') throw new Error('handler failed');
  });
  const peer = await joined;
  await until(() => log.opened === 1, 'open');
  for (const [frame] of chatFrames) peer.socket.send(frame);
  peer.socket.send(Buffer.from('{"id":"bin"}'), { binary: true });
  peer.socket.send('{"id":"5","type":"msg","body":"after"}');
  await until(() => log.messages.length === 5, 'five messages');

  expect(log.messages).toEqual([...chatFrames.flatMap(([, message]) => (message ? [message] : [])), { id: '5', type: 'msg', body: 'after' }]);
  // Still open: a line still gets through.
  connection.send('still here');
  await until(() => peer.received.length === 1, 'the line');
  expect(log.closed).toBe(0);
  connection.close();
});

test('a line goes out only while open, as exactly {"type":"msg","body":…}', async () => {
  const joined = server.nextPeer();
  const { connection, log } = open('nova', 'tok');
  connection.send('too early');
  const peer = await joined;
  await until(() => log.opened === 1, 'open');

  connection.send('hi');
  connection.send('  "quoted"\n\\ ünï 👋  ');
  await until(() => peer.received.length === 2, 'two lines');
  expect(peer.received).toEqual(['{"type":"msg","body":"hi"}', '{"type":"msg","body":"  \\"quoted\\"\\n\\\\ ünï 👋  "}']);

  connection.close();
  connection.send('too late');
  await until(() => log.closed === 1, 'close');
  connection.send('after close');
  connection.close();
  await new Promise((r) => setTimeout(r, 50));
  expect(peer.received).toHaveLength(2);
  expect(log).toMatchObject({ opened: 1, closed: 1 });
});

test('the server ending the chat, a refused socket and a close while connecting each end in one onClose, never a reconnect', async () => {
  const joined = server.nextPeer();
  const ended = open('nova');
  const peer = await joined;
  await until(() => ended.log.opened === 1, 'open');
  peer.socket.close(4401, 'invalid token');
  await until(() => ended.log.closed === 1, 'close by the server');

  const early = open('nova');
  early.connection.close();
  await until(() => early.log.closed === 1, 'close while connecting');
  expect(early.log.opened).toBe(0);

  await server.close();
  const refused = open('nova');
  await until(() => refused.log.closed === 1, 'close of a refused socket');
  expect(refused.log.opened).toBe(0);

  await new Promise((r) => setTimeout(r, 100));
  expect([ended.log.closed, early.log.closed, refused.log.closed]).toEqual([1, 1, 1]);
  // The early socket reached the server before it was closed, as on a
  // phone; none came back.
  expect(server.peers).toHaveLength(2);
});
