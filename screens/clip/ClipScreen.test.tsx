import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import ClipRoute from '@/app/clip/[id]';
import { env } from '@/config/env';
import { fetchClip } from '@/data/clips';
import type { Clip } from '@/data/types';
import { deferred, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
let mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useRoute: () => ({ params: mockParams }) }));
jest.mock('@/data/clips', () => ({ fetchClip: jest.fn() }));
jest.mock('@/screens/clip/ClipVideo', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ClipVideo: ({ uri }: { uri: string }) => <MockText testID="clip-video">{uri}</MockText> };
});

const fetchMock = fetchClip as jest.Mock;
let shareSpy: jest.SpyInstance;

const clip = (over: Partial<Clip> = {}): Clip => ({
  id: 'c1',
  title: 'New WR split!',
  durationSec: 28.5,
  thumbnailUrl: null,
  fileUrl: 'https://media.test/c1.mp4',
  viewCount: 15400,
  createdAt: '2025-01-01T00:00:00Z',
  channelSlug: 'pixelpaloma',
  ...over,
});

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock.mockReset();
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

function open(id: string | undefined) {
  mockParams = id === undefined ? {} : { id };
  render(<ClipRoute />);
}

test('a ready clip plays with its title, channel link and counts, and shares title and page', async () => {
  fetchMock.mockResolvedValueOnce(clip());
  open('c1');
  await settle();
  expect(fetchMock).toHaveBeenCalledWith('c1');
  expect(screen.getByRole('header', { name: 'Clip' })).toBeOnTheScreen();
  expect(screen.getByTestId('clip-video')).toHaveTextContent('https://media.test/c1.mp4');
  expect(screen.getByText('New WR split!')).toBeOnTheScreen();
  expect(screen.getByText('15.4K views · 28.5s')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('@pixelpaloma'));
  expect(mockRouter.push).toHaveBeenCalledWith('/watch/pixelpaloma');

  fireEvent.press(screen.getByLabelText('Share clip'));
  await settle();
  expect(shareSpy).toHaveBeenCalledWith({ message: `New WR split! — ${env.apiBase}/clips/c1` });
});

test.each<[string, string | undefined, Clip | null | Error]>([
  ['no such clip', 'nope', null],
  ['a clip without a file', 'c1', clip({ fileUrl: null })],
  ['a clip with an empty file address', 'c1', clip({ fileUrl: '' })],
  ['a failed read', 'c1', new Error('down')],
  ['an id with path characters', 'a/b?c#d%20 e', null],
  ['no id', undefined, null],
  ['an empty id', '', null],
])('%s shows "Clip not found" and share does nothing', async (_case, id, answer) => {
  if (answer instanceof Error) fetchMock.mockRejectedValueOnce(answer);
  else fetchMock.mockResolvedValueOnce(answer);
  open(id);
  await settle();
  expect(screen.getByText('Clip not found')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-error-outline')).toBeOnTheScreen();
  expect(screen.queryByTestId('clip-video')).toBeNull();
  if (id) expect(fetchMock).toHaveBeenCalledWith(id);
  else expect(fetchMock).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Share clip'));
  await settle();
  expect(shareSpy).not.toHaveBeenCalled();
});

test('share waits for the clip; a clip without a channel has no link; a cancelled sheet is ignored', async () => {
  const answer = deferred<Clip | null>();
  fetchMock.mockReturnValueOnce(answer.promise);
  open('c2');
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Share clip'));
  expect(shareSpy).not.toHaveBeenCalled();

  await act(async () => answer.resolve(clip({ id: 'c2', channelSlug: null, title: '' })));
  expect(screen.queryByText(/^@/)).toBeNull();
  expect(screen.queryByRole('link')).toBeNull();
  shareSpy.mockRejectedValueOnce(new Error('dismissed'));
  fireEvent.press(screen.getByLabelText('Share clip'));
  await settle();
  // An untitled clip shares its address alone.
  expect(shareSpy).toHaveBeenCalledWith({ message: `${env.apiBase}/clips/c2` });
  expect(screen.queryByTestId('share-notice')).toBeNull();
});

test('an answer after the screen is gone is dropped; back goes back', async () => {
  const answer = deferred<Clip | null>();
  fetchMock.mockReturnValueOnce(answer.promise);
  open('c1');
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalled();
  screen.unmount();
  await act(async () => answer.resolve(clip()));
});
