/*
 * Runs the chat panel against the local backend and chat server, with only the icons replaced. A
 * test signs in first if it needs to, since the session's token is read when the panel joins; then
 * it joins, sends lines through the field and button, and waits for what the server answers. Each
 * test ends signed out, so the next starts without a session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { supabase } from '@/config/supabase';
import '@/testing/backend';
import { LiveChat } from '@/live/chat/LiveChat';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());

// The local chat server: mika moderates pixelpaloma, subscribes to it as a
// founder for 14 months and holds KDR+.
const CHANNEL = 'pixelpaloma';

/**
 * Asks the backend for a ready-made session for this address and hands its tokens to the app's own
 * client, so the panel finds it as after a normal sign-in.
 */
async function signIn(email: string) {
  const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/__test/session?email=${encodeURIComponent(email)}`, { method: 'POST' });
  if (!res.ok) throw new Error(`no test session for ${email}: ${res.status}`);
  const { access_token, refresh_token } = await res.json();
  const { error } = await supabase.auth.setSession({ access_token, refresh_token });
  if (error) throw error;
}

const input = () => screen.getByTestId('chat-input');

/**
 * The placeholder changes once the socket is open; a line sent earlier would stay in the field.
 */
async function joined() {
  render(<LiveChat channel={CHANNEL} />);
  await waitFor(() => expect(input().props.placeholder).toBe('Send a message...'), { timeout: 10_000 });
}

/**
 * Returns without waiting for an answer, so each caller waits for the outcome it expects.
 */
async function send(line: string) {
  fireEvent.changeText(input(), line);
  fireEvent.press(screen.getByLabelText('Send message'));
}

afterEach(async () => {
  await act(() => supabase.auth.signOut({ scope: 'local' }));
});

test("signed out: the global emotes fill the picker, and a line brings the server's sign-in notice as an event line", async () => {
  await joined();
  fireEvent.press(screen.getByLabelText('Emotes'));
  await waitFor(() => expect(screen.getByTestId('emote-picker')).toBeOnTheScreen());
  // The prefix filter leaves out the panel's own buttons, such as Emotes and Send message.
  expect(
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l: string) => l.startsWith('kdr')),
  ).toEqual(['kdrFire', 'kdrGG', 'kdrHeart', 'kdrHype', 'kdrLol', 'kdrPog', 'kdrSad', 'kdrWave']);

  await send('hello?');
  await waitFor(() => expect(screen.getByText('Sign in to chat.')).toBeOnTheScreen());
  expect(screen.getByTestId('icon-favorite')).toBeOnTheScreen();
  // Only chat lines show a time, so finding none means the refused line was not shown as chat.
  expect(screen.queryAllByText(/^\d\d:\d\d$/)).toHaveLength(0);
});

test('signed in: a line comes back with its badges and emote; too long and too fast bring their notices', async () => {
  await signIn('mika@demo.kaldra.tv');
  await joined();
  await send('hi :kdrHype:');
  await waitFor(() => expect(screen.getByText('Mika')).toBeOnTheScreen());
  expect(input().props.value).toBe('');
  expect(StyleSheet.flatten(screen.getByText('Mika').props.style)).toMatchObject({ color: '#7ad7f0' });
  expect(screen.getAllByText(/^(HOST|MOD|KDR\+|★|✦|SUB.*)$/).map((t) => t.props.children)).toEqual(['MOD', 'KDR+', '★', 'SUB 14mo']);
  expect(screen.getByLabelText('kdrHype')).toBeOnTheScreen();

  // One character over the limit of 500.
  await send('x'.repeat(501));
  await waitFor(() => expect(screen.getByText('Messages can be at most 500 characters.')).toBeOnTheScreen());
  // Sent back to back, with no wait for answers in between, to run into the server's rate limit.
  for (const n of [1, 2, 3]) await send(`quick ${n}`);
  await waitFor(() => expect(screen.getByText('You are sending messages too fast.')).toBeOnTheScreen());
});
