import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supabase } from '@/config/supabase';
import { fetchChannels } from '@/data/channels';
import { fetchFollowedChannelIds } from '@/data/followService';
import { FollowingScreen } from '@/screens/following/FollowingScreen';
import { cardSlugs, channel, deferred, hasPullToRefresh, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useScrollToTop: () => {} }));
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));
jest.mock('@/config/supabase', () => ({
  supabase: { auth: { getUser: jest.fn(), getSession: jest.fn(async () => ({ data: { session: null }, error: null })) } },
}));
jest.mock('@/data/channels', () => ({ ...jest.requireActual('@/data/channels'), fetchChannels: jest.fn() }));
jest.mock('@/data/followService', () => ({ ...jest.requireActual('@/data/followService'), fetchFollowedChannelIds: jest.fn() }));

const getUser = supabase.auth.getUser as jest.Mock;
const fetchMock = fetchChannels as jest.Mock;
const followsMock = fetchFollowedChannelIds as jest.Mock;

const user = (id: string) => ({ data: { user: { id } }, error: null });
const noUser = (error: unknown = null) => ({ data: { user: null }, error });

const directory = [
  channel({ slug: 'a', viewers: 10 }),
  channel({ slug: 'b', isLive: false, viewers: 3 }),
  channel({ slug: 'c', viewers: 50 }),
  channel({ slug: 'd', viewers: 99 }),
  channel({ slug: 'e', isLive: false, viewers: 7 }),
];
const ids = (...slugs: string[]) => new Set(slugs.map((s) => `id-${s}`));

beforeEach(() => {
  jest.clearAllMocks();
  mockSession = null;
  fetchMock.mockResolvedValue(directory);
  followsMock.mockResolvedValue(new Set());
});

async function show() {
  const view = render(<FollowingScreen />);
  await settle();
  return view;
}

describe('what a load ends in', () => {
  test.each<[string, () => unknown]>([
    ['no session', () => getUser.mockResolvedValue(noUser(new AuthSessionMissingError()))],
    ['an answer without a user', () => getUser.mockResolvedValue(noUser())],
    ['a refused session (401)', () => getUser.mockResolvedValue(noUser(new AuthApiError('invalid JWT', 401, 'bad_jwt')))],
    ['a refused session (403)', () => getUser.mockResolvedValue(noUser(new AuthApiError('forbidden', 403, undefined)))],
  ])('%s: the sign-in panel, without pull-to-refresh', async (_case, arrange) => {
    arrange();
    await show();
    expect(screen.getByText('Follow your favorites')).toBeOnTheScreen();
    expect(hasPullToRefresh()).toBe(false);
    fireEvent.press(screen.getByText('Sign in'));
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/login');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each<[string, () => unknown]>([
    ['another auth error', () => getUser.mockResolvedValue(noUser(new Error('server down')))],
    ['a failing auth server (500)', () => getUser.mockResolvedValue(noUser(new AuthApiError('boom', 500, undefined)))],
    ['a thrown user request', () => getUser.mockRejectedValue(new Error('offline'))],
    ['a failed directory read', () => (getUser.mockResolvedValue(user('u1')), fetchMock.mockRejectedValue(new Error('x')))],
    ['a failed follows read', () => (getUser.mockResolvedValue(user('u1')), followsMock.mockRejectedValue({ message: 'boom' }))],
  ])('%s: the failure text in a pullable column', async (_case, arrange) => {
    arrange();
    await show();
    expect(screen.getByText("Couldn't load your follows. Pull to refresh.")).toBeOnTheScreen();
    expect(hasPullToRefresh()).toBe(true);
    expect(screen.queryByText('Follow your favorites')).toBeNull();
  });

  test('following nobody shows the invitation to browse', async () => {
    getUser.mockResolvedValue(user('u1'));
    await show();
    expect(followsMock).toHaveBeenCalledWith('u1');
    expect(screen.getByText("You're not following anyone yet. Browse channels to find your crew.")).toBeOnTheScreen();
  });
});

describe('lists', () => {
  test('live first by viewers as large cards, then offline as compact; unknown ids are skipped', async () => {
    getUser.mockResolvedValue(user('u1'));
    followsMock.mockResolvedValue(new Set([...ids('a', 'b', 'c', 'e'), 'id-gone']));
    await show();
    expect(screen.getByText('2 of your channels')).toBeOnTheScreen();
    expect(cardSlugs('large')).toEqual(['c', 'a']);
    expect(screen.getByText('2 channels')).toBeOnTheScreen();
    expect(cardSlugs('compact')).toEqual(['e', 'b']);
    fireEvent.press(screen.getByTestId('compact-card-b'));
    expect(mockRouter.push).toHaveBeenCalledWith('/watch/b');
  });

  test('all offline: no Live Now section', async () => {
    getUser.mockResolvedValue(user('u1'));
    followsMock.mockResolvedValue(ids('b'));
    await show();
    expect(screen.queryByText('Live Now')).toBeNull();
    expect(screen.getByText('1 channel')).toBeOnTheScreen();
  });
});

test('loads again when the session user arrives, drops the earlier load, and shows the panel after sign-out', async () => {
  const first = deferred<unknown>();
  getUser.mockReturnValueOnce(first.promise).mockResolvedValueOnce(user('u1'));
  followsMock.mockResolvedValue(ids('a'));
  const { rerender } = render(<FollowingScreen />);

  mockSession = { user: { id: 'u1' } };
  rerender(<FollowingScreen />);
  await settle();
  expect(getUser).toHaveBeenCalledTimes(2);
  expect(cardSlugs('large')).toEqual(['a']);

  // The load begun before the session was known answers late: dropped.
  await act(async () => first.resolve(noUser()));
  expect(cardSlugs('large')).toEqual(['a']);

  mockSession = null;
  getUser.mockResolvedValueOnce(noUser(new AuthSessionMissingError()));
  rerender(<FollowingScreen />);
  await settle();
  expect(getUser).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Follow your favorites')).toBeOnTheScreen();
});
