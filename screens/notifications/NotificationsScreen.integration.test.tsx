/*
 * Runs the notifications screen against a real local backend, from sign-in to the rows being
 * marked read. A wrapper around fetch logs each request to the notifications table, and can hold
 * back a read's answer or fail the read, so tests can act while it is under way. Viewers and their
 * alerts are made through the same services the app uses. The switches and the log are shared by
 * all tests here, so they are reset, and the session dropped, before each one.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { CenteredSpinner } from '@/components/CenteredSpinner';
import { supabase } from '@/config/supabase';
import { followChannel } from '@/data/followService';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
import { deferred, hasPullToRefresh, isRefreshing, pull, type Deferred } from '@/testing/ui';
import { goLive, signInNewViewer } from '@/testing/viewers';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
/**
 * The name must begin with "mock": jest hoists the factory below above this line and refuses other
 * outside variables in it. The factory reads the object only when useRouter is called.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Records each time the first-load spinner is drawn.
jest.mock('@/components/CenteredSpinner', () => {
  // The spy wraps the real spinner, so it is still drawn while its calls are counted. A first
  // frame that is replaced at once could not be caught by looking at the tree.
  const actual = jest.requireActual('@/components/CenteredSpinner');
  return { ...actual, CenteredSpinner: jest.fn(actual.CenteredSpinner) };
});

// The one backend serves every test file at once: an answer may take well over
// the library's default second, so waits end on their condition, not on a clock.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

const SIGNED_OUT = 'Sign in to see your notifications.';
const NOTHING_YET = 'Nothing yet — follow channels to get go-live alerts here.';

// The app's requests to the notifications table go to the local backend; a
// test may hold the read's answer back, or cut the read off.
type Sent = { method: string; query: URLSearchParams };
const sent: Sent[] = [];
let holdRead: Deferred<void> | null = null;
let readOffline = false;
const realFetch = globalThis.fetch;
// Requests for other paths pass straight through. A request for the table is logged before
// anything can fail, so a read that is cut off still counts in reads(). A held read has already
// been answered by the backend; only its delivery waits, so the rows are those of the time it was
// asked.
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  if (url.pathname !== '/rest/v1/notifications') return realFetch(input, init);
  const method = init?.method ?? 'GET';
  sent.push({ method, query: url.searchParams });
  if (method === 'GET' && readOffline) throw new TypeError('Network request failed');
  const res = await realFetch(input, init);
  if (method === 'GET' && holdRead) await holdRead.promise;
  return res;
}) as typeof fetch;

const reads = () => sent.filter((r) => r.method === 'GET');
const marks = () => sent.filter((r) => r.method === 'PATCH');
/**
 * Taken from the list's data rather than from drawn rows, because FlatList renders only part of a
 * long list at first.
 */
const drawnIds = () => screen.UNSAFE_getByType(FlatList).props.data.map((r: { id: unknown }) => String(r.id));
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(`notification-${id}`).props.style).opacity;

/**
 * Asks the backend itself, not the screen. This is a GET on the same table, so it passes through
 * the wrapper and adds to reads(); tests count the screen's reads before they call it. Retries are
 * off, so an error surfaces at once.
 */
async function unreadCount(userId: string): Promise<number> {
  const { data, error } = await supabase.from('notifications').select('id').eq('user_id', userId).is('read_at', null).retry(false);
  if (error) throw error;
  return data.length;
}

// A channel that is live already, so going live again changes nothing that
// other tests read, and that no other test here takes live.
const CHANNEL = 'cartridgecal';

/** A new viewer who follows a live channel and has `count` go-live alerts from it, oldest first. */
async function viewerWithAlerts(count: number): Promise<{ userId: string; ids: string[] }> {
  const userId = await signInNewViewer('alerts');
  await followChannel(CHANNEL);
  const ids: string[] = [];
  // Going live one at a time keeps the ids in the order of creation, which the newest-first check
  // relies on. Each call may also notify other followers, so only this viewer's notifications are
  // kept.
  for (let i = 0; i < count; i++) {
    const { notifications } = await goLive(CHANNEL);
    ids.push(...notifications.filter((n) => n.userId === userId).map((n) => n.id));
  }
  return { userId, ids };
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the wrapped spinner goes on drawing.
  jest.clearAllMocks();
  sent.length = 0;
  holdRead = null;
  readOffline = false;
  // The local scope ends only this client's session, and each test then starts signed out.
  await supabase.auth.signOut({ scope: 'local' });
});

test('signed out: the spinner first, then the sign-in text, no pull-to-refresh, and nothing is read', async () => {
  render(<NotificationsScreen />);
  expect(CenteredSpinner).toHaveBeenCalled();
  expect(await screen.findByText(SIGNED_OUT)).toBeOnTheScreen();
  expect(hasPullToRefresh()).toBe(false);
  // Leaves time for a stray request to go out before the log is checked for being empty.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(sent).toEqual([]);
});

test('the newest 50 of 60, newest first; all 60 are marked read once the read is back; a pull draws them read', async () => {
  const { userId, ids } = await viewerWithAlerts(60);
  expect(ids).toHaveLength(60);
  holdRead = deferred();
  render(<NotificationsScreen />);

  // The stored session is read first, then the viewer's list.
  expect(screen.getByText(SIGNED_OUT)).toBeOnTheScreen();
  // While the first read is held, a signed-in viewer already sees the empty text, not a spinner.
  expect(await screen.findByText(NOTHING_YET)).toBeOnTheScreen();
  await waitFor(() => expect(reads()).toHaveLength(1));
  const [read] = reads();
  expect(read.query.get('select')).toBe('id,kind,title,body,link,read_at,created_at');
  expect(read.query.get('user_id')).toBe(`eq.${userId}`);
  expect(read.query.get('order')).toBe('created_at.desc');
  expect(read.query.get('limit')).toBe('50');
  // The rows must not be marked before the read is back, or they would arrive already read; this
  // pause gives a mark sent too early time to show up.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(marks()).toEqual([]);

  await act(async () => holdRead!.resolve());
  holdRead = null;
  // The ids run oldest first, so dropping the first 10 of 60 leaves the newest 50, and reversing
  // puts the latest on top.
  const newest50 = ids.slice(10).reverse();
  await waitFor(() => expect(drawnIds()).toEqual(newest50));
  expect(screen.getAllByText('Cartridge Cal is live').length).toBeGreaterThan(0);
  expect(screen.getAllByTestId('icon-podcasts').length).toBeGreaterThan(0);

  await waitFor(() => expect(marks()).toHaveLength(1));
  const [mark] = marks();
  expect(mark.query.get('user_id')).toBe(`eq.${userId}`);
  // The update is limited to rows still unread, so earlier read times are not overwritten. It
  // carries no list of ids, which is why the ten alerts beyond the limit are marked too.
  expect(mark.query.get('read_at')).toBe('is.null');
  await waitFor(async () => expect(await unreadCount(userId)).toBe(0));
  // What is on screen stays as it was loaded.
  expect(opacityOf(newest50[0])).toBe(1);

  pull();
  expect(isRefreshing()).toBe(true);
  // Only the second read brings back the read times, and with them the dimmed look.
  await waitFor(() => expect(opacityOf(newest50[0])).toBe(0.65));
  expect(isRefreshing()).toBe(false);
  expect(drawnIds()).toEqual(newest50);

  fireEvent.press(screen.getByTestId(`notification-${newest50[0]}`));
  expect(mockRouter.push).toHaveBeenCalledWith(`/watch/${CHANNEL}`);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalled();
});

// The last column is the number of mark requests expected: a read that succeeds with no rows still
// sends one, a failed read sends none.
test.each([
  ['with no notifications at all', false, 1],
  ['whose read fails', true, 0],
])('a viewer %s sees the signed-in empty text without pull-to-refresh', async (_case, offline, expectedMarks) => {
  await signInNewViewer('empty');
  readOffline = offline;
  render(<NotificationsScreen />);
  await waitFor(() => expect(reads()).toHaveLength(1));
  expect(await screen.findByText(NOTHING_YET)).toBeOnTheScreen();
  expect(hasPullToRefresh()).toBe(false);
  await waitFor(() => expect(marks()).toHaveLength(expectedMarks));
  // And no more than that.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(marks()).toHaveLength(expectedMarks);
});

test('an answer that comes after its viewer signed out is dropped, and marks nothing read', async () => {
  await viewerWithAlerts(1);
  holdRead = deferred();
  render(<NotificationsScreen />);
  await waitFor(() => expect(reads()).toHaveLength(1));

  // The session ends while the answer is held, so the answer belongs to a viewer who is no longer
  // there.
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  expect(await screen.findByText(SIGNED_OUT)).toBeOnTheScreen();

  await act(async () => holdRead!.resolve());
  // Gives the dropped answer time to do harm, such as drawing rows or sending a mark, before
  // checking that it did neither.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(screen.getByText(SIGNED_OUT)).toBeOnTheScreen();
  expect(screen.queryByTestId(/^notification-/)).toBeNull();
  expect(marks()).toEqual([]);
});

test('leaving before the read answers still marks the list read', async () => {
  const { userId } = await viewerWithAlerts(2);
  holdRead = deferred();
  const view = render(<NotificationsScreen />);
  await waitFor(() => expect(reads()).toHaveLength(1));
  // Unmounting must not cancel the work that follows the read: the mark is sent although no screen
  // is left to draw the rows.
  view.unmount();

  // The resolved promise stays in holdRead, so the later count, also a GET, passes through without
  // waiting.
  await act(async () => holdRead!.resolve());
  await waitFor(() => expect(marks()).toHaveLength(1));
  await waitFor(async () => expect(await unreadCount(userId)).toBe(0));
});
