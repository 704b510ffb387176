import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchChannels } from '@/data/channels';
import type { Channel } from '@/data/types';
import { LiveScreen } from '@/screens/live/LiveScreen';
import { cardSlugs, channel, deferred, isRefreshing, pull, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useScrollToTop: () => {} }));
jest.mock('@/data/channels', () => ({ fetchChannels: jest.fn() }));

const fetchMock = fetchChannels as jest.Mock;

beforeEach(() => jest.clearAllMocks());

test.each<[string, Channel[], string[], string | null, string | null]>([
  [
    'live channels only, in order',
    [channel({ slug: 'a', viewers: 900 }), channel({ slug: 'b', isLive: false }), channel({ slug: 'c', viewers: 350 })],
    ['a', 'c'],
    '1.3K watching',
    null,
  ],
  ['nobody live', [channel({ slug: 'b', isLive: false })], [], null, 'No one is live right now.'],
])('%s', async (_case, list, slugs, subtitle, empty) => {
  fetchMock.mockResolvedValueOnce(list);
  render(<LiveScreen />);
  await settle();
  expect(cardSlugs('large')).toEqual(slugs);
  expect(cardSlugs('compact')).toEqual([]);
  expect(screen.queryByText(/ watching$/)?.props.children ?? null).toBe(subtitle);
  expect(screen.queryByText('No one is live right now.')?.props.children ?? null).toBe(empty);
  expect(screen.queryByLabelText('Retry')).toBeNull();
});

test('a failed refresh keeps the old total above the error; Retry brings the spinner back', async () => {
  fetchMock.mockResolvedValueOnce([channel({ slug: 'a', viewers: 40 })]);
  render(<LiveScreen />);
  await settle();
  fireEvent.press(screen.getByTestId('large-card-a'));
  expect(mockRouter.push).toHaveBeenCalledWith('/watch/a');

  fetchMock.mockRejectedValueOnce(new Error('down'));
  pull();
  await settle();
  expect(isRefreshing()).toBe(false);
  expect(screen.getByText('40 watching')).toBeOnTheScreen();
  expect(screen.getByText("Couldn't load streams.")).toBeOnTheScreen();
  expect(cardSlugs('large')).toEqual([]);

  const retry = deferred<Channel[]>();
  fetchMock.mockReturnValueOnce(retry.promise);
  fireEvent.press(screen.getByLabelText('Retry'));
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  expect(screen.queryByText('Live Now')).toBeNull();

  await act(async () => retry.resolve([channel({ slug: 'b' })]));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(cardSlugs('large')).toEqual(['b']);
});

test('pull-to-refresh keeps the cards and the spinner away while it runs', async () => {
  fetchMock.mockResolvedValueOnce([channel({ slug: 'a' })]);
  render(<LiveScreen />);
  await settle();
  const again = deferred<Channel[]>();
  fetchMock.mockReturnValueOnce(again.promise);
  pull();
  expect(isRefreshing()).toBe(true);
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(cardSlugs('large')).toEqual(['a']);
  await act(async () => again.resolve([]));
  expect(isRefreshing()).toBe(false);
  expect(screen.getByText('No one is live right now.')).toBeOnTheScreen();
});
