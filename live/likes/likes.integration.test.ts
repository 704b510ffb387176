/*
 * Runs the like overlay against a running backend, from button press to stored count and back over
 * the realtime channel. A second client plays another viewer: it records the likes that reach it
 * and sends some of its own. Each test takes a fresh topic, waits until the overlay's channel has
 * joined, and only then taps or sends. The overlays share the app's one client, so a test also has
 * to leave its channel and session behind it in order.
 */
import { createClient, type RealtimeClient } from '@supabase/supabase-js';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';
import WebSocket from 'ws';

import { supabase } from '@/config/supabase';
import { LiveLikes } from '@/live/likes/LiveLikes';
import { withRequests, type LoggedRequest } from '@/testing/backend';

// The one backend serves every test file at once: an answer may take well over
// the library's default second, so waits end on their condition, not on a clock.
configure({ asyncUtilTimeout: 15_000 });
// Has to outlast several 15 s waits in a row, and the 30 s one for a token to run out.
jest.setTimeout(60_000);

// An open stream no other test counts likes on, and topics of this file's own.
const STREAM = '44444444-4444-4444-8444-000000000010';
/**
 * The time in the slug keeps a repeated run off the topics of an earlier one.
 */
const topicSlug = (name: string) => `it-${name}-${Date.now()}`;

// The realtime client's timers outlive disconnect(): close the socket underneath it.
type Internals = { socketAdapter: { getSocket(): { disconnect(): void } }; _cancelPendingDisconnect(): void };
/**
 * The pending disconnect is cancelled first so that its timer does not linger; the channels are
 * torn down before the socket under them closes.
 */
function closeRealtime(client: RealtimeClient) {
  const internals = client as unknown as Internals;
  internals._cancelPendingDisconnect();
  client.getChannels().forEach((ch) => ch.teardown());
  internals.socketAdapter.getSocket().disconnect();
}

/**
 * A client apart from the app's, so its channel on a topic is not the overlay's own. It keeps no
 * session and refreshes none, which leaves no auth timer behind.
 */
const observerClient = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL!, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
});

afterAll(() => {
  closeRealtime(observerClient.realtime);
  closeRealtime(supabase.realtime);
});

/** Another viewer of the channel, recording every "like" that reaches it. */
async function watch(slug: string): Promise<unknown[]> {
  // The array is returned while still being filled: later likes show up in the caller's `seen`.
  // Waiting for SUBSCRIBED means a like sent after `watch` resolves is not missed for want of a
  // subscription. CLOSED is passed over, while another status, such as an error or a timeout,
  // fails the test.
  const seen: unknown[] = [];
  await new Promise<void>((resolve, reject) =>
    observerClient
      .channel(`likes:${slug}`, { config: { broadcast: { ack: true } } })
      .on('broadcast', { event: 'like' }, (m) => seen.push(m.payload))
      .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)))),
  );
  return seen;
}

/**
 * Undefined once the client has dropped the channel, which the tests use to see that the overlay
 * has left. The `realtime:` prefix is the client's own addition to the topic.
 */
const overlayChannel = (slug: string) => supabase.getChannels().find((c) => c.topic === `realtime:likes:${slug}`);
// The log lists this file's requests only (see withRequests), so no other file's bump lands here.
const bumps = (log: LoggedRequest[]) => log.filter((r) => r.server === 'supabase' && r.path === '/rest/v1/rpc/bump_stream_likes').map((r) => r.method);
/**
 * Waits in real time inside `act`, so state changes that arrive meanwhile are applied without
 * warnings.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * The row keeps its likes from run to run, so tests compare with a value read beforehand, not with
 * a fixed number.
 */
async function storedLikes(): Promise<number> {
  const { data, error } = await supabase.from('streams').select('like_count').eq('id', STREAM).single().retry(false);
  if (error) throw error;
  return data.like_count as number;
}

test('ten quick taps: one count of 10, one announcement, which comes back and raises the count', async () => {
  const slug = topicSlug('burst');
  const seen = await watch(slug);
  const before = await storedLikes();
  render(createElement(LiveLikes, { slug, streamId: STREAM, initialCount: before }));
  await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));

  const [, log] = await withRequests(async () => {
    // The presses run in one synchronous loop, well inside the 200 ms batch, so one report of 10
    // is due.
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(seen).toHaveLength(1));
    // Past another batch's worth of time, to see that nothing else follows.
    await sleep(400);
  });

  expect(bumps(log)).toEqual(['POST']);
  // `total` is the stored count after the bump, so the announcement can only have gone out once
  // the backend had answered.
  expect(seen).toEqual([{ n: 10, total: before + 10 }]);
  expect(await storedLikes()).toBe(before + 10);
  // The overlay's count moved only through its own announcement coming back.
  await waitFor(() => expect(screen.getByTestId('like-count')).toHaveTextContent(String(before + 10)));
  screen.unmount();
});

test('leaving within 200 ms of a tap: the tap is never reported; coming straight back joins afresh', async () => {
  const slug = topicSlug('leave');
  const seen = await watch(slug);
  render(createElement(LiveLikes, { slug, streamId: STREAM, initialCount: 0 }));
  await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));

  const [, log] = await withRequests(async () => {
    fireEvent.press(screen.getByTestId('like-button'));
    // Unmounting cancels the batcher, which drops the pending tap together with its timer.
    screen.unmount();
    // Back at once, while the client is still leaving the old channel.
    render(createElement(LiveLikes, { slug, streamId: STREAM, initialCount: 0 }));
    // Twice the batch time: a timer that had survived the unmount would have fired by now.
    await sleep(400);
  });
  expect(bumps(log)).toEqual([]);
  expect(seen).toEqual([]);

  await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));
  const other = observerClient.getChannels().find((c) => c.topic === `realtime:likes:${slug}`)!;
  await act(async () => {
    await other.send({ type: 'broadcast', event: 'like', payload: { n: 2 } });
    await new Promise((r) => setTimeout(r, 100));
  });
  // Exactly 2: the new overlay began at 0, the dropped tap added nothing, and the other viewer's
  // like was applied once.
  await waitFor(() => expect(screen.getByTestId('like-count')).toHaveTextContent('2'));

  screen.unmount();
  await waitFor(() => expect(overlayChannel(slug)).toBeUndefined());
});

test('two overlays of one channel: closing one leaves the other hearing likes, its own taps included', async () => {
  const slug = topicSlug('twice');
  const seen = await watch(slug);
  // Two overlays under one parent, so that the upper can be removed while the lower stays mounted
  // with its state.
  function Both({ top }: { top: boolean }) {
    return createElement(
      View,
      null,
      createElement(View, { testID: 'below' }, createElement(LiveLikes, { slug, streamId: null, initialCount: 0 })),
      top ? createElement(View, { testID: 'above' }, createElement(LiveLikes, { slug, streamId: null, initialCount: 0 })) : null,
    );
  }
  render(createElement(Both, { top: true }));
  await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));
  screen.rerender(createElement(Both, { top: false }));
  // Leaves time for a leave to take effect, had closing the upper overlay ended the channel for
  // both.
  await sleep(400);
  expect(overlayChannel(slug)?.state).toBe('joined');

  const below = within(screen.getByTestId('below'));
  const other = observerClient.getChannels().find((c) => c.topic === `realtime:likes:${slug}`)!;
  await act(async () => {
    await other.send({ type: 'broadcast', event: 'like', payload: { n: 2 } });
  });
  await waitFor(() => expect(below.getByTestId('like-count')).toHaveTextContent('2'));

  // With no stream id the tap is announced without being counted, so the payload has no total and
  // the count grows by one, from 2 to 3.
  fireEvent.press(below.getByTestId('like-button'));
  await waitFor(() => expect(below.getByTestId('like-count')).toHaveTextContent('3'));
  // Only the overlay's tap is here: a sender does not get its own broadcast back unless it asks
  // to, so the observer's `n: 2` is absent.
  expect(seen).toEqual([{ n: 1 }]);

  screen.unmount();
  // With its last overlay gone, the channel itself is dropped.
  await waitFor(() => expect(overlayChannel(slug)).toBeUndefined());
});

test('a channel the service ended when its token ran out, as under a hidden tab, joins again once the session is renewed', async () => {
  const slug = topicSlug('renewed');
  await watch(slug);
  // Tokens of 4 s, and no renewal while "hidden".
  const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/__test/session?email=mika%40demo.kaldra.tv&ttl=4`, { method: 'POST' });
  const session = (await res.json()) as { access_token: string; refresh_token: string };
  // Stopped before the short session is set, so that no background renewal replaces the token
  // before it runs out.
  await supabase.auth.stopAutoRefresh();
  await supabase.auth.setSession(session);
  try {
    render(createElement(LiveLikes, { slug, streamId: null, initialCount: 0 }));
    await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));
    const first = overlayChannel(slug);
    // Compares the channel object, not its topic, since a replacement would have the same topic.
    // The longer limit covers the token's life and the time the service takes to end the channel.
    await waitFor(() => expect(supabase.getChannels()).not.toContain(first), { timeout: 30_000 });

    // Shown again: the client renews, and the overlay hears likes once more.
    await supabase.auth.startAutoRefresh();
    // Joined again under the same topic without remounting the overlay. The like sent next shows
    // that its listener came along too.
    await waitFor(() => expect(overlayChannel(slug)?.state).toBe('joined'));
    const other = observerClient.getChannels().find((c) => c.topic === `realtime:likes:${slug}`)!;
    await act(async () => {
      await other.send({ type: 'broadcast', event: 'like', payload: { n: 3 } });
    });
    await waitFor(() => expect(screen.getByTestId('like-count')).toHaveTextContent('3'));
    screen.unmount();
  } finally {
    // Runs after a failure as well, because the client is shared by the whole file. The local
    // scope ends only this client's session.
    await supabase.auth.stopAutoRefresh();
    await supabase.auth.signOut({ scope: 'local' });
  }
});
