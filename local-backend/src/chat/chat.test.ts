import WebSocket from 'ws';

import { startChatServer } from './index';
import { createSocketCounts, SEND_WINDOW_MS } from './limits';
import { PRESENCE_EVERY_MS } from './rooms';
import { FIX, makeTestDb, type TestDb } from '../../test/testDb';
import { signJwt, verifyJwt } from '../jwt';

const SECRET = 'chat-test-secret';
const tokenFor = (sub: string) => signJwt({ sub, role: 'authenticated', exp: 4102444800 }, SECRET);

type Frame = Record<string, unknown>;
type Peer = {
  ws: WebSocket;
  frames: Frame[];
  /** Frames other than presence counts. */
  events(): Frame[];
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
  say(body: string): void;
};

let db: TestDb;
let chat: Awaited<ReturnType<typeof startChatServer>>;
const peers: Peer[] = [];

// Booting the embedded Postgres takes seconds when the whole run shares the machine.
beforeAll(async () => {
  db = await makeTestDb();
  chat = await startChatServer({ host: '127.0.0.1', port: 0, db, verifyJwt: (t) => verifyJwt(t, SECRET), demoChatter: false });
}, 30_000);

// Closed with a handshake, so the server has counted them out before the next test.
afterEach(async () => {
  await Promise.all(
    peers.splice(0).map((p) => {
      if (p.ws.readyState === WebSocket.CLOSED) return undefined;
      p.ws.close();
      return p.closed;
    }),
  );
  await sleep(20);
});

afterAll(async () => {
  await chat.close();
  await db.close();
});

function connect(query: Record<string, string>, port = chat.port): Peer {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?${new URLSearchParams(query)}`);
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  const peer: Peer = {
    ws,
    frames,
    events: () => frames.filter((f) => f.type !== 'presence'),
    opened: new Promise((r) => ws.once('open', () => r())),
    closed: new Promise((r) => ws.once('close', (code, reason) => r({ code, reason: String(reason) }))),
    say: (body) => ws.send(JSON.stringify({ type: 'msg', body })),
  };
  peers.push(peer);
  return peer;
}

/** Connected and counted in the room (its first presence frame has arrived). */
async function joined(query: Record<string, string>, port?: number) {
  const p = connect(query, port);
  await until(() => p.frames.some((f) => f.type === 'presence'));
  return p;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(pred: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

const room = FIX.liveSlug;

test('an anonymous viewer reads the room, and its own lines go nowhere', async () => {
  const anon = await joined({ channel: room });
  const fan = await joined({ channel: room, token: await tokenFor(FIX.fan) });
  await until(() => anon.frames.some((f) => f.type === 'presence' && f.count === 2));

  anon.say('can anyone hear me');
  anon.say('hello?');
  fan.say('hi all');
  await until(() => anon.events().some((f) => f.type === 'msg'));
  await sleep(50);

  expect(fan.events().map((f) => f.body)).toEqual(['hi all']);
  expect(anon.events().map((f) => [f.type, f.body])).toEqual([
    ['notice', 'Sign in to chat.'],
    ['msg', 'hi all'],
  ]);
});

test.each([
  [
    'subscriber with marks and colour',
    FIX.fan,
    {
      username: 'Fan Fi',
      color: '#33ccff',
      is_owner: false,
      is_mod: false,
      kdr_plus: true,
      is_founder: true,
      is_ambassador: true,
      is_subscriber: true,
      sub_months: 7,
    },
  ],
  [
    'channel owner (also listed as moderator)',
    FIX.owner,
    { username: 'Pixel Paloma', color: '#ff8800', is_owner: true, is_mod: true, is_subscriber: false, sub_months: 0 },
  ],
  [
    'moderator without display name or colour, subscribed elsewhere only',
    FIX.mod,
    { username: 'modmarv', color: null, is_owner: false, is_mod: true, is_subscriber: false, sub_months: 0 },
  ],
  [
    'plain viewer',
    FIX.plain,
    { username: 'Plain Pat', color: null, is_owner: false, is_mod: false, kdr_plus: false, is_founder: false, is_ambassador: false, is_subscriber: false },
  ],
])('a line from a %s reaches the whole room with its badges', async (_label, user, expected) => {
  const sender = await joined({ channel: room, token: await tokenFor(user) });
  const other = await joined({ channel: room });
  sender.say('gg :kdrHype: LUL :palomaWave: :nope:');
  await until(() => sender.events().length === 1 && other.events().length === 1);

  const [mine] = sender.events();
  expect(other.events()).toEqual([mine]);
  expect(mine).toMatchObject({ type: 'msg', body: 'gg :kdrHype: LUL :palomaWave: :nope:', ...expected });
  expect(typeof mine.id).toBe('string');
  expect(Math.abs((mine.ts as number) - Date.now())).toBeLessThan(5000);
  // Only global emotes, by colon form or bare code; a channel's own emote is not global.
  expect(mine.emoteMap).toEqual({ kdrHype: 'http://img.test/hype.png', LUL: 'http://img.test/lul.png' });
});

test('a line sent the moment the socket opens is not lost', async () => {
  const p = connect({ channel: room, token: await tokenFor(FIX.plain) });
  await p.opened;
  p.say('first!');
  await until(() => p.events().some((f) => f.body === 'first!'));
});

test.each([
  ['an invalid token', async () => ({ channel: room, token: 'not.a.jwt' }), 4401],
  ['a token signed with another key', async () => ({ channel: room, token: await signJwt({ sub: FIX.fan }, 'other') }), 4401],
  ['an unknown channel', async (): Promise<Record<string, string>> => ({ channel: 'no-such-channel' }), 4404],
  ['a channel holding a NUL', async (): Promise<Record<string, string>> => ({ channel: `${room}\u0000` }), 4400],
])('%s is refused with a close code', async (_label, query, code) => {
  const p = connect(await query());
  await expect(p.closed).resolves.toMatchObject({ code });
  expect(p.events()).toEqual([]);
});

test('over-long lines are refused and floods are cut to three lines a second', async () => {
  const fan = await joined({ channel: room, token: await tokenFor(FIX.fan) });
  fan.say('x'.repeat(501));
  fan.say('é'.repeat(500));
  await until(() => fan.events().length === 2);
  expect(fan.events().map((f) => [f.type, f.code ?? null])).toEqual([
    ['notice', 'too_long'],
    ['msg', null],
  ]);

  await sleep(1100);
  fan.frames.length = 0;
  for (let i = 0; i < 10; i++) fan.say(`spam ${i}`);
  await until(() => fan.events().some((f) => f.code === 'rate_limited'));
  await sleep(100);
  expect(
    fan
      .events()
      .filter((f) => f.type === 'msg')
      .map((f) => f.body),
  ).toEqual(['spam 0', 'spam 1', 'spam 2']);

  await sleep(1100);
  fan.say('calm again');
  await until(() => fan.events().some((f) => f.body === 'calm again'));
});

test('presence counts follow joins and leaves; junk frames are ignored', async () => {
  const a = await joined({ channel: room });
  const b = await joined({ channel: room, token: await tokenFor(FIX.plain) });
  await until(() => a.frames.some((f) => f.type === 'presence' && f.count === 2));
  b.ws.send('{not json');
  b.ws.send('null');
  b.ws.send(JSON.stringify({ type: 'msg' }));
  b.say('still here');
  await until(() => a.events().length === 1);
  expect(a.events()[0].body).toBe('still here');

  b.ws.close();
  await until(() => a.frames.at(-1)?.type === 'presence');
  expect(a.frames.at(-1)).toEqual({ type: 'presence', count: 1 });
});

test('demo chatter fills a live room with listeners', async () => {
  const demo = await startChatServer({ host: '127.0.0.1', port: 0, db, verifyJwt: (t) => verifyJwt(t, SECRET), demoChatter: true });
  try {
    const p = await joined({ channel: room }, demo.port);
    await until(() => p.events().length > 0, 6000);
    const [e] = p.events();
    expect(['msg', 'subscription', 'raid']).toContain(e.type);
    expect(e).toEqual(expect.objectContaining({ id: expect.any(String), ts: expect.any(Number), body: expect.any(String) }));
  } finally {
    await demo.close();
  }
}, 10000);

test('a burst of joins: the room hears its count a few times a second, not once per join, and the last count is right', async () => {
  const watcher = await joined({ channel: room });
  const started = Date.now();
  const before = watcher.frames.length;
  const crowd = Array.from({ length: 30 }, () => connect({ channel: room }));
  await Promise.all(crowd.map((p) => p.opened));
  await until(() => watcher.frames.at(-1)?.type === 'presence' && watcher.frames.at(-1)?.count === 31);
  const elapsed = Date.now() - started;
  const counts = watcher.frames.slice(before).filter((f) => f.type === 'presence');
  expect(counts.length).toBeLessThanOrEqual(Math.ceil(elapsed / PRESENCE_EVERY_MS) + 1);
});

describe('socket limits', () => {
  let limited: Awaited<ReturnType<typeof startChatServer>>;
  beforeAll(async () => {
    limited = await startChatServer({
      host: '127.0.0.1',
      port: 0,
      db,
      verifyJwt: (t) => verifyJwt(t, SECRET),
      demoChatter: false,
      limits: { perAddress: 3, perViewer: 2 },
    });
  });
  afterAll(async () => {
    await limited.close();
  });

  test.each([
    ['a third socket of one viewer', async () => [FIX.fan, FIX.fan, FIX.fan], 4429],
    ['a fourth socket of one address', async () => [FIX.fan, FIX.plain, null, null], 4429],
  ])('%s is refused with 4429', async (_label, who, code) => {
    const tokens = await Promise.all((await who()).map((sub) => (sub ? tokenFor(sub) : Promise.resolve(''))));
    const open = [];
    for (const token of tokens.slice(0, -1)) open.push(await joined(token ? { channel: room, token } : { channel: room }, limited.port));
    const last = connect(tokens.at(-1) ? { channel: room, token: tokens.at(-1)! } : { channel: room }, limited.port);
    await expect(last.closed).resolves.toMatchObject({ code });
    // A place freed is a place again.
    open[0].ws.close();
    await open[0].closed;
    await joined(tokens.at(-1) ? { channel: room, token: tokens.at(-1)! } : { channel: room }, limited.port);
  });

  test("one viewer's sockets share one rate limit", async () => {
    const token = await tokenFor(FIX.fan);
    const [a, b] = [await joined({ channel: room, token }, limited.port), await joined({ channel: room, token }, limited.port)];
    await sleep(1100);
    for (let i = 0; i < 3; i++) {
      a.say(`a${i}`);
      b.say(`b${i}`);
    }
    await until(() => a.events().some((f) => f.code === 'rate_limited') || b.events().some((f) => f.code === 'rate_limited'));
    await sleep(200);
    expect(a.events().filter((f) => f.type === 'msg')).toHaveLength(3);
  });
});

describe('the rate limit across reconnects', () => {
  test('a viewer that closes and reopens its socket still gets three lines a second', async () => {
    const token = await tokenFor(FIX.mod);
    // Each delivered line was taken between its sending and its echo.
    const lines: { sent: number; echoed: number }[] = [];
    for (let round = 0; round < 5; round++) {
      const p = await joined({ channel: room, token });
      const sent = new Map<string, number>();
      p.ws.on('message', (d) => {
        const f = JSON.parse(String(d));
        if (f.type === 'msg' && sent.has(f.body)) lines.push({ sent: sent.get(f.body)!, echoed: Date.now() });
      });
      for (let i = 0; i < 3; i++) {
        const body = `round ${round} line ${i}`;
        sent.set(body, Date.now());
        p.say(body);
      }
      await until(() => p.events().filter((f) => f.type === 'msg').length === 3 || p.events().some((f) => f.code === 'rate_limited'));
      p.ws.close();
      await p.closed;
    }
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // Four lines all taken within one second would break the limit, however the rounds fell.
    const tooClose: (typeof lines)[] = [];
    const pick = (from: number, chosen: typeof lines) => {
      if (chosen.length === 4) {
        const span = Math.max(...chosen.map((l) => l.echoed)) - Math.min(...chosen.map((l) => l.sent));
        if (span < SEND_WINDOW_MS) tooClose.push(chosen);
        return;
      }
      for (let i = from; i < lines.length; i++) pick(i + 1, [...chosen, lines[i]]);
    };
    pick(0, []);
    expect(tooClose).toEqual([]);
  });

  test('send times outlive the last socket only as long as they count', async () => {
    const counts = createSocketCounts({ perAddress: 5, perViewer: 5 });
    try {
      const first = counts.take('127.0.0.1', 'v')!;
      first.sentAt.push(Date.now());
      first.release();
      const again = counts.take('127.0.0.1', 'v')!;
      expect(again.sentAt).toHaveLength(1);
      again.release();
      expect(counts.viewersKept()).toBe(1);
      await until(() => counts.viewersKept() === 0, 5000);
      expect(counts.take('127.0.0.1', 'v')!.sentAt).toEqual([]);
    } finally {
      counts.clear();
    }
  });
});
