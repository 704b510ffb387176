import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import { createClient } from '@supabase/supabase-js';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import { createHttpServer } from '../http/server';
import { checkJwt, signJwt } from '../jwt';
import { createRealtime } from './index';

const ANON = 'sb_publishable_kaldra_local_development_key_01';
const SECRET = 'realtime-test-secret';
let USER_JWT = '';

const IDLE_MS = 600;
let server: Server;
let base: string;
let realtime: ReturnType<typeof createRealtime>;
// RealtimeClient.disconnect() and its deferred disconnect leave long timers
// behind, so tests close the socket underneath the client instead.
const clients: { close(): void }[] = [];
type Internals = { socketAdapter: { getSocket(): { disconnect(): void } }; _cancelPendingDisconnect(): void };
const track = (c: RealtimeClient) =>
  clients.push({
    close: () => {
      const internals = c as unknown as Internals;
      internals._cancelPendingDisconnect();
      c.getChannels().forEach((ch) => ch.teardown());
      internals.socketAdapter.getSocket().disconnect();
    },
  });
// Unacknowledged pushes keep a reply timer this long.
const PUSH_TIMEOUT = 1000;

beforeAll(async () => {
  USER_JWT = await signJwt({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', exp: 4102444800 }, SECRET);
  realtime = createRealtime({ anonKey: ANON, checkJwt: (t) => checkJwt(t, SECRET, ['exp', 'role']), idleTimeoutMs: IDLE_MS });
  server = createHttpServer({
    name: 'supabase',
    handle: async (req, res) => {
      if (!(await realtime.handleHttp(req, res))) {
        res.writeHead(404);
        res.end();
      }
    },
    upgrade: (req, socket, head) => {
      if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  clients.splice(0).forEach((c) => c.close());
});

afterAll(async () => {
  realtime.close();
  await new Promise((r) => {
    server.close(r);
    server.closeAllConnections();
  });
});

/** A realtime client the way the app gets one: through supabase-js, so the join carries the anon key. */
function appClient() {
  const sb = createClient(`http://${base}`, ANON, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, timeout: PUSH_TIMEOUT },
  });
  track(sb.realtime);
  return sb.realtime;
}

function bareClient(opts: { vsn?: string; apikey?: string } = {}) {
  const c = new RealtimeClient(`ws://${base}/realtime/v1`, {
    params: { apikey: opts.apikey ?? ANON },
    transport: WebSocket as never,
    vsn: opts.vsn,
    timeout: PUSH_TIMEOUT,
  });
  track(c);
  return c;
}

function subscribe(ch: RealtimeChannel): Promise<{ status: string; err?: Error }> {
  return new Promise((resolve) => ch.subscribe((status, err) => resolve({ status, err })));
}

/** Joins `name` and records every "like" broadcast that arrives. */
async function join(client: RealtimeClient, name: string, broadcast: { self?: boolean; ack?: boolean } = {}) {
  const got: unknown[] = [];
  const ch = client.channel(name, { config: { broadcast } });
  ch.on('broadcast', { event: 'like' }, (msg) => got.push(msg.payload));
  const { status } = await subscribe(ch);
  expect(status).toBe('SUBSCRIBED');
  return { ch, got };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(pred: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

describe('broadcast over the socket', () => {
  test.each([
    ['supabase-js defaults (2.0.0, binary broadcasts)', () => appClient()],
    ['1.0.0 JSON frames', () => bareClient({ vsn: '1.0.0' })],
  ])('self-receipt follows the join config: %s', async (_label, make) => {
    const a = await join(make(), 'likes:paloma', { self: true });
    const b = await join(make(), 'likes:paloma');
    const elsewhere = await join(make(), 'likes:other', { self: true });

    await a.ch.send({ type: 'broadcast', event: 'like', payload: { n: 2, total: 40 } });
    await until(() => a.got.length === 1 && b.got.length === 1);
    expect(a.got).toEqual([{ n: 2, total: 40 }]);
    expect(b.got).toEqual([{ n: 2, total: 40 }]);

    // b joined without self: only a hears b.
    await b.ch.send({ type: 'broadcast', event: 'like', payload: { n: 1 } });
    await until(() => a.got.length === 2);
    await sleep(50);
    expect(b.got).toHaveLength(1);
    expect(elsewhere.got).toEqual([]);
  });

  test('ack: true gets a server reply to the push', async () => {
    const a = await join(bareClient(), 'likes:ack', { ack: true });
    await expect(a.ch.send({ type: 'broadcast', event: 'like', payload: { n: 1 } })).resolves.toBe('ok');
  });

  test('after leaving, a member gets nothing more', async () => {
    const a = await join(appClient(), 'likes:leave', { self: true });
    const bClient = appClient();
    const b = await join(bClient, 'likes:leave');
    await expect(bClient.removeChannel(b.ch)).resolves.toBe('ok');

    await a.ch.send({ type: 'broadcast', event: 'like', payload: { n: 1 } });
    await until(() => a.got.length === 1);
    await sleep(50);
    expect(b.got).toEqual([]);
  });
});

describe('REST broadcast', () => {
  test('a send from an unjoined channel falls back to REST and reaches joined members', async () => {
    const a = await join(appClient(), 'likes:rest');
    const sender = appClient().channel('likes:rest');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(sender.send({ type: 'broadcast', event: 'like', payload: { n: 3 } })).resolves.toBe('ok');
    } finally {
      warn.mockRestore();
    }
    await until(() => a.got.length === 1);
    expect(a.got).toEqual([{ n: 3 }]);
  });

  const post = (headers: Record<string, string>, body: unknown) =>
    fetch(`http://${base}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const like = (extra: Record<string, unknown> = {}) => ({ topic: 'likes:x', event: 'like', payload: { n: 1 }, ...extra });

  test.each([
    ['202 for a valid batch, with a user token', () => ({ apikey: ANON, authorization: `Bearer ${USER_JWT}` }), { messages: [like()] }, 202, null],
    ['202 with the publishable key alone', () => ({ apikey: ANON }), { messages: [like()] }, 202, null],
    ['401 for a wrong api key', () => ({ apikey: 'nope' }), { messages: [like()] }, 401, { message: 'Invalid API key' }],
    ['401 for a bad bearer token', () => ({ apikey: ANON, authorization: 'Bearer a.b.c' }), { messages: [like()] }, 401, { message: 'Unauthorized' }],
    [
      '422 for a message without a payload, and nothing is sent',
      () => ({ apikey: ANON }),
      { messages: [like(), like({ payload: undefined })] },
      422,
      { errors: { messages: [{}, { payload: ["can't be blank"] }] } },
    ],
    [
      '422 for a payload that is not an object',
      () => ({ apikey: ANON }),
      { messages: [like({ payload: [1] })] },
      422,
      { errors: { messages: [{ payload: ['is invalid'] }] } },
    ],
    [
      '422 for a message without a topic',
      () => ({ apikey: ANON }),
      { messages: [like({ topic: undefined })] },
      422,
      { errors: { messages: [{ topic: ["can't be blank"] }] } },
    ],
  ])('%s', async (_label, headers, body, status, answer) => {
    const res = await post(headers(), body);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    if (answer) expect(await res.json()).toEqual(answer);
  });
});

describe('authentication', () => {
  const now = () => Math.floor(Date.now() / 1000);
  test.each([
    ['a user JWT', () => USER_JWT, null],
    ['the publishable key', () => ANON, null],
    ['a JWT without exp', () => signJwt({ sub: 'x', role: 'authenticated' }, SECRET), 'InvalidJWTToken: Fields `role` and `exp` are required in JWT'],
    ['a JWT without role', () => signJwt({ sub: 'x', exp: now() + 600 }, SECRET), 'InvalidJWTToken: Fields `role` and `exp` are required in JWT'],
    ['an expired JWT', () => signJwt({ role: 'authenticated', exp: now() - 5 }, SECRET), 'InvalidJWTToken: Token has expired'],
    ['a forged JWT', () => signJwt({ role: 'authenticated', exp: now() + 600 }, 'other-secret'), 'JwtSignatureError: Failed to validate JWT signature'],
    ['something that is not a JWT', async () => 'not-a-jwt', 'MalformedJWT: The token provided is not a valid JWT'],
  ])('joining with %s', async (_label, token, refusal) => {
    const c = bareClient();
    await c.setAuth(await token());
    const { status, err } = await subscribe(c.channel('likes:auth'));
    expect(status).toBe(refusal ? 'CHANNEL_ERROR' : 'SUBSCRIBED');
    if (refusal) expect(err?.message).toContain(refusal);
  });

  test('a wrong apikey query parameter refuses the socket', async () => {
    const ws = new WebSocket(`ws://${base}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
    const status = await new Promise((r) => ws.on('unexpected-response', (_req, res) => r(res.statusCode)));
    expect(status).toBe(401);
  });
});

describe('raw protocol', () => {
  function rawSocket() {
    const ws = new WebSocket(`ws://${base}/realtime/v1/websocket?apikey=${ANON}&vsn=2.0.0`);
    const frames: unknown[] = [];
    ws.on('message', (d, isBinary) => frames.push(isBinary ? d : JSON.parse(String(d))));
    clients.push({ close: () => ws.close() });
    return { ws, frames, open: new Promise((r) => ws.on('open', r)) };
  }

  test('join, heartbeat and unknown topics get Phoenix replies', async () => {
    const { ws, frames, open } = rawSocket();
    await open;
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:room',
        'phx_join',
        { config: { broadcast: { self: false }, presence: { enabled: false }, postgres_changes: [], private: false } },
      ]),
    );
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify(['9', '3', 'realtime:nope', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]));
    ws.send('not json');
    ws.send(JSON.stringify(['1', '4', 'realtime:room', 'phx_leave', {}]));
    await until(() => frames.length === 5);
    expect(frames).toEqual([
      ['1', '1', 'realtime:room', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      [null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ['9', '3', 'realtime:nope', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }],
      ['1', '4', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }],
      ['1', '1', 'realtime:room', 'phx_close', {}],
    ]);
  });

  test('a socket that stays silent past the idle limit is dropped, a heartbeating one is kept', async () => {
    const silent = rawSocket();
    const chatty = rawSocket();
    await Promise.all([silent.open, chatty.open]);
    let ref = 0;
    const beat = setInterval(() => chatty.ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}])), 150);
    try {
      const t0 = Date.now();
      await new Promise((r) => silent.ws.on('close', r));
      expect(Date.now() - t0).toBeGreaterThanOrEqual(IDLE_MS - 50);
      await sleep(IDLE_MS);
      expect(chatty.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      clearInterval(beat);
    }
  });

  test('a channel whose token runs out is closed with a system error, unless a newer token came first', async () => {
    // Long enough to be joined before it runs out on a busy machine.
    const soon = await signJwt({ role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3 }, SECRET);
    const later = await signJwt({ role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, SECRET);
    const lapsing = rawSocket();
    const renewed = rawSocket();
    await Promise.all([lapsing.open, renewed.open]);
    for (const { ws } of [lapsing, renewed]) {
      ws.send(JSON.stringify(['1', '1', 'realtime:exp', 'phx_join', { config: {}, access_token: soon }]));
    }
    renewed.ws.send(JSON.stringify(['1', '2', 'realtime:exp', 'access_token', { access_token: later }]));
    const beat = setInterval(() => [lapsing, renewed].forEach(({ ws }) => ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}]))), 150);
    try {
      await until(() => lapsing.frames.some((f) => (f as unknown[])[3] === 'phx_close'), 10_000);
    } finally {
      clearInterval(beat);
    }
    const events = (frames: unknown[]) => frames.map((f) => f as unknown[]).filter((f) => f[2] === 'realtime:exp' && f[3] !== 'phx_reply');
    expect(events(lapsing.frames)).toEqual([
      [
        '1',
        null,
        'realtime:exp',
        'system',
        { message: expect.stringMatching(/^Token has expired \d+ seconds ago$/), status: 'error', extension: 'system', channel: 'exp' },
      ],
      ['1', '1', 'realtime:exp', 'phx_close', {}],
    ]);
    expect(events(renewed.frames)).toEqual([]);
    expect(realtime.openChannels()['realtime:exp']).toBe(1);
  }, 20_000);

  test('a private channel is refused with a clear error reply', async () => {
    const { ws, frames, open } = rawSocket();
    await open;
    ws.send(JSON.stringify(['1', '1', 'realtime:room', 'phx_join', { config: { private: true }, access_token: USER_JWT }]));
    await until(() => frames.length === 1);
    expect(frames[0]).toEqual([
      '1',
      '1',
      'realtime:room',
      'phx_reply',
      { status: 'error', response: { reason: 'Unauthorized: You do not have permissions to read from this Channel topic: room' } },
    ]);
  });
});

describe('presence', () => {
  test('a presence key of "__proto__" is a key like any other: later joiners still get the state', async () => {
    const open = () => {
      const ws = new WebSocket(`ws://${base}/realtime/v1/websocket?apikey=${ANON}&vsn=2.0.0`);
      const frames: unknown[][] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d))));
      clients.push({ close: () => ws.close() });
      return { ws, frames, open: new Promise((r) => ws.on('open', r)) };
    };
    const a = open();
    const b = open();
    await Promise.all([a.open, b.open]);
    const join = { config: { presence: { enabled: true, key: '__proto__' } } };
    a.ws.send(JSON.stringify(['1', '1', 'realtime:proto', 'phx_join', join]));
    a.ws.send(JSON.stringify(['1', '2', 'realtime:proto', 'presence', { type: 'presence', event: 'track', payload: { online: true } }]));
    await until(() => a.frames.some((f) => f[3] === 'presence_diff'));
    b.ws.send(JSON.stringify(['1', '1', 'realtime:proto', 'phx_join', { config: { presence: { enabled: true, key: 'b' } } }]));
    await until(() => b.frames.some((f) => f[3] === 'presence_state'));
    const state = b.frames.find((f) => f[3] === 'presence_state')![4] as Record<string, { metas: { online: boolean }[] }>;
    expect(Object.keys(state)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(state, '__proto__')!.value.metas).toEqual([expect.objectContaining({ online: true })]);
  });
});

describe('quotas, answered as the service answers them', () => {
  const quotas = {
    connectionsPerAddress: 2,
    socketsPerAddress: 3,
    channelsPerSocket: 2,
    messagesPerSecond: 5,
    maxPayloadBytes: 1000,
    maxUnreadBytes: 64 * 1024,
  };
  let limited: ReturnType<typeof createRealtime>;
  let limitedServer: Server;
  let at = '';
  beforeAll(async () => {
    limited = createRealtime({ anonKey: ANON, checkJwt: (t) => checkJwt(t, SECRET, ['exp', 'role']), quotas });
    limitedServer = createHttpServer({
      name: 'supabase',
      handle: async (req, res) => {
        if (!(await limited.handleHttp(req, res))) res.writeHead(404).end();
      },
      upgrade: (req, socket, head) => {
        if (!limited.handleUpgrade(req, socket, head)) socket.destroy();
      },
    });
    await new Promise<void>((r) => limitedServer.listen(0, '127.0.0.1', r));
    at = `127.0.0.1:${(limitedServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    limited.close();
    await new Promise((r) => {
      limitedServer.close(r);
      limitedServer.closeAllConnections();
    });
  });

  type Raw = { ws: WebSocket; frames: unknown[][]; closed: Promise<void>; join(topic: string, ref?: string, config?: object): void };
  const sockets: Raw[] = [];
  afterEach(async () => {
    await Promise.all(
      sockets.splice(0).map((s) => {
        if (s.ws.readyState === WebSocket.CLOSED) return undefined;
        s.ws.terminate();
        return s.closed;
      }),
    );
    // The server counts a socket out once it has seen it close.
    await until(() => Object.keys(limited.openChannels()).length === 0);
  });

  async function raw(): Promise<Raw> {
    const ws = new WebSocket(`ws://${at}/realtime/v1/websocket?apikey=${ANON}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d, isBinary) => frames.push(isBinary ? ['binary', d] : JSON.parse(String(d))));
    const s: Raw = {
      ws,
      frames,
      closed: new Promise((r) => ws.once('close', () => r())),
      join: (topic, ref = '1', config = {}) => ws.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_join', { config }])),
    };
    sockets.push(s);
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    return s;
  }
  const replyTo = (s: Raw, ref: string) => s.frames.find((f) => f[3] === 'phx_reply' && f[1] === ref)?.[4] as { status: string; response: unknown } | undefined;
  const joined = async (s: Raw, topic: string, ref = '1', config = {}) => {
    s.join(topic, ref, config);
    await until(() => replyTo(s, ref) !== undefined);
    return replyTo(s, ref)!;
  };

  test('channels per socket: a join past them is refused, a rejoin of one held is not', async () => {
    const s = await raw();
    expect((await joined(s, 'a', '1')).status).toBe('ok');
    expect((await joined(s, 'b', '2')).status).toBe('ok');
    expect(await joined(s, 'c', '3')).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    expect((await joined(s, 'a', '4')).status).toBe('ok');
  });

  test('connections per address: a socket past them may not join until one closes; sockets past the ceiling are refused at the handshake', async () => {
    const [one, two, three] = [await raw(), await raw(), await raw()];
    expect((await joined(one, 'x')).status).toBe('ok');
    expect((await joined(two, 'x')).status).toBe('ok');
    expect(await joined(three, 'x')).toEqual({ status: 'error', response: { reason: 'ConnectionRateLimitReached: Too many connected users' } });
    const fourth = new WebSocket(`ws://${at}/realtime/v1/websocket?apikey=${ANON}&vsn=2.0.0`);
    expect(await new Promise((r) => fourth.on('unexpected-response', (_req, res) => r(res.statusCode)))).toBe(429);

    one.ws.close();
    await one.closed;
    await until(() => limited.openChannels()['realtime:x'] === 1);
    expect((await joined(three, 'x', '2')).status).toBe('ok');
  });

  test('a broadcast over the payload size reaches no one, and an acked one is answered payload_size_exceeded', async () => {
    const [sender, listener] = [await raw(), await raw()];
    await joined(sender, 'big', '1', { broadcast: { ack: true } });
    await joined(listener, 'big');
    const push = (ref: string, size: number) =>
      sender.ws.send(JSON.stringify(['1', ref, 'realtime:big', 'broadcast', { type: 'broadcast', event: 'like', payload: { pad: 'x'.repeat(size) } }]));
    push('2', 2000);
    push('3', 10);
    await until(() => replyTo(sender, '3') !== undefined);
    expect([replyTo(sender, '2'), replyTo(sender, '3')]).toEqual([
      { status: 'error', response: 'payload_size_exceeded' },
      { status: 'ok', response: {} },
    ]);
    await until(() => listener.frames.some((f) => f[0] === 'binary'));
    expect(listener.frames.filter((f) => f[0] === 'binary')).toHaveLength(1);
  });

  test('past the message rate the socket loses its channels with the service message; within it every broadcast goes through', async () => {
    const [sender, listener] = [await raw(), await raw()];
    await joined(sender, 'rate');
    await joined(listener, 'rate');
    const like = (i: number) => JSON.stringify(['1', String(10 + i), 'realtime:rate', 'broadcast', { type: 'broadcast', event: 'like', payload: { n: i } }]);
    // A full allowance at once passes...
    for (let i = 0; i < 5; i++) sender.ws.send(like(i));
    await until(() => listener.frames.filter((f) => f[0] === 'binary').length === 5);
    // ...and a flood far past it does not.
    for (let i = 5; i < 40; i++) sender.ws.send(like(i));
    await until(() => sender.frames.some((f) => f[3] === 'phx_close'));
    expect(sender.frames.filter((f) => f[2] === 'realtime:rate' && f[3] !== 'phx_reply').slice(0, 2)).toEqual([
      ['1', null, 'realtime:rate', 'system', { message: 'Too many messages per second', status: 'error', extension: 'system', channel: 'rate' }],
      ['1', '1', 'realtime:rate', 'phx_close', {}],
    ]);
    expect(limited.openChannels()['realtime:rate']).toBe(1);
  });

  test('a member that stops reading is dropped once its unread output passes the bound; the others go on hearing', async () => {
    const [slow, reader] = [await raw(), await raw()];
    await joined(slow, 'slow');
    await joined(reader, 'slow');
    slow.ws.pause();
    let heard = 0;
    reader.ws.on('message', (_d, isBinary) => (heard += isBinary ? 1 : 0));
    const batch = JSON.stringify({ messages: Array.from({ length: 8 }, () => ({ topic: 'slow', event: 'like', payload: { pad: 'x'.repeat(100_000) } })) });
    // The kernel's buffers take some megabytes before anything stays unread in the server.
    let posts = 0;
    while (limited.openChannels()['realtime:slow'] === 2 && posts < 200) {
      const res = await fetch(`http://${at}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers: { apikey: ANON, 'content-type': 'application/json' },
        body: batch,
      });
      expect(res.status).toBe(202);
      posts++;
    }
    expect(limited.openChannels()['realtime:slow']).toBe(1);
    await until(() => heard === posts * 8, 10_000);
  }, 30_000);
});
