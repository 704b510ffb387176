/*
 * Renders the bridge with the notification module, router, session and token registration mocked,
 * and checks which paths it pushes and which viewers it registers. The tests steer it through
 * `mockPlatform`, `mockPathname` and `mockSession`; the mocks read these when called, so a change
 * to the path or session shows at the next render. `tap` builds an event and `deliver` hands it to
 * the current listeners.
 */
import { act, render } from '@testing-library/react-native';
import type { NotificationResponse } from 'expo-notifications';
import * as Notifications from 'expo-notifications';

import { PushBridge } from './PushBridge';
import { installPresentationHandler } from './pushEvents';
import { registerForPush } from './registerForPush';

// The platform side of push, kept the way the real module keeps it: one
// last tap for the process, and the tap listeners.
const mockPlatform = {
  lastTap: null as unknown,
  listeners: new Set<(tap: unknown) => void>(),
};
// Jest lifts this call above the imports, and a factory may then refer only to outer variables
// whose names start with `mock`. They are read inside functions, after they have been set.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: jest.fn(() => mockPlatform.lastTap),
  clearLastNotificationResponse: jest.fn(() => {
    mockPlatform.lastTap = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (tap: unknown) => void) => {
    mockPlatform.listeners.add(listener);
    return { remove: () => mockPlatform.listeners.delete(listener) };
  }),
}));

let mockPathname = '/live';
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) }, usePathname: () => mockPathname }));
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));
jest.mock('./registerForPush', () => ({ registerForPush: jest.fn(() => Promise.resolve()) }));

const register = registerForPush as jest.Mock;

/**
 * The bridge drops a tap whose identifier it has seen, so separate taps need separate ids.
 */
function tap(id: string, data: unknown): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: id, content: { data }, trigger: null } },
  } as unknown as NotificationResponse;
}

function deliver(response: NotificationResponse) {
  // The listener sets state; `act` runs the effect that opens the path before it returns, so
  // callers can check `mockPush` straight away.
  act(() => {
    for (const listener of mockPlatform.listeners) listener(response);
  });
}

beforeEach(() => {
  // Mocks are cleared one by one: clearing them all would wipe the `setNotificationHandler` call
  // made on import, which the first test counts.
  mockPush.mockClear();
  register.mockClear();
  mockSession = null;
  mockPathname = '/live';
  mockPlatform.lastTap = null;
});

test('the foreground presentation is installed once, on load: banner and list, no sound, no badge', async () => {
  const install = Notifications.setNotificationHandler as jest.Mock;
  // This call came from importing PushBridge. The explicit install below finds the handler in
  // place and adds none.
  expect(install).toHaveBeenCalledTimes(1);
  installPresentationHandler();
  expect(install).toHaveBeenCalledTimes(1);
  const handler = install.mock.calls[0][0] as Notifications.NotificationHandler;
  await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

test('registers for each signed-in viewer as the session changes, and does nothing on sign-out', () => {
  const view = render(<PushBridge />);
  expect(register).not.toHaveBeenCalled();

  mockSession = { user: { id: 'u1' } };
  view.rerender(<PushBridge />);
  // The same user id again does not rerun the registration.
  view.rerender(<PushBridge />);
  expect(register.mock.calls).toEqual([['u1']]);

  mockSession = null;
  view.rerender(<PushBridge />);
  mockSession = { user: { id: 'u2' } };
  view.rerender(<PushBridge />);
  // Returning to u1 registers again: only a change of viewer counts, not who was seen before.
  mockSession = { user: { id: 'u1' } };
  view.rerender(<PushBridge />);
  expect(register.mock.calls).toEqual([['u1'], ['u2'], ['u1']]);
});

test('a tapped alert opens its stream; one without a usable url opens nothing; removal unsubscribes', () => {
  const view = render(<PushBridge />);
  deliver(tap('a', { url: 'https://kaldra.tv/watch/nova?ref=push' }));
  for (const data of [{ url: 42 }, { url: '/clips/x' }, null, { url: { href: '/watch/x' } }]) {
    // Its own id for each bad tap, so it is turned down for its url and not as a repeat.
    deliver(tap(`bad-${JSON.stringify(data)}`, data));
  }
  deliver(tap('b', { url: '/watch/rhea' }));
  expect(mockPush.mock.calls).toEqual([['/watch/nova'], ['/watch/rhea']]);

  view.unmount();
  expect(mockPlatform.listeners.size).toBe(0);
});

describe('the tap that launched the app', () => {
  test('opens its stream once the start-up redirect is done, once, and not on the next start', () => {
    const launch = tap('cold', { url: '/watch/nova' });
    mockPlatform.lastTap = launch;
    // On the starting path the tap is taken but its path waits.
    mockPathname = '/';
    const view = render(<PushBridge />);
    expect(mockPush).not.toHaveBeenCalled();

    mockPathname = '/live';
    view.rerender(<PushBridge />);
    expect(mockPush.mock.calls).toEqual([['/watch/nova']]);
    expect(mockPlatform.lastTap).toBeNull();

    // The platform may hand the same tap to the subscription as well.
    deliver(launch);
    expect(mockPush).toHaveBeenCalledTimes(1);

    view.unmount();
    // A new mount remembers no handled ids, so here it is the cleared platform tap that keeps the
    // stream shut.
    render(<PushBridge />);
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  test('one without a watch link opens nothing and is still used up', () => {
    mockPlatform.lastTap = tap('cold', { url: 7 });
    render(<PushBridge />);
    expect(mockPush).not.toHaveBeenCalled();
    // The launch tap is cleared as it is taken, before its url is looked at.
    expect(mockPlatform.lastTap).toBeNull();
  });
});
