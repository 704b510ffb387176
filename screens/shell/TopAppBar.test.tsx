import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { signOut } from '@/auth/signIn';
import { TopAppBar } from '@/screens/shell/TopAppBar';
import type { Deferred } from '@/testing/ui';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let mockSession: { user: { id: string; email?: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));
jest.mock('@/auth/signIn', () => ({ signOut: jest.fn(() => Promise.resolve()) }));

type Answer = { data: { avatar_url: string | null; username: string | null } | null; error: unknown; status?: number };
const mockLookups: { id: string; answer: Deferred<Answer> }[] = [];
const mockQuery = { table: '', select: '', column: '' };
jest.mock('@/config/supabase', () => ({
  supabase: {
    from: (table: string) => ({
      select: (cols: string) => ({
        eq: (column: string, id: string) => {
          const query = {
            abortSignal: () => query,
            retry: () => query,
            maybeSingle: () => {
              Object.assign(mockQuery, { table, select: cols, column });
              const answer = jest.requireActual('@/testing/ui').deferred();
              mockLookups.push({ id, answer });
              return answer.promise;
            },
          };
          return query;
        },
      }),
    }),
  },
}));

function signIn(id: string, email?: string) {
  mockSession = { user: { id, email } };
}

async function answer(index: number, value: Answer) {
  await act(async () => mockLookups[index].answer.resolve({ status: 200, ...value }));
}

beforeEach(() => {
  mockSession = null;
  mockLookups.length = 0;
  jest.clearAllMocks();
});
// A lookup a test left unanswered would hold its deadline past the file.
afterEach(() => {
  for (const lookup of mockLookups) lookup.answer.resolve({ data: null, error: null });
});

test('signed out: pill and person icon, both open the login screen, no lookup', () => {
  render(<TopAppBar />);
  expect(screen.queryByLabelText('Notifications')).toBeNull();
  expect(screen.getByTestId('icon-person-outline')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Sign in'));
  fireEvent.press(screen.getByLabelText('Account'));
  expect(mockRouter.push.mock.calls).toEqual([['/auth/login'], ['/auth/login']]);
  expect(mockLookups).toHaveLength(0);
});

test('signed in: the bell opens notifications; the lookup reads the profile by id', () => {
  signIn('u1');
  render(<TopAppBar />);
  expect(screen.queryByLabelText('Sign in')).toBeNull();
  fireEvent.press(screen.getByLabelText('Notifications'));
  expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  expect(mockQuery).toEqual({ table: 'profiles', select: 'avatar_url, username', column: 'id' });
  expect(mockLookups.map((l) => l.id)).toEqual(['u1']);
});

describe('avatar letter and account alert', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

  test.each<[string, Answer, string | undefined, string, string, string | undefined]>([
    ['username', { data: { avatar_url: null, username: 'nova' }, error: null }, 'a@b.co', 'N', '@nova', 'a@b.co'],
    ['no username', { data: { avatar_url: null, username: null }, error: null }, 'zed@x.io', 'Z', 'Account', 'zed@x.io'],
    ['no row, no e-mail', { data: null, error: null }, undefined, '?', 'Account', undefined],
    ['failed lookup', { data: null, error: { message: 'boom' } }, 'kim@x.io', 'K', 'Account', 'kim@x.io'],
  ])('%s', async (_case, row, email, letter, title, message) => {
    signIn('u1', email);
    render(<TopAppBar />);
    await answer(0, row);
    expect(screen.getByTestId('account-letter')).toHaveTextContent(letter, { exact: true });

    fireEvent.press(screen.getByLabelText('Account'));
    expect(alert).toHaveBeenCalledWith(title, message, [
      expect.objectContaining({ text: 'Sign out', style: 'destructive' }),
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    ]);
  });

  test('Sign out in the alert signs out; a held picture replaces the letter', async () => {
    signIn('u1');
    render(<TopAppBar />);
    await answer(0, { data: { avatar_url: 'https://img.test/me.png', username: 'nova' }, error: null });
    expect(screen.getByTestId('account-picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-letter')).toBeNull();

    fireEvent.press(screen.getByLabelText('Account'));
    const buttons = alert.mock.calls[0][2]!;
    act(() => buttons[0].onPress!());
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

test('an answer for an earlier user is dropped; signing out clears what was held', async () => {
  signIn('u1');
  const { rerender } = render(<TopAppBar />);
  signIn('u2');
  rerender(<TopAppBar />);
  expect(mockLookups.map((l) => l.id)).toEqual(['u1', 'u2']);

  await answer(1, { data: { avatar_url: null, username: 'bob' }, error: null });
  await answer(0, { data: { avatar_url: null, username: 'alice' }, error: null });
  expect(screen.getByTestId('account-letter')).toHaveTextContent('B');

  mockSession = null;
  rerender(<TopAppBar />);
  expect(screen.getByLabelText('Sign in')).toBeOnTheScreen();
  signIn('u2');
  rerender(<TopAppBar />);
  // Nothing held any more until the new lookup answers: the letter falls back.
  expect(screen.getByTestId('account-letter')).toHaveTextContent('?');
});
