import { act, render, screen } from '@testing-library/react-native';

import VodRoute from '@/app/vod/[id]';
import { fetchVodPlaybackUrl } from '@/data/vods';
import { deferred, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => false };
let mockParams: { id?: string; title?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useRoute: () => ({ params: mockParams }) }));
jest.mock('@/data/vods', () => ({ fetchVodPlaybackUrl: jest.fn() }));
jest.mock('@/screens/vod/VodVideo', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { VodVideo: ({ uri }: { uri: string }) => <MockText testID="vod-video">{uri}</MockText> };
});

const fetchMock = fetchVodPlaybackUrl as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock.mockReset();
});

test.each<[string, { id?: string; title?: string }, string | null, string]>([
  ['with a title', { id: 'v1', title: 'WR attempts, day 41' }, 'https://hls.test/vod/v1/index.m3u8', 'WR attempts, day 41'],
  ['without a title', { id: 'v1' }, 'https://hls.test/vod/v1/index.m3u8', 'VOD'],
  ['no playable address', { id: 'v1', title: 'Gone' }, null, 'Gone'],
  ['an empty address', { id: 'v1' }, '', 'VOD'],
  ['an id with path characters', { id: 'a/b?c#d%', title: 'x' }, null, 'x'],
  ['an empty id', { id: '' }, null, 'VOD'],
])('%s', async (_case, params, answer, title) => {
  mockParams = params;
  fetchMock.mockResolvedValueOnce(answer);
  render(<VodRoute />);
  await settle();
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  if (answer) {
    expect(screen.getByTestId('vod-video')).toHaveTextContent(answer);
  } else {
    expect(screen.getByText("This VOD isn't available")).toBeOnTheScreen();
    expect(screen.queryByTestId('vod-video')).toBeNull();
  }
  if (params.id) expect(fetchMock).toHaveBeenCalledWith(params.id);
  else expect(fetchMock).not.toHaveBeenCalled();
});

test('the spinner shows until the address arrives', async () => {
  const answer = deferred<string | null>();
  fetchMock.mockReturnValueOnce(answer.promise);
  mockParams = { id: 'v1' };
  render(<VodRoute />);
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  await act(async () => answer.resolve('https://hls.test/v.m3u8'));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByTestId('vod-video')).toBeOnTheScreen();
});
