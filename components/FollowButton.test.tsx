import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import { timeoutError } from '@/config/timedFetch';
import { followChannel, getFollowState, readFollowState, setNotify, unfollowChannel } from '@/data/followService';
import type { FollowState } from '@/data/types';
import { deferred, type Deferred } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let mockSession: { user: { id: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));
jest.mock('@/data/followService', () => ({
  ...jest.requireActual('@/data/followService'),
  getFollowState: jest.fn(),
  readFollowState: jest.fn(),
  followChannel: jest.fn(),
  unfollowChannel: jest.fn(),
  setNotify: jest.fn(),
}));

const stateMock = jest.mocked(getFollowState);
const followMock = jest.mocked(followChannel);
const unfollowMock = jest.mocked(unfollowChannel);
const notifyMock = jest.mocked(setNotify);
const heldMock = jest.mocked(readFollowState);

// Each call of a service answers when the test says so.
function pending<T>(mock: jest.Mock | jest.MockedFunction<(...a: never[]) => Promise<T>>): Deferred<T>[] {
  const answers: Deferred<T>[] = [];
  (mock as jest.Mock).mockImplementation(() => {
    const d = deferred<T>();
    answers.push(d);
    return d.promise;
  });
  return answers;
}

const pill = () => screen.getByTestId('follow-button');
const pillLabel = () => (screen.queryByText('Following') ? 'Following' : screen.queryByText('Follow') ? 'Follow' : null);
const bellLabel = () => screen.queryByTestId('notify-button')?.props.accessibilityLabel ?? null;
const isDisabled = () => pill().props.accessibilityState?.disabled === true;
const opacity = () => StyleSheet.flatten(pill().props.style)?.opacity ?? 1;

async function loadedAs(state: FollowState, channelId = 'c1') {
  const reads = pending<FollowState>(stateMock);
  const view = render(<FollowButton channelId={channelId} slug="nova" />);
  await act(async () => reads[0].resolve(state));
  return { view, reads };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockSession = { user: { id: 'u1' } };
});

test('signed out: an enabled Follow pill without a bell, whose tap opens sign-in and sends nothing', () => {
  mockSession = null;
  render(<FollowButton channelId="c1" slug="nova" />);
  expect(pillLabel()).toBe('Follow');
  expect(isDisabled()).toBe(false);
  expect(bellLabel()).toBeNull();
  fireEvent.press(pill());
  expect(mockRouter.push).toHaveBeenCalledWith('/auth/login');
  expect(stateMock).not.toHaveBeenCalled();
  expect(followMock).not.toHaveBeenCalled();
});

test('signed in: dimmed with a spinner until the state arrives, then that state', async () => {
  const reads = pending<FollowState>(stateMock);
  render(<FollowButton channelId="c1" slug="nova" />);
  expect(screen.getByTestId('follow-loading')).toBeOnTheScreen();
  expect(isDisabled()).toBe(true);
  expect(opacity()).toBe(0.5);
  expect(stateMock).toHaveBeenCalledWith('c1');
  await act(async () => reads[0].resolve({ following: true, notify: false }));
  expect(pillLabel()).toBe('Following');
  expect(bellLabel()).toBe('Turn on live notifications');
  expect(screen.getByTestId('icon-notifications-off')).toBeOnTheScreen();
});

describe('follow toggle', () => {
  test('an unfollow shows at once, holds off a second tap, and falls back when it fails', async () => {
    await loadedAs({ following: true, notify: false });
    const calls = pending<void>(unfollowMock);
    fireEvent.press(pill());
    expect(pillLabel()).toBe('Follow');
    expect(bellLabel()).toBeNull();
    expect(opacity()).toBe(1);
    fireEvent.press(pill());
    expect(unfollowMock.mock.calls).toEqual([['nova']]);

    await act(async () => calls[0].reject(new Error('unfollow_failed_500')));
    expect(pillLabel()).toBe('Following');
    expect(bellLabel()).toBe('Turn on live notifications');
    expect(isDisabled()).toBe(false);
  });

  test('a follow keeps its new value when it succeeds; the bell ignores taps meanwhile', async () => {
    await loadedAs({ following: false, notify: true });
    const calls = pending<{ levelUp: unknown }>(followMock);
    fireEvent.press(pill());
    expect(pillLabel()).toBe('Following');
    fireEvent.press(screen.getByTestId('notify-button'));
    expect(notifyMock).not.toHaveBeenCalled();
    expect(bellLabel()).toBe('Turn off live notifications');

    await act(async () => calls[0].resolve({ levelUp: null }));
    expect(pillLabel()).toBe('Following');
    expect(stateMock).toHaveBeenCalledTimes(1);
  });

  test('a failed follow turns back to Follow', async () => {
    await loadedAs({ following: false, notify: true });
    followMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(pill());
    await act(async () => {});
    expect(pillLabel()).toBe('Follow');
    expect(bellLabel()).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('a change that misses its deadline', () => {
  const FOLLOWING = { following: true, notify: true };
  const NOT_FOLLOWING = { following: false, notify: true };
  // The change, the state before, what the server holds (null: unreadable), what shows after.
  test.each<[string, FollowState, FollowState | null, [string, string | null]]>([
    ['a follow the server took shows as taken', NOT_FOLLOWING, FOLLOWING, ['Following', 'Turn off live notifications']],
    ['a follow the server never saw shows as not taken', NOT_FOLLOWING, NOT_FOLLOWING, ['Follow', null]],
    ['an unfollow the server took shows as taken', FOLLOWING, NOT_FOLLOWING, ['Follow', null]],
    ['a follow whose state cannot be read either falls back', NOT_FOLLOWING, null, ['Follow', null]],
    ['an unfollow whose state cannot be read either falls back', { following: true, notify: false }, null, ['Following', 'Turn on live notifications']],
  ])('%s', async (_case, before, held, [label, bell]) => {
    await loadedAs(before);
    const calls = pending<unknown>(before.following ? unfollowMock : followMock);
    const reads = pending<FollowState | null>(heldMock);
    fireEvent.press(pill());
    await act(async () => calls[0].reject(timeoutError()));
    expect(heldMock.mock.calls).toEqual([['c1']]);
    expect(isDisabled()).toBe(true);

    await act(async () => reads[0].resolve(held));
    expect([pillLabel(), bellLabel()]).toEqual([label, bell]);
    expect(isDisabled()).toBe(false);
  });

  test('an alert change: the bell shows what the server holds; other failures fall back unread', async () => {
    await loadedAs({ following: true, notify: true });
    const calls = pending<void>(notifyMock);
    heldMock.mockResolvedValueOnce({ following: true, notify: false });
    fireEvent.press(screen.getByTestId('notify-button'));
    await act(async () => calls[0].reject(timeoutError()));
    expect(bellLabel()).toBe('Turn on live notifications');

    fireEvent.press(screen.getByTestId('notify-button'));
    await act(async () => calls[1].reject(new Error('notify_failed_500')));
    expect(bellLabel()).toBe('Turn on live notifications');
    expect(heldMock).toHaveBeenCalledTimes(1);
  });

  test('an answer for a channel no longer shown is dropped', async () => {
    const { view } = await loadedAs({ following: false, notify: true });
    const calls = pending<unknown>(followMock);
    const reads = pending<FollowState | null>(heldMock);
    fireEvent.press(pill());
    await act(async () => calls[0].reject(timeoutError()));
    view.rerender(<FollowButton channelId="c2" slug="orbit" />);
    await act(async () => reads[0].resolve({ following: false, notify: true }));
    // Still the guess on show until c2's own state arrives.
    expect(pillLabel()).toBe('Following');
  });
});

describe('alert toggle', () => {
  test('flips at once, ignores taps until the change ends, and falls back on failure', async () => {
    await loadedAs({ following: true, notify: true });
    const calls = pending<void>(notifyMock);
    fireEvent.press(screen.getByTestId('notify-button'));
    expect(bellLabel()).toBe('Turn on live notifications');
    fireEvent.press(screen.getByTestId('notify-button'));
    expect(notifyMock.mock.calls).toEqual([['nova', false]]);

    await act(async () => calls[0].reject(new Error('notify_failed_403')));
    expect(bellLabel()).toBe('Turn off live notifications');

    fireEvent.press(screen.getByTestId('notify-button'));
    await act(async () => calls[1].resolve());
    expect(notifyMock.mock.calls).toEqual([
      ['nova', false],
      ['nova', false],
    ]);
    expect(bellLabel()).toBe('Turn on live notifications');
  });
});

describe('loading the state', () => {
  test('another channel keeps the old state on show; a late answer for the old one is dropped', async () => {
    const reads = pending<FollowState>(stateMock);
    const { rerender } = render(<FollowButton channelId="c1" slug="nova" />);
    rerender(<FollowButton channelId="c2" slug="orbit" />);
    await act(async () => reads[1].resolve({ following: true, notify: false }));
    expect(pillLabel()).toBe('Following');
    await act(async () => reads[0].resolve({ following: false, notify: true }));
    expect(pillLabel()).toBe('Following');
    expect(bellLabel()).toBe('Turn on live notifications');

    rerender(<FollowButton channelId="c3" slug="zen" />);
    expect(pillLabel()).toBe('Following');
    expect(stateMock.mock.calls).toEqual([['c1'], ['c2'], ['c3']]);
  });

  test('signing out hides the bell; signing in as someone else reads again', async () => {
    const { view, reads } = await loadedAs({ following: true, notify: true });
    mockSession = null;
    view.rerender(<FollowButton channelId="c1" slug="nova" />);
    expect(pillLabel()).toBe('Follow');
    expect(bellLabel()).toBeNull();

    mockSession = { user: { id: 'u2' } };
    view.rerender(<FollowButton channelId="c1" slug="nova" />);
    expect(stateMock).toHaveBeenCalledTimes(2);
    await act(async () => reads[1].resolve({ following: true, notify: false }));
    expect(bellLabel()).toBe('Turn on live notifications');
  });
});
