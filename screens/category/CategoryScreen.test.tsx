import { fireEvent, render, screen } from '@testing-library/react-native';

import CategoryRoute from '@/app/category/[name]';
import { fetchChannels } from '@/data/channels';
import type { Channel } from '@/data/types';
import { cardSlugs, channel, deferred, isRefreshing, pull, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
let mockParams: { name?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useRoute: () => ({ params: mockParams }) }));
jest.mock('@/data/channels', () => ({ ...jest.requireActual('@/data/channels'), fetchChannels: jest.fn() }));

const fetchMock = fetchChannels as jest.Mock;

const directory = [
  channel({ slug: 'off-low', category: 'retro games', isLive: false, viewers: 1 }),
  channel({ slug: 'live-low', category: 'Retro Games', viewers: 20 }),
  channel({ slug: 'off-high', category: 'RETRO GAMES', isLive: false, viewers: 9 }),
  channel({ slug: 'live-high', category: 'Retro Games', viewers: 300 }),
  channel({ slug: 'games', category: 'Games', viewers: 999 }),
  channel({ slug: 'none', category: null }),
];

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
});

async function open(name: string | undefined, result: Channel[] | Error = directory) {
  mockParams = name === undefined ? {} : { name };
  if (result instanceof Error) fetchMock.mockRejectedValueOnce(result);
  else fetchMock.mockResolvedValueOnce(result);
  render(<CategoryRoute />);
  await settle();
}

test('any letter case of the whole name, live first then offline, each by viewers', async () => {
  const title = 'Retro Games';
  await open(title);
  expect(screen.getAllByRole('header', { name: title })).toHaveLength(2); // bar and section
  expect(screen.getByText('2 live')).toBeOnTheScreen();
  expect(cardSlugs('large')).toEqual(['live-high', 'live-low']);
  expect(cardSlugs('compact')).toEqual(['off-high', 'off-low']);
  fireEvent.press(screen.getByTestId('large-card-live-low'));
  expect(mockRouter.push).toHaveBeenCalledWith('/watch/live-low');
});

test('no name: titled Category, nothing matches', async () => {
  await open(undefined);
  expect(screen.getByText('Nobody is streaming Category right now.')).toBeOnTheScreen();
});

// The router has decoded the path once already; a second decoding would make
// "A%41" into "AA" and "100%" into an error.
test.each(['A%41', '100%', 'Rock & Roll'])('the name %p is taken as the router hands it over', async (name) => {
  await open(name, [channel({ category: name }), channel({ slug: 'other', category: 'AA' })]);
  expect(screen.getAllByRole('header', { name })).toHaveLength(2);
  expect(cardSlugs('large')).toEqual(['nova']);
});

test('a failed read says so and offers Retry, which recovers; it is not shown as an empty category', async () => {
  await open('Retro Games', new Error('down'));
  expect(screen.getByText("Couldn't load streams.")).toBeOnTheScreen();
  expect(screen.queryByText('Nobody is streaming Retro Games right now.')).toBeNull();

  fetchMock.mockResolvedValueOnce(directory);
  fireEvent.press(screen.getByLabelText('Retry'));
  await settle();
  expect(screen.queryByText("Couldn't load streams.")).toBeNull();
  expect(cardSlugs('large')).toEqual(['live-high', 'live-low']);
});

test('all offline reads 0 live; the spinner shows only before the first answer; back goes back', async () => {
  const first = deferred<Channel[]>();
  mockParams = { name: 'Chess' };
  fetchMock.mockReturnValueOnce(first.promise);
  render(<CategoryRoute />);
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  expect(screen.getByText('Chess')).toBeOnTheScreen();

  first.resolve([channel({ slug: 'x', category: 'chess', isLive: false })]);
  await settle();
  expect(screen.getByText('0 live')).toBeOnTheScreen();
  expect(cardSlugs('compact')).toEqual(['x']);

  fetchMock.mockResolvedValueOnce([]);
  pull();
  expect(isRefreshing()).toBe(true);
  expect(screen.queryByTestId('loading')).toBeNull();
  await settle();
  expect(isRefreshing()).toBe(false);
  expect(screen.getByText('Nobody is streaming Chess right now.')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalled();
});
