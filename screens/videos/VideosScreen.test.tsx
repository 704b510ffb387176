import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchRecentClips, mapClip } from '@/data/clips';
import type { Clip } from '@/data/types';
import { VideosScreen } from '@/screens/videos/VideosScreen';
import { deferred, isRefreshing, pull, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useScrollToTop: () => {} }));
jest.mock('@/data/clips', () => ({ ...jest.requireActual('@/data/clips'), fetchRecentClips: jest.fn() }));

const fetchMock = fetchRecentClips as jest.Mock;

function clip(id: string, over: Partial<Clip> = {}): Clip {
  return {
    id,
    title: `Clip ${id}`,
    durationSec: 41,
    thumbnailUrl: 'https://img.test/c.jpg',
    fileUrl: 'https://media.test/c.mp4',
    viewCount: 15400,
    createdAt: '2025-01-01T00:00:00Z',
    channelSlug: 'nova',
    ...over,
  };
}

const cardIds = () => screen.queryAllByTestId(/^clip-card-/).map((el) => String(el.props.testID).slice(10));
const FAILED = "Couldn't load clips. Pull to refresh.";
const EMPTY = 'No clips yet — catch a live stream and clip a moment on the website.';

beforeEach(() => jest.clearAllMocks());

test('cards in feed order, each one labelled element that opens its clip', async () => {
  fetchMock.mockResolvedValueOnce([
    clip('a'),
    clip('b/?#', { channelSlug: null, viewCount: 1, durationSec: 3725 }),
    // A row with every optional column null, through the real mapping.
    mapClip({ id: 'bare', title: null, duration_sec: null, thumbnail_url: null, file_url: null, view_count: null, channels: null }),
  ]);
  render(<VideosScreen />);
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  await settle();

  expect(fetchMock).toHaveBeenCalledWith(30);
  expect(screen.getByText('Fresh Clips')).toBeOnTheScreen();
  expect(screen.getByText('The latest moments across KALDRA')).toBeOnTheScreen();
  expect(cardIds()).toEqual(['a', 'b/?#', 'bare']);
  expect(screen.getByLabelText('Clip a, 41s, by @nova, 15.4K views')).toBeOnTheScreen();
  expect(screen.getByText('@nova · 15.4K views')).toBeOnTheScreen();
  // Without a channel: the views alone.
  expect(screen.getByLabelText('Clip b/?#, 1h02, 1 view')).toBeOnTheScreen();
  expect(screen.getByText('1 view')).toBeOnTheScreen();
  // Defaults: 0 views, no length label, the scissors in place of a picture.
  const bare = screen.getByTestId('clip-card-bare');
  expect(bare.props.accessibilityLabel).toBe('0 views');
  expect(screen.getByText('0 views')).toBeOnTheScreen();
  expect(screen.getAllByTestId('icon-content-cut')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('clip-card-b/?#'));
  expect(mockRouter.push).toHaveBeenCalledWith('/clip/b%2F%3F%23');
});

test('failed refresh, recovered refresh and a first load that failed', async () => {
  type Step = [action: 'open' | 'pull', answer: Clip[] | Error, cards: string[], text: string | null];
  const steps: Step[] = [
    ['open', [clip('a'), clip('b')], ['a', 'b'], null],
    ['pull', new Error('down'), [], FAILED],
    ['pull', [clip('c')], ['c'], null],
    ['pull', [], [], EMPTY],
  ];
  for (const [action, answer, cards, text] of steps) {
    if (answer instanceof Error) fetchMock.mockRejectedValueOnce(answer);
    else fetchMock.mockResolvedValueOnce(answer);
    if (action === 'open') render(<VideosScreen />);
    else pull();
    await settle();
    expect(isRefreshing()).toBe(false);
    expect(cardIds()).toEqual(cards);
    for (const t of [FAILED, EMPTY]) expect(screen.queryByText(t) !== null).toBe(t === text);
    expect(screen.getByText('Fresh Clips')).toBeOnTheScreen();
  }
});

test('after a failed first load a pull brings the spinner back until the answer', async () => {
  fetchMock.mockRejectedValueOnce(new Error('down'));
  render(<VideosScreen />);
  await settle();
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Retry')).toBeNull(); // a phone pulls instead

  const again = deferred<Clip[]>();
  fetchMock.mockReturnValueOnce(again.promise);
  pull();
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  await act(async () => again.resolve([clip('a')]));
  expect(cardIds()).toEqual(['a']);
});

test('while a pull runs the cards stay', async () => {
  fetchMock.mockResolvedValueOnce([clip('a')]);
  render(<VideosScreen />);
  await settle();
  const again = deferred<Clip[]>();
  fetchMock.mockReturnValueOnce(again.promise);
  pull();
  expect(isRefreshing()).toBe(true);
  expect(cardIds()).toEqual(['a']);
  await act(async () => again.resolve([clip('b')]));
  expect(cardIds()).toEqual(['b']);
});
