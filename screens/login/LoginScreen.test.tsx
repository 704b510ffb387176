import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signInWithProvider } from '@/auth/signIn';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { deferred } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('@expo/vector-icons/FontAwesome5', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/auth/signIn', () => ({ signInWithProvider: jest.fn() }));
jest.mock('@/config/env', () => ({ env: { apiBase: 'https://web.kaldra.example:8443' } }));
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/auth/useSession', () => ({ useSession: () => ({ session: mockSession }) }));

const signIn = signInWithProvider as jest.Mock;
const keys = ['google', 'discord', 'twitch'] as const;
const button = (key: string) => screen.getByTestId(`provider-${key}`);

beforeEach(() => {
  jest.clearAllMocks();
  mockSession = null;
});

test('offers the three providers in order and names the web host', () => {
  render(<LoginScreen />);
  expect(
    screen
      .getAllByRole('button')
      .map((b) => b.props.testID)
      .filter(Boolean),
  ).toEqual(keys.map((k) => `provider-${k}`));
  expect(screen.getByText('Continue with Discord')).toBeOnTheScreen();
  expect(screen.getByText('Use the same account as on web.kaldra.example:8443. Email sign-in is available on the website.')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(mockRouter.back).toHaveBeenCalled();
});

test('while one sign-in runs: its spinner, the others dimmed, all disabled, no second start', async () => {
  const pending = deferred<{ error?: string }>();
  signIn.mockReturnValueOnce(pending.promise);
  render(<LoginScreen />);
  fireEvent.press(button('discord'));

  expect(signIn).toHaveBeenCalledWith('discord');
  expect(screen.getByTestId('provider-discord-busy')).toBeOnTheScreen();
  for (const key of keys) expect(button(key)).toBeDisabled();
  expect(button('google')).toHaveStyle({ opacity: 0.4 });
  expect(button('twitch')).toHaveStyle({ opacity: 0.4 });
  expect(button('discord')).not.toHaveStyle({ opacity: 0.4 });

  fireEvent.press(button('google'));
  expect(signIn).toHaveBeenCalledTimes(1);

  await act(async () => pending.resolve({}));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test.each<[string, () => void, string]>([
  ['an answered error', () => signIn.mockResolvedValueOnce({ error: 'Sign-in did not return a code' }), 'Sign-in did not return a code'],
  ['a raised failure', () => signIn.mockRejectedValueOnce(new Error('Browser unavailable')), 'Browser unavailable'],
  ['a raised failure without a message', () => signIn.mockRejectedValueOnce(new Error('')), 'Sign-in failed'],
])('%s shows its text, stays open and re-enables the buttons', async (_case, arrange, text) => {
  arrange();
  render(<LoginScreen />);
  await act(async () => fireEvent.press(button('google')));

  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(mockRouter.back).not.toHaveBeenCalled();
  for (const key of keys) {
    expect(button(key)).toBeEnabled();
    expect(button(key)).not.toHaveStyle({ opacity: 0.4 });
  }

  // The next attempt clears the box at once.
  signIn.mockReturnValueOnce(new Promise(() => {}));
  fireEvent.press(button('twitch'));
  expect(screen.queryByText(text)).toBeNull();
});

test('opened while signed in, it closes itself once, and only then', () => {
  const view = render(<LoginScreen />);
  expect(mockRouter.back).not.toHaveBeenCalled();
  mockSession = { user: { id: 'u1' } };
  view.rerender(<LoginScreen />);
  view.rerender(<LoginScreen />);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a sign-in that completes closes the screen once, though the session arrives while it runs', async () => {
  const pending = deferred<{ error?: string }>();
  signIn.mockReturnValueOnce(pending.promise);
  const view = render(<LoginScreen />);
  fireEvent.press(button('google'));
  mockSession = { user: { id: 'u1' } };
  view.rerender(<LoginScreen />);
  expect(mockRouter.back).not.toHaveBeenCalled();
  await act(async () => pending.resolve({}));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});
