import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fetchChannel } from '@/data/channels';
import { fetchCurrentStream, type CurrentStream } from '@/data/streams';
import type { Channel } from '@/data/types';
import { REFRESH_MS, WatchScreen } from '@/screens/watch/WatchScreen';
import { channel, deferred, settle, type Deferred } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The page title, as the last rendered head gave it.
const mockTitles: string[] = [];
jest.mock('expo-router/head', () => ({
  __esModule: true,
  default: ({ children }: { children: { props: { children: string } } }) => (mockTitles.push(children.props.children), null),
}));
jest.mock('@/data/channels', () => ({ fetchChannel: jest.fn() }));
jest.mock('@/data/streams', () => ({ fetchCurrentStream: jest.fn() }));

// The player, likes, chat and follow button stand in as bare views carrying
// their inputs, so each test reads what the screen handed them.
function mockStub(testID: string) {
  const { View } = jest.requireActual('react-native');
  const Stub = (props: object) => <View testID={testID} {...props} />;
  Stub.displayName = testID;
  return Stub;
}
jest.mock('@/live/player/VideoPlayer', () => ({ VideoPlayer: mockStub('video-player') }));
jest.mock('@/live/likes/LiveLikes', () => ({ LiveLikes: mockStub('live-likes') }));
jest.mock('@/live/chat/LiveChat', () => ({ LiveChat: mockStub('live-chat') }));
jest.mock('@/components/FollowButton', () => ({ FollowButton: mockStub('follow-stub') }));

const channelMock = jest.mocked(fetchChannel);
const streamMock = jest.mocked(fetchCurrentStream);

function answers<T>(mock: jest.Mock): Deferred<T>[] {
  const list: Deferred<T>[] = [];
  mock.mockImplementation(() => {
    const d = deferred<T>();
    list.push(d);
    return d.promise;
  });
  return list;
}

const inputs = (testID: string) => screen.getByTestId(testID).props;
const headerTitle = () => screen.getByTestId('watch-title').props.children;
const tick = (ms = REFRESH_MS) => act(async () => void jest.advanceTimersByTime(ms));

// Shows the screen for this channel and its stream, both answered.
async function watching(ch: Channel, stream: CurrentStream | null = { id: 's1', likeCount: 40 }) {
  channelMock.mockResolvedValueOnce(ch);
  streamMock.mockResolvedValueOnce(stream);
  const view = render(<WatchScreen slug={ch.slug} />);
  await settle();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  channelMock.mockReset();
  streamMock.mockReset();
  mockTitles.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('not found', () => {
  test.each([
    ['no slug', undefined],
    ['an empty slug', ''],
  ])('%s: "Channel not found" at once, no request', (_case, slug) => {
    render(<WatchScreen slug={slug} />);
    expect(screen.getByText('Channel not found')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-error-outline')).toBeOnTheScreen();
    expect(headerTitle()).toBe('Live');
    expect(channelMock).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, string, () => Promise<Channel | null>]>([
    ['a slug no channel has', 'a/b?c#d%e f', async () => null],
    ['a failed request', 'nova', async () => Promise.reject({ message: 'down' })],
  ])('%s: spinner, then "Channel not found" with the header on "Live"', async (_case, slug, answer) => {
    channelMock.mockImplementationOnce(answer);
    render(<WatchScreen slug={slug} />);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    await settle();
    expect(channelMock.mock.calls).toEqual([[slug]]);
    expect(screen.getByText('Channel not found')).toBeOnTheScreen();
    expect(headerTitle()).toBe('Live');
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(streamMock).not.toHaveBeenCalled();
  });
});

test('a live channel: player, likes with the stream that arrives later, strip and chat', async () => {
  const ch = channel({ slug: 'nova', viewers: 321, tags: ['speedrun', 'english'] });
  const loads = answers<Channel | null>(channelMock);
  const streams = answers<CurrentStream | null>(streamMock);
  render(<WatchScreen slug="nova" />);
  expect(headerTitle()).toBe('Live');
  await act(async () => loads[0].resolve(ch));

  expect(headerTitle()).toBe('Nova');
  expect(mockTitles.at(-1)).toBe('Nova');
  expect(inputs('video-player')).toMatchObject({ slug: 'nova', poster: ch.thumbnail, viewers: 321, isLive: true });
  expect(inputs('live-likes')).toMatchObject({ slug: 'nova', streamId: null, initialCount: 0 });
  expect(inputs('live-chat')).toMatchObject({ channel: 'nova' });
  expect(inputs('follow-stub')).toMatchObject({ channelId: ch.id, slug: 'nova' });
  expect(screen.getByTestId('streamer-title').props.children).toBe('nova stream');
  expect(screen.getByText('Just Chatting')).toBeOnTheScreen();
  expect(screen.getByText('speedrun')).toBeOnTheScreen();
  expect(screen.getByText('english')).toBeOnTheScreen();

  expect(streamMock.mock.calls).toEqual([[ch.id]]);
  await act(async () => streams[0].resolve({ id: 's1', likeCount: 0 }));
  expect(inputs('live-likes')).toMatchObject({ streamId: 's1', initialCount: 0 });
});

test('an offline channel: offline player, no likes, strip and chat; no stream query and no refresh', async () => {
  const ch = channel({ slug: 'zen', isLive: false, viewers: 0 });
  await watching(ch);
  expect(inputs('video-player')).toMatchObject({ slug: 'zen', isLive: false });
  expect(screen.queryByTestId('live-likes')).toBeNull();
  expect(screen.getByTestId('streamer-strip')).toBeOnTheScreen();
  expect(inputs('live-chat')).toMatchObject({ channel: 'zen' });
  expect(streamMock).not.toHaveBeenCalled();
  await tick(3 * REFRESH_MS);
  expect(channelMock).toHaveBeenCalledTimes(1);
});

describe('refresh', () => {
  test('every 30 s, copying only viewers, live flag and title; failures change nothing', async () => {
    const ch = channel({ slug: 'nova', displayName: 'Nova', viewers: 100, tags: ['chill'] });
    await watching(ch);
    const refreshes = answers<Channel | null>(channelMock);

    await tick(REFRESH_MS - 1);
    expect(refreshes).toHaveLength(0);
    await tick(1);
    expect(channelMock.mock.calls).toEqual([['nova'], ['nova']]);
    await act(async () =>
      refreshes[0].resolve(
        channel({
          slug: 'nova',
          viewers: 250,
          title: 'new title',
          displayName: 'Renamed',
          avatar: null,
          category: 'Music',
          tags: ['other'],
          verified: true,
          thumbnail: 'https://img.test/other.jpg',
        }),
      ),
    );
    expect(inputs('video-player')).toMatchObject({ viewers: 250, isLive: true, poster: ch.thumbnail });
    expect(screen.getByTestId('streamer-title').props.children).toBe('new title');
    expect(headerTitle()).toBe('Nova');
    expect(screen.getByTestId('streamer-name').props.children).toBe('Nova');
    expect(screen.getByText('Just Chatting')).toBeOnTheScreen();
    expect(screen.getByText('chill')).toBeOnTheScreen();
    expect(screen.queryByTestId('streamer-verified')).toBeNull();
    expect(screen.getByTestId('streamer-avatar-image')).toBeOnTheScreen();
    // The stream is looked up by the load only.
    expect(streamMock).toHaveBeenCalledTimes(1);
    expect(inputs('live-likes')).toMatchObject({ streamId: 's1', initialCount: 40 });

    await tick();
    await act(async () => refreshes[1].reject({ message: 'down' }));
    await tick();
    await act(async () => refreshes[2].resolve(null));
    expect(inputs('video-player')).toMatchObject({ viewers: 250, isLive: true });
    await tick();
    expect(refreshes).toHaveLength(4);
  });

  test('going offline removes the likes, turns the player offline and stops the refresh', async () => {
    await watching(channel({ slug: 'nova' }));
    channelMock.mockResolvedValueOnce(channel({ slug: 'nova', isLive: false, viewers: 0 }));
    await tick();
    expect(inputs('video-player')).toMatchObject({ isLive: false, viewers: 0 });
    expect(screen.queryByTestId('live-likes')).toBeNull();
    await tick(3 * REFRESH_MS);
    expect(channelMock).toHaveBeenCalledTimes(2);
  });
});

describe('leaving and changing the slug', () => {
  test('leaving during the channel load drops its answer and leaves no timer', async () => {
    const loads = answers<Channel | null>(channelMock);
    const { unmount } = render(<WatchScreen slug="nova" />);
    unmount();
    await act(async () => loads[0].resolve(channel({ slug: 'nova' })));
    expect(streamMock).not.toHaveBeenCalled();
  });

  test('leaving while live stops the refresh; an answer in flight is dropped', async () => {
    const { unmount } = await watching(channel({ slug: 'nova' }));
    const refreshes = answers<Channel | null>(channelMock);
    await tick();
    unmount();
    await act(async () => refreshes[0].resolve(channel({ slug: 'nova', viewers: 9 })));
    await tick(2 * REFRESH_MS);
    expect(refreshes).toHaveLength(1);
  });

  test('a new slug forgets the stream at once and keeps the channel until the new one arrives', async () => {
    const { rerender } = await watching(channel({ slug: 'nova' }), { id: 's1', likeCount: 40 });
    const loads = answers<Channel | null>(channelMock);
    const streams = answers<CurrentStream | null>(streamMock);
    rerender(<WatchScreen slug="orbit" />);
    expect(headerTitle()).toBe('Nova');
    expect(inputs('live-likes')).toMatchObject({ slug: 'nova', streamId: null, initialCount: 0 });

    await act(async () => loads[0].resolve(channel({ slug: 'orbit' })));
    expect(headerTitle()).toBe('Orbit');
    await act(async () => streams[0].resolve({ id: 's2', likeCount: 7 }));
    expect(inputs('live-likes')).toMatchObject({ slug: 'orbit', streamId: 's2', initialCount: 7 });
  });

  test("the earlier slug's stream arriving after the change is dropped", async () => {
    channelMock.mockResolvedValueOnce(channel({ slug: 'nova' }));
    const streams = answers<CurrentStream | null>(streamMock);
    const { rerender } = render(<WatchScreen slug="nova" />);
    await settle();
    channelMock.mockReturnValueOnce(new Promise(() => {}));
    rerender(<WatchScreen slug="orbit" />);
    await act(async () => streams[0].resolve({ id: 's1', likeCount: 40 }));
    expect(inputs('live-likes')).toMatchObject({ slug: 'nova', streamId: null, initialCount: 0 });
  });

  // Until the new slug's load lands the earlier channel stays on show, and a
  // refresh of either slug that answers meanwhile, or later, must not be
  // copied into a channel it was not read for.
  test.each<[string, 'left' | 'new', 'while loading' | 'once loaded']>([
    ["the left channel's refresh answering while the new one loads", 'left', 'while loading'],
    ["the left channel's refresh answering once the new one is shown", 'left', 'once loaded'],
    ["the new slug's first refresh answering before its load", 'new', 'while loading'],
  ])('%s is dropped', async (_case, whose, when) => {
    const { rerender } = await watching(channel({ slug: 'nova', viewers: 100 }));
    const calls = answers<Channel | null>(channelMock);
    streamMock.mockResolvedValue(null);
    const shown = () => [inputs('video-player').viewers, screen.getByTestId('streamer-title').props.children, headerTitle()];

    if (whose === 'left') {
      await tick();
      rerender(<WatchScreen slug="orbit" />);
    } else {
      rerender(<WatchScreen slug="orbit" />);
      await tick();
    }
    expect(channelMock.mock.calls.slice(1)).toEqual(whose === 'left' ? [['nova'], ['orbit']] : [['orbit'], ['orbit']]);
    const [refresh, load] = whose === 'left' ? calls : [calls[1], calls[0]];
    const late = channel({ slug: whose === 'left' ? 'nova' : 'orbit', viewers: 9, title: 'late answer' });

    if (when === 'once loaded') await act(async () => load.resolve(channel({ slug: 'orbit', viewers: 200 })));
    await act(async () => refresh.resolve(late));
    expect(shown()).toEqual(when === 'once loaded' ? [200, 'orbit stream', 'Orbit'] : [100, 'nova stream', 'Nova']);
    if (when === 'while loading') {
      await act(async () => load.resolve(channel({ slug: 'orbit', viewers: 200 })));
      expect(shown()).toEqual([200, 'orbit stream', 'Orbit']);
    }
  });

  test('an answer for the earlier slug that comes last is dropped', async () => {
    const loads = answers<Channel | null>(channelMock);
    streamMock.mockResolvedValue(null);
    const { rerender } = render(<WatchScreen slug="nova" />);
    rerender(<WatchScreen slug="orbit" />);
    await act(async () => loads[1].resolve(channel({ slug: 'orbit' })));
    await act(async () => loads[0].resolve(channel({ slug: 'nova' })));
    expect(headerTitle()).toBe('Orbit');
    expect(streamMock.mock.calls).toEqual([['id-orbit']]);
  });
});

describe('streamer strip', () => {
  test.each<[string, Partial<Channel>, string, string | null]>([
    ['display name', { displayName: 'Lo Fi' }, 'Lo Fi', 'Lo Fi'],
    ['empty display name: the username in the strip, an empty header', { displayName: '', username: 'lofilark' }, 'lofilark', ''],
  ])('%s', async (_case, over, stripName, header) => {
    await watching(channel({ slug: 'lofi', ...over }));
    expect(screen.getByTestId('streamer-name').props.children).toBe(stripName);
    expect(headerTitle()).toBe(header);
    expect(mockTitles.at(-1)).toBe(stripName);
  });

  test('without avatar, tags, category or title: the letter, and no such rows', async () => {
    await watching(channel({ slug: 'tiny', displayName: 'ñandu', avatar: null, tags: [], category: null, title: '', verified: true }));
    expect(screen.getByTestId('streamer-avatar-letter').props.children).toBe('Ñ');
    expect(screen.queryByTestId('streamer-tags')).toBeNull();
    expect(screen.queryByTestId('streamer-category')).toBeNull();
    expect(screen.queryByTestId('streamer-title')).toBeNull();
    expect(screen.getByTestId('icon-verified')).toBeOnTheScreen();
  });

  test.each([
    ['pct%er/x', '/profile/pct%25er%2Fx'],
    ['', null],
  ])('the avatar of %j opens its profile', async (username, path) => {
    await watching(channel({ slug: 'nova', username }));
    fireEvent.press(screen.getByTestId('streamer-avatar'));
    expect(mockRouter.push.mock.calls).toEqual(path ? [[path]] : []);
  });
});

test('Back goes back one screen', async () => {
  await watching(channel({ slug: 'nova' }));
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

describe('window width', () => {
  const resize = (width: number, height: number) =>
    act(() => {
      const size = { width, height, scale: 1, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
  afterEach(() => resize(412, 915));

  test('crossing into a wide window puts the chat beside the stream and keeps player and chat as they are', async () => {
    resize(412, 915);
    await watching(channel({ slug: 'nova', isLive: true }));
    const player = screen.getByTestId('video-player');
    const chat = screen.getByTestId('live-chat');
    expect(StyleSheet.flatten(screen.getByTestId('chat-column').props.style)).toMatchObject({ flex: 1 });

    resize(1280, 800);
    const column = StyleSheet.flatten(screen.getByTestId('chat-column').props.style);
    expect(column).toMatchObject({ width: 340 });
    // The same instances: no new stream, no new chat connection.
    expect(screen.getByTestId('video-player')).toBe(player);
    expect(screen.getByTestId('live-chat')).toBe(chat);
  });
});
