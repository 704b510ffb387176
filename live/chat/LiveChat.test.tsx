/*
 * Drives the chat panel over real sockets to a chat server started for each test, while a fake
 * fetch answers the backend's requests. The set-up points the app's settings at the new server
 * before any panel is shown. A test then joins, which yields the server's end of the socket,
 * pushes frames through it and checks the rendered rows, the field or what the server received.
 * Because sockets answer in their own time, checks on arrivals wait for a condition; checks that
 * something did not happen first wait a while or for a later event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { env } from '@/config/env';
import { supabase } from '@/config/supabase';
import type { ChatEntry } from '@/live/chat/chatEntry';
import { LiveChat } from '@/live/chat/LiveChat';
import { MessageBody } from '@/live/chat/MessageBody';
import { CHAT_KEY_CYCLE } from '@/live/chat/useChatFeed';
import { startTestChatServer, type Peer, type TestChatServer } from '@/testing/chatServer';
import { installFakeFetch, json } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';
import { deferred } from '@/testing/ui';
import { colors } from '@/theme';

// Jest lifts these mocks above the imports, so their factories reach real modules through
// jest.requireActual and not through the imported names.
jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
// A copy the tests can point at their own chat server.
jest.mock('@/config/env', () => ({ env: { ...jest.requireActual('@/config/env').env } }));
// Counts how often line bodies are drawn.
jest.mock('@/live/chat/MessageBody', () => {
  // The wrapped component still draws the real body, so checks on text hold while its calls are
  // counted.
  const actual = jest.requireActual('@/live/chat/MessageBody');
  return { MessageBody: jest.fn(actual.MessageBody) };
});
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());

/**
 * Drops readonly from the type so that tests can assign to the settings; the object is the mock's
 * copy, so the real settings stay as they were.
 */
const testEnv = env as { -readonly [K in keyof typeof env]: string };
/**
 * Read before any test runs, since one test blanks the address and the set-up puts it back from
 * here.
 */
const realSupabaseUrl = env.supabaseUrl;
const net = installFakeFetch();
let server: TestChatServer;

const EMOTES = [
  { code: 'kdrGG', image_url: 'https://img.test/gg.png' },
  { code: 'kdrHype', image_url: 'https://img.test/hype.png' },
];

beforeEach(async () => {
  server = await startTestChatServer();
  testEnv.chatWsUrl = server.url;
  testEnv.supabaseUrl = realSupabaseUrl;
  // Answers the emote read alone; a test that needs more answers adds its own.
  net.answer((req) => (req.path === '/rest/v1/emotes' ? json(EMOTES) : undefined));
});
afterEach(async () => {
  await server.close();
  clearSessionStore();
  // Undoes the spies on the clock, animation frames, scrolling and the session read, which would
  // otherwise reach into the next test.
  jest.restoreAllMocks();
});

const input = () => screen.getByTestId('chat-input');
const iconColor = (name: string) => screen.UNSAFE_getByProps({ name }).props.color;
/** The list's entries as they read on screen, top to bottom. */
const listed = (): ChatEntry[] => {
  // An inverted list holds its newest entry first. The copy matters: reverse works in place and
  // would reorder the array the component itself is using.
  const { data, inverted } = screen.UNSAFE_getByType(FlatList).props;
  return inverted ? [...data].reverse() : data;
};
const dotColor = () => StyleSheet.flatten(screen.getByTestId('chat-status').props.style).backgroundColor;

// Real sockets answer in their own time: every wait goes through waitFor or
// act, so that their updates land where React expects them.
const until = (check: () => boolean) => waitFor(() => expect(check()).toBe(true));
/**
 * Real time passes inside act, so updates from sockets or timers in that span are applied before
 * the test goes on.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Closed peers stay in the server's list, so the number counts every socket opened in the test,
 * and an unwanted reconnect would show.
 */
const peerCount = (n: number) => waitFor(() => expect(server.peers).toHaveLength(n));

/** Shows the panel and waits for its socket to open. */
async function join(channel = 'nova', wrap = (panel: ReactElement) => panel) {
  // The count before rendering is also the index of the peer to come: with none so far, the wait
  // is for 1 and the new peer is peers[0].
  const before = server.peers.length;
  const view = render(wrap(<LiveChat channel={channel} />));
  await peerCount(before + 1);
  // The server may accept the socket before the app has seen it open, so the placeholder is
  // awaited as well.
  await waitFor(() => expect(input().props.placeholder).toBe('Send a message...'));
  // Adds the view to the peer object itself, so a test gets both the server's end and the rendered
  // panel from one value.
  return Object.assign(server.peers[before], { view });
}

/**
 * A string goes out as it is, which lets a test send text that is not JSON; any other value is
 * encoded first.
 */
const frame = (peer: Peer, value: unknown) => peer.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
/** Resolves once the app's socket has taken in every frame sent before: its answer to a ping comes after them. */
const delivered = (peer: Peer) => act(() => new Promise<void>((resolve) => (peer.socket.once('pong', () => resolve()), peer.socket.ping())));
/**
 * The body defaults to the id, so tests can follow lines by their ids. The overrides come last and
 * win, even when they are undefined.
 */
const line = (id: string, over: Record<string, unknown> = {}) => ({ id, type: 'msg', ts: Date.now(), username: 'viewer', body: id, ...over });

describe('joining', () => {
  // The first checks run straight after rendering, before any wait, and so see the panel with no
  // socket open.
  test('signed out: no token; "Connecting…" until the socket opens, then the field and send button come alive', async () => {
    render(<LiveChat channel="my chan" />);
    expect(input().props.editable).toBe(false);
    expect(input().props.placeholder).toBe('Connecting…');
    expect(screen.getByText('Connecting to chat…')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-sync')).toBeOnTheScreen();
    expect(iconColor('send')).toBe(colors.inactive);
    expect(dotColor()).toBe(colors.subtle);

    await peerCount(1);
    // The space in the channel name is form-encoded as a plus sign, and no token parameter is
    // present at all.
    expect(server.peers[0].query).toBe('channel=my+chan');
    await waitFor(() => expect(input().props.editable).toBe(true));
    expect(input().props.placeholder).toBe('Send a message...');
    expect(screen.getByText('No messages yet — say hi 👋')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-forum')).toBeOnTheScreen();
    expect(iconColor('send')).toBe(colors.accent);
    expect(dotColor()).toBe(colors.success);

    const [emotes] = net.sentTo('/rest/v1/emotes');
    // Exactly one read, although the panel has rendered again since it was first shown.
    expect(net.sentTo('/rest/v1/emotes')).toHaveLength(1);
    expect(Object.fromEntries(emotes.params)).toEqual({ select: 'code,image_url', is_global: 'eq.true', order: 'code.asc' });
  });

  test("signed in: the session's access token goes in the query", async () => {
    const token = await signInAs(net, 'u1');
    const peer = await join();
    expect(peer.query).toBe(`channel=nova&token=${token}`);
  });

  test('without a backend address the session is not read: no token even when signed in', async () => {
    await signInAs(net, 'u1');
    // Blanked after signing in: a session exists, so a query without a token shows that it was not
    // asked for.
    testEnv.supabaseUrl = '';
    expect((await join()).query).toBe('channel=nova');
  });

  test('a close by the server: back to "Connecting…", and no new socket', async () => {
    const peer = await join();
    fireEvent.changeText(input(), 'typed');
    peer.socket.close(4401, 'invalid token');
    await waitFor(() => expect(input().props.placeholder).toBe('Connecting…'));
    expect(input().props.editable).toBe(false);
    expect(screen.getByText('Connecting to chat…')).toBeOnTheScreen();
    // Pressing send with the socket closed must not lose what the viewer typed.
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(input().props.value).toBe('typed');
    // Gives a reconnect time to reach the server before the count is checked.
    await pause(100);
    expect(server.peers).toHaveLength(1);
  });
});

describe('rows', () => {
  test('chat lines with badges, names and emotes; events; the notices of the chat server', async () => {
    const peer = await join();
    // Sets both the owner and the moderator flag, of which only HOST may show, and an emote map
    // that covers one of the two codes in the body.
    frame(
      peer,
      line('1', {
        username: 'Sable_Runs',
        color: '#2ecc71',
        is_owner: true,
        is_mod: true,
        is_subscriber: true,
        sub_months: 12,
        body: 'gg :kdrGG: kdrHype :kdrHype:',
        emoteMap: { kdrGG: 'https://img.test/gg.png' },
      }),
    );
    frame(peer, line('2', { username: 'quietmoth', color: null, body: 'hi' }));
    frame(peer, { id: '3', type: 'raid', body: 'StarlitSteve is raiding with 12 viewers!' });
    frame(peer, { id: '4', type: 'subscription', body: 'quietmoth just subscribed!' });
    frame(peer, { id: '5', type: 'notice', code: 'signin_required', ts: Date.now(), body: 'Sign in to chat.' });
    // JSON leaves out undefined values, so this line arrives with no username and no body and must
    // still make a row.
    frame(peer, line('6', { username: undefined, body: undefined }));
    await waitFor(() => expect(screen.getAllByTestId('chat-row')).toHaveLength(6));

    expect(StyleSheet.flatten(screen.getByText('Sable_Runs').props.style)).toMatchObject({ color: '#2ecc71' });
    expect(StyleSheet.flatten(screen.getByText('quietmoth').props.style)).toMatchObject({ color: colors.accent });
    expect(screen.getAllByText(/^(HOST|MOD|SUB.*)$/).map((t) => t.props.children)).toEqual(['HOST', 'SUB 12mo']);
    // Only the line's own map draws images: kdrHype is a global emote but not in it.
    expect(screen.getAllByLabelText('kdrGG')).toHaveLength(1);
    expect(screen.queryByLabelText('kdrHype')).toBeNull();
    // The image for :kdrGG: falls out of the text, leaving the space before it and the one after
    // it side by side. The code without a map entry keeps its colons.
    expect(screen.getByText('gg  kdrHype :kdrHype:')).toBeOnTheScreen();

    for (const [body, icon] of [
      ['StarlitSteve is raiding with 12 viewers!', 'icon-bolt'],
      ['quietmoth just subscribed!', 'icon-star'],
      ['Sign in to chat.', 'icon-favorite'],
    ]) {
      expect(screen.getByText(body)).toBeOnTheScreen();
      expect(screen.getAllByTestId(icon)).toHaveLength(1);
    }
    // Times only on chat lines.
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(3);
  });

  test('bad frames and fields of the wrong type neither throw nor blank the list, and the socket stays open', async () => {
    const peer = await join();
    frame(peer, line('ok', { body: 'first' }));
    await waitFor(() => expect(screen.getByText('first')).toBeOnTheScreen());
    // None of these may add a row: some are not JSON, some are not objects, and the last is an
    // object of a type the list does not show.
    for (const bad of ['not json', 'null', '[1]', '5', '"text"', '{"type":"presence","count":2}']) frame(peer, bad);
    // The type is valid, so this still makes a row, with each unusable field replaced or left out.
    // In an object literal, __proto__ sets the prototype and a string is ignored, so that entry
    // never reaches the wire.
    frame(peer, {
      id: 7,
      type: 'msg',
      ts: {},
      body: 5,
      username: { a: 1 },
      color: 9,
      emoteMap: { x: 5, __proto__: 'https://img.test/p.png' },
      sub_months: 'x',
      is_subscriber: true,
    });
    // Written as raw text because JSON.parse, unlike a literal, makes __proto__ an ordinary key.
    // It has an https address and becomes an image, while the word with a javascript: address
    // stays text.
    frame(peer, '{"id":"p","type":"msg","body":"__proto__ constructor","emoteMap":{"__proto__":"https://img.test/p.png","constructor":"javascript:alert(1)"}}');
    frame(peer, { id: 'e', type: { nested: true }, body: ['no'] });
    frame(peer, line('last', { body: 'still here' }));
    await waitFor(() => expect(screen.getByText('still here')).toBeOnTheScreen());

    // The five are 'ok', 7, 'p', 'e' and 'last'.
    expect(screen.getAllByTestId('chat-row')).toHaveLength(5);
    expect(screen.getByText('first')).toBeOnTheScreen();
    // The months were 'x', so the badge falls back to its plain label.
    expect(screen.getByText('SUB')).toBeOnTheScreen();
    expect(screen.getByLabelText('__proto__')).toBeOnTheScreen();
    expect(screen.getByText(' constructor')).toBeOnTheScreen();
    // From the line whose ts is an object and the one with no ts. The frame with an object as its
    // type has no ts either, but is drawn as an event, which shows no time.
    expect(screen.getAllByText('--:--')).toHaveLength(2);

    // A reply reaching the server proves that the socket outlived the bad frames.
    fireEvent.changeText(input(), 'reply');
    fireEvent.press(screen.getByLabelText('Send message'));
    await until(() => peer.received.length === 1);
  });

  test('the 201st line drops the oldest; a burst spread over many socket reads costs one render', async () => {
    let commits = 0;
    const peer = await join('nova', (panel) => (
      <Profiler id="chat" onRender={() => commits++}>
        {panel}
      </Profiler>
    ));
    // Frames are handed out by the test, one at a time.
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the non-zero handle a caller expects. From here
    // on nothing held for a frame runs until the test calls it.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // Lets renders left over from joining finish, so that the counter starts from a quiet panel.
    await pause(50);
    commits = 0;
    for (let i = 1; i <= 201; i++) {
      frame(peer, line(`m${i}`));
      // Yielding after every 20th line, ten times in all, lets the socket read in between, so the
      // burst does not arrive as one chunk.
      if (i % 20 === 0) await new Promise((r) => setImmediate(r));
    }
    // Without this wait, zero commits could just mean that the lines had not arrived yet.
    await delivered(peer);
    expect(commits).toBe(0);
    // All 201 lines share a single requested frame; running it draws them in one commit.
    expect(frames).toHaveLength(1);
    await act(async () => frames.shift()!(0));
    expect(commits).toBe(1);

    // Index 0 is m2 and index 199 is m201, so m1 is the one dropped.
    expect(listed().map((e) => e.body)).toEqual(Array.from({ length: 200 }, (_, i) => `m${i + 2}`));
    // Only the rows near the visible part are mounted.
    expect(screen.getAllByTestId('chat-row').length).toBeLessThan(50);

    // One more line moves every row up one place, but draws no row again.
    const drawnBefore = jest.mocked(MessageBody).mock.calls.length;
    frame(peer, line('m202'));
    await until(() => frames.length === 1);
    await act(async () => frames.shift()!(0));
    expect(
      listed()
        .map((e) => e.body)
        .slice(0, 2),
    ).toEqual(['m3', 'm4']);
    expect(listed()).toHaveLength(200);
    // At most the new line's own body is drawn. Rows that redraw because their position changed
    // would push this up.
    expect(jest.mocked(MessageBody).mock.calls.length - drawnBefore).toBeLessThanOrEqual(1);
  });

  test('however many lines arrive, the rows are keyed from a fixed cycle, never two alike at once', async () => {
    // A list keeps a measurement per key it has drawn for its whole life.
    const peer = await join();
    const keys = new Set<string>();
    for (let batch = 0; batch < 5; batch++) {
      for (let i = 0; i < 200; i++) frame(peer, line(`b${batch}-${i}`));
      // Waiting for the batch's last line ensures that the keys are read after the whole batch has
      // been taken in.
      await until(() => listed()[listed().length - 1]?.body === `b${batch}-199`);
      const held = listed().map((e) => e.key);
      // A set drops repeats, so equal sizes mean that no two entries held at once share a key.
      expect(new Set(held).size).toBe(held.length);
      for (const key of held) keys.add(key);
    }
    // 1000 lines have passed by now; with a key per line the set would keep growing with them.
    expect(keys.size).toBeLessThanOrEqual(CHAT_KEY_CYCLE);
  });
});

describe('keeping the newest line in view', () => {
  test('after the viewer scrolls back, each arrival brings the newest line back: smoothly after a quiet spell, at once while lines come quickly', async () => {
    const peer = await join();
    // Records the scroll calls without carrying them out, as only the offset and the animation are
    // checked.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    // With the clock held still, the time between two arrivals is exactly what the test adds to
    // it.
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const arrive = async (id: string) => {
      frame(peer, line(id));
      await waitFor(() => expect(listed().at(-1)?.body).toBe(id));
    };

    await arrive('first');
    // Reports a viewer 400 points away from the newest end, in content four times as tall as the
    // visible part.
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 400 }, contentSize: { width: 320, height: 1600 }, layoutMeasurement: { width: 320, height: 400 } },
    });
    // The list's own update after a scroll comes on a timer.
    await pause(100);
    // Newest first and inverted: the newest end is offset 0.
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);

    // 200 ms after the line before counts as quick, so the jump is not animated; the 5000 ms below
    // counts as a quiet spell and is.
    clock += 200;
    await arrive('quick');
    expect(scrolls.mock.calls.at(-1)).toEqual([{ offset: 0, animated: false }]);
    clock += 5000;
    await arrive('after a pause');
    expect(scrolls.mock.calls.at(-1)).toEqual([{ offset: 0, animated: true }]);
    await pause(100);
  });
});

describe('sending', () => {
  test('a blank line is not sent; a padded one goes out trimmed, clears the field and closes the picker', async () => {
    const peer = await join();
    await waitFor(() => expect(net.sentTo('/rest/v1/emotes')).toHaveLength(1));
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(input().props.value).toBe('   ');

    // Opened before sending, so that its absence afterwards comes from the send.
    fireEvent.press(screen.getByLabelText('Emotes'));
    fireEvent.changeText(input(), '  hello there \t');
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('emote-picker')).toBeNull();

    fireEvent.changeText(input(), ' by keyboard ');
    // The keyboard's own send key has to trim and send just as the button does.
    fireEvent(input(), 'submitEditing');
    await until(() => peer.received.length === 2);
    // Compares the raw frames, so a third one from the blank line, or any added field, would fail
    // here.
    expect(peer.received).toEqual(['{"type":"msg","body":"hello there"}', '{"type":"msg","body":"by keyboard"}']);
    // The panel shows only what the server sends back.
    expect(screen.queryAllByTestId('chat-row')).toHaveLength(0);
  });

  test('the picker: flips open and shut in either colour; a pick adds the colon form one space apart and leaves it open', async () => {
    await join();
    await waitFor(() => expect(net.sentTo('/rest/v1/emotes')).toHaveLength(1));
    expect(iconColor('sentiment-satisfied')).toBe('#ab888c');
    fireEvent.press(screen.getByLabelText('Emotes'));
    expect(iconColor('sentiment-satisfied')).toBe('#f9376b');
    await waitFor(() => expect(screen.getByTestId('emote-picker')).toBeOnTheScreen());

    fireEvent.press(screen.getByLabelText('kdrHype'));
    expect(input().props.value).toBe(':kdrHype: ');
    // The field already ends in the space left by the first pick, so none is added; after 'nice'
    // below, one is.
    fireEvent.press(screen.getByLabelText('kdrGG'));
    expect(input().props.value).toBe(':kdrHype: :kdrGG: ');
    fireEvent.changeText(input(), 'nice');
    fireEvent.press(screen.getByLabelText('kdrGG'));
    expect(input().props.value).toBe('nice :kdrGG: ');
    expect(screen.getByTestId('emote-picker')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Emotes'));
    expect(screen.queryByTestId('emote-picker')).toBeNull();
    expect(iconColor('sentiment-satisfied')).toBe('#ab888c');
  });

  test('a failed emote read: no picker ever, the button still flips', async () => {
    // Every request now gets a 500, the emote read included.
    net.answer(() => json({ message: 'down' }, 500));
    await join();
    await waitFor(() => expect(net.sentTo('/rest/v1/emotes')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Emotes'));
    // The colour follows the open state, which flips although there are no emotes to show.
    expect(iconColor('sentiment-satisfied')).toBe('#f9376b');
    expect(screen.queryByTestId('emote-picker')).toBeNull();
  });
});

describe('channel changes and leaving', () => {
  test('a new channel closes the old socket, ignores what it still reports, keeps the lines and reads no emotes again', async () => {
    const first = await join('nova');
    frame(first, line('a', { body: 'from nova' }));
    await waitFor(() => expect(screen.getByText('from nova')).toBeOnTheScreen());

    // Not waited for: the line is still on its way when the channel changes, which is the case
    // under test.
    frame(first, line('late', { body: 'late from nova' }));
    first.view.rerender(<LiveChat channel="paloma" />);
    // Checked without a wait, so the field must go back to connecting with the change itself and
    // not once the old socket has closed.
    expect(input().props.placeholder).toBe('Connecting…');
    await peerCount(2);
    const peer = server.peers[1];
    expect(peer.query).toBe('channel=paloma');
    await waitFor(() => expect(input().props.placeholder).toBe('Send a message...'));
    // Once the old socket is closed and a line has come over the new one, the late line has had
    // its chance, so its absence below means it was ignored.
    await until(() => first.socket.readyState === first.socket.CLOSED);
    frame(peer, line('b', { body: 'from paloma' }));
    await waitFor(() => expect(screen.getByText('from paloma')).toBeOnTheScreen());

    expect(screen.queryByText('late from nova')).toBeNull();
    expect(screen.getByText('from nova')).toBeOnTheScreen();
    expect(input().props.editable).toBe(true);
    expect(net.sentTo('/rest/v1/emotes')).toHaveLength(1);
  });

  test('leaving before the session read answers opens no socket', async () => {
    // Holds the session read open, which stops the panel just before it would create its socket.
    const read = deferred<Awaited<ReturnType<typeof supabase.auth.getSession>>>();
    jest.spyOn(supabase.auth, 'getSession').mockReturnValue(read.promise);
    const view = render(<LiveChat channel="nova" />);
    view.unmount();
    // The answer comes after the panel has gone; the pause that follows gives a stray socket time
    // to reach the server.
    await act(async () => read.resolve({ data: { session: null }, error: null }));
    await pause(100);
    expect(server.peers).toHaveLength(0);
  });

  test('leaving while lines are arriving closes the socket and leaves nothing behind', async () => {
    const peer = await join();
    for (let i = 0; i < 20; i++) frame(peer, line(`m${i}`));
    // Leaves without waiting for the frames, so some may still be arriving or waiting to be drawn.
    peer.view.unmount();
    await until(() => peer.socket.readyState === peer.socket.CLOSED);
  });

  test('leaving while the socket is still connecting closes it', async () => {
    const read = deferred<Awaited<ReturnType<typeof supabase.auth.getSession>>>();
    jest.spyOn(supabase.auth, 'getSession').mockReturnValue(read.promise);
    const view = render(<LiveChat channel="nova" />);
    await act(async () => read.resolve({ data: { session: null }, error: null }));
    // Follows the session's answer at once, without waiting for the server to see a peer, to catch
    // the socket before it opens.
    view.unmount();
    // Holds both when the server never got the connection, as `every` is true for an empty list,
    // and when it got one that has since closed.
    await until(() => server.peers.every((p) => p.socket.readyState === p.socket.CLOSED));
  });
});
