// Whatever a chat server sends, the panel keeps going: generated frames of
// every shape go through a real socket into a real LiveChat.
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { env } from '@/config/env';
import type { ChatEntry } from '@/live/chat/chatEntry';
import { readEmoteMap } from '@/live/chat/chatEntry';
import { ChatRow } from '@/live/chat/ChatRow';
import { splitBody } from '@/live/chat/emoteRule';
import { LiveChat } from '@/live/chat/LiveChat';
import { MAX_CHAT_ENTRIES } from '@/live/chat/useChatFeed';
import { startTestChatServer, type Peer, type TestChatServer } from '@/testing/chatServer';
import { installFakeFetch, json } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';

import { failOnConsoleErrors } from './consoleGuard';
import { NOT_WHITE_SPACE, WHITE_SPACE, holds, notFlag, notNumber, notText } from './generators';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
jest.mock('@/config/env', () => ({ env: { ...jest.requireActual('@/config/env').env } }));
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());

jest.setTimeout(120_000);

const testEnv = env as { -readonly [K in keyof typeof env]: string };
const net = installFakeFetch();
failOnConsoleErrors();

const BATCHES = Number(process.env.CHAT_BATCHES ?? 40);
const PER_BATCH = 250;
const MEGABYTE = 1 << 20;

// --- frames ---------------------------------------------------------------

const emoteName = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{1,19}$/);
const space = fc.constantFrom(...WHITE_SPACE, ...NOT_WHITE_SPACE);

const body = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(
        fc.oneof(
          fc.string({ maxLength: 8 }),
          emoteName.map((n) => `:${n}:`),
          emoteName,
          fc.stringMatching(/^\s+$/),
          space,
        ),
        { maxLength: 12 },
      )
      .map((p) => p.join('')),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom('\ud800', 'a\udc00b', ':kdrGG:\ud83d', '\udfff:x:') },
  { weight: 2, arbitrary: notText },
  // Huge bodies are rare, as they are on a real server.
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 400 }).map((n) => (n === 0 ? 'x'.repeat(MEGABYTE) : n === 1 ? `${'a '.repeat(MEGABYTE / 2)}:kdrGG:` : 'ok')),
  },
);

const imageValue = fc.oneof(
  fc.constant('https://img.test/e.png'),
  fc.constantFrom('', 'javascript:alert(1)', 'data:image/png;base64,AA', 'ftp://x', 'HTTP://IMG.TEST/UP.PNG'),
  notText,
);
const emoteKey = fc.oneof(
  emoteName,
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', ':kdrGG:', '', ' ', 'a b'),
  fc.string({ maxLength: 6 }),
);
// Object.fromEntries makes "__proto__" an own key, so JSON.stringify sends it.
const emoteMap = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.tuple(emoteKey, imageValue), { maxLength: 6 }).map((pairs) => Object.fromEntries(pairs)) },
  { weight: 1, arbitrary: notText },
);

const ts = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, 8.64e15, 8.64e15 + 1, -8.64e15, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.5, 1716000000000.9999),
  fc.date({ min: new Date(-1e14), max: new Date(1e14), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2026-05-17T10:00:00Z',
    '2026-05-17T10:00:00.123456+02:00',
    '2026-05-17 10:00:00+00',
    '2026-02-30T00:00:00Z',
    '2026-05-17T24:00:00Z',
    '2026-05-17',
    '17/05/2026',
    'yesterday',
    '',
    ' ',
    '1716000000000',
    'NaN',
    '+275760-09-13T00:00:00.001Z',
    '2026-05-17T10:00:00+99:99',
  ),
  fc.string({ maxLength: 30 }),
  fc.constant('9'.repeat(10_000)),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);

const type = fc.oneof(
  { weight: 6, arbitrary: fc.constant('msg') },
  { weight: 2, arbitrary: fc.constantFrom('raid', 'subscription', 'presence', 'notice', '', 'MSG', '__proto__') },
  { weight: 1, arbitrary: notText },
);
const flag = fc.oneof({ weight: 3, arbitrary: fc.boolean() }, { weight: 1, arbitrary: notFlag });

const message = fc.record(
  {
    id: fc.oneof(fc.uuid(), fc.constantFrom('dup', '', '__proto__'), notText),
    type,
    ts,
    username: fc.oneof(fc.string({ maxLength: 20 }), fc.constant('u'.repeat(10_000)), notText),
    color: fc.oneof(fc.constantFrom('#2ecc71', 'red', 'not a colour', '', 'rgb(1,2)', 'url(javascript:x)'), notText),
    body,
    emoteMap,
    is_owner: flag,
    is_mod: flag,
    kdr_plus: flag,
    is_founder: flag,
    is_ambassador: flag,
    is_subscriber: flag,
    sub_months: fc.oneof(fc.integer({ min: -5, max: 500 }), fc.double(), notNumber),
  },
  { requiredKeys: [] },
);

/** One text frame as the server would put it on the wire. */
const frame: fc.Arbitrary<string> = fc.oneof(
  { weight: 12, arbitrary: message.map((m) => JSON.stringify(m)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }).map((s) => `{${s}`) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('null', '[]', '[1,2]', '7', '-0', '"text"', 'true', '', ' ', '{', '}', 'undefined', 'NaN', '{"type":"msg"', '\u0000'),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
);

// --- the panel ------------------------------------------------------------

let server: TestChatServer;
let peer: Peer;
let sent = 0;

let panel: ReturnType<typeof render>;
// The list holds the newest line first.
const listed = (): ChatEntry[] => panel.UNSAFE_getByType(FlatList).props.data;
const input = () => panel.getByTestId('chat-input');

beforeAll(async () => {
  server = await startTestChatServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  testEnv.chatWsUrl = server.url;
  net.answer((req) => (req.path === '/rest/v1/emotes' ? json([{ code: 'kdrGG', image_url: 'https://img.test/gg.png' }]) : undefined));
});
afterEach(() => clearSessionStore());

test(`${BATCHES * PER_BATCH} generated frames: never a throw, at most ${MAX_CHAT_ENTRIES} held, every held row draws, the socket stays open`, async () => {
  const before = server.peers.length;
  panel = render(<LiveChat channel="robust" />);
  await waitFor(() => expect(server.peers).toHaveLength(before + 1));
  peer = server.peers[before];
  await waitFor(() => expect(input().props.placeholder).toBe('Send a message...'));

  let batch = 0;
  await holds(
    fc.asyncProperty(fc.array(frame, { minLength: PER_BATCH, maxLength: PER_BATCH }), async (frames) => {
      batch++;
      for (const f of frames) peer.socket.send(f);
      sent += frames.length;
      // A plain line after the batch: once it is listed, the batch has landed.
      const sentinel = `sentinel ${batch}`;
      peer.socket.send(JSON.stringify({ id: sentinel, type: 'msg', ts: Date.now(), username: 'robot', body: sentinel }));
      await waitFor(() => expect(listed()[0]?.body).toBe(sentinel), { timeout: 10_000 });

      const held = listed();
      expect(held.length).toBeLessThanOrEqual(MAX_CHAT_ENTRIES);
      expect(new Set(held.map((e) => e.key)).size).toBe(held.length);
      expect(peer.socket.readyState).toBe(peer.socket.OPEN);
      expect(input().props.editable).toBe(true);
      expect(panel.getAllByTestId('chat-row').length).toBeGreaterThan(0);

      // The list mounts only the rows near its window: draw every held one too.
      // (A second tree of its own: a second render of the testing library would take its screen.)
      let rows!: ReactTestRenderer;
      await act(async () => {
        rows = create(
          <>
            {held.map((entry) => (
              <ChatRow key={entry.key} entry={entry} />
            ))}
          </>,
        );
      });
      expect(rows.root.findAll((node) => node.props?.testID === 'chat-row' && typeof node.type === 'string')).toHaveLength(held.length);
      await act(async () => rows.unmount());
    }),
    BATCHES,
  );
  expect(sent).toBe(BATCHES * PER_BATCH);

  // Still a working chat: a line goes out.
  fireEvent.changeText(input(), 'still here');
  fireEvent.press(panel.getByLabelText('Send message'));
  await waitFor(() => expect(peer.received).toContain('{"type":"msg","body":"still here"}'));
  await act(async () => panel.unmount());
  await waitFor(() => expect(peer.socket.readyState).toBe(peer.socket.CLOSED));
});

// An independent reading of the emote rule: pieces cut at Unicode White_Space only.
const WHITE = new Set(WHITE_SPACE);
function oracle(text: string, map: ReadonlyMap<string, string>): string[] {
  const pieces: string[] = [];
  let run = '';
  for (const ch of text) {
    if (run !== '' && WHITE.has(ch) !== WHITE.has([...run].at(-1)!)) {
      pieces.push(run);
      run = '';
    }
    run += ch;
  }
  if (run) pieces.push(run);
  return pieces.flatMap((p) => {
    const name = /^:([A-Za-z][A-Za-z0-9]{1,19}):$/.exec(p)?.[1];
    if (name && map.get(name)) return [`<${name}>`];
    if (map.get(p)) return [`<${p}>`];
    return [];
  });
}

test('every kind of Unicode white space cuts a line into emotes the same way, and nothing else does', async () => {
  const map = fc.array(fc.tuple(fc.oneof(emoteName, fc.constantFrom('__proto__', 'constructor', ':kdrGG:')), fc.constant('https://img.test/e.png')), {
    minLength: 1,
    maxLength: 3,
  });
  const words = (names: string[]) =>
    fc.array(fc.oneof(fc.constantFrom(...names, ...names.map((n) => `:${n}:`)), fc.string({ maxLength: 4 }), space), { maxLength: 10 });
  await holds(
    fc.property(
      map.chain((pairs) => fc.tuple(fc.constant(pairs), words(pairs.map(([k]) => k)))),
      ([pairs, parts]) => {
        const text = parts.join('');
        const emotes = readEmoteMap(Object.fromEntries(pairs));
        const pieces = splitBody(text, emotes);
        expect(pieces.filter((p) => p.kind === 'emote').map((p) => `<${p.name}>`)).toEqual(oracle(text, emotes));
      },
    ),
    5000,
  );
});
