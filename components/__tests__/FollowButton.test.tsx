import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import { deferred, type Deferred } from '@/components/testing';
import { followChannel, getFollowState, setNotify, unfollowChannel } from '@/data/follows';
import type { FollowState } from '@/data/types';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/components/testing').iconModule());
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let mockSession: { user: { id: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));
jest.mock('@/data/follows', () => ({
  getFollowState: jest.fn(),
  followChannel: jest.fn(),
  unfollowChannel: jest.fn(),
  setNotify: jest.fn(),
}));

const stateMock = jest.mocked(getFollowState);
const followMock = jest.mocked(followChannel);
const unfollowMock = jest.mocked(unfollowChannel);
const notifyMock = jest.mocked(setNotify);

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
    expect(notifyMock.mock.calls).toEqual([['nova', false], ['nova', false]]);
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
