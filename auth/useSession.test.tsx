/*
 * Checks how useSession merges its first read with later change notices, using a fake auth client
 * worked by hand. Mounting the hook adds an entry to reads and a listener to listeners; a test
 * then settles a read by its index or notifies the open listeners, in the order it wants to
 * examine. Both collections start empty for each test.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { supabase } from '@/config/supabase';

import { useSession, type Session } from './useSession';

jest.mock('@/config/supabase', () => ({
  supabase: { auth: { getSession: jest.fn(), onAuthStateChange: jest.fn() } },
}));

type Answer = { resolve: (s: Session | null) => void; reject: (e: unknown) => void };
type Listener = (event: string, session: Session | null) => void;

// A fake auth client: every first read stays pending until answered by hand;
// change notices go to every watch that is still open.
let reads: Answer[];
let listeners: Set<Listener>;
beforeEach(() => {
  reads = [];
  listeners = new Set();
  jest.mocked(supabase.auth.getSession).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // Wraps the bare session in the shape the hook unpacks, answer.data.session.
        reads.push({ resolve: (session) => resolve({ data: { session }, error: null } as never), reject });
      }) as never,
  );
  // Unlike the real client, this fake sends no INITIAL_SESSION on its own, so listeners hear just
  // what a test sends.
  jest.mocked(supabase.auth.onAuthStateChange).mockImplementation((cb) => {
    const listener = cb as unknown as Listener;
    listeners.add(listener);
    return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } } as never;
  });
});

/**
 * Each call makes a new object, and toBe compares identity, so A and B cannot be mixed up.
 */
const session = (id: string) => ({ access_token: `t-${id}`, user: { id } }) as unknown as Session;
const A = session('a');
const B = session('b');

/**
 * The hook sets its state in a then callback, after resolve has returned; the async act waits for
 * that before the test goes on.
 */
async function answer(i: number, s: Session | null) {
  await act(async () => reads[i].resolve(s));
}
async function notify(event: string, s: Session | null) {
  await act(async () => listeners.forEach((l) => l(event, s)));
}

test('holds null until the first read answers, then that session', async () => {
  const { result } = renderHook(useSession);
  expect(result.current.session).toBeNull();
  await answer(0, A);
  expect(result.current.session).toBe(A);
});

test('a failed first read counts as signed out; the next change still lands', async () => {
  const { result } = renderHook(useSession);
  // The watch does not depend on the read, so a rejection leaves it open for the notice that
  // follows.
  await act(async () => reads[0].reject(new Error('offline')));
  expect(result.current.session).toBeNull();
  await notify('SIGNED_IN', A);
  expect(result.current.session).toBe(A);
});

// The hook ranks neither source: both simply set the state. Notice B followed by answer A
// therefore ends at A.
test.each([
  ['answer, then notice', ['answer', 'notice'], B],
  ['notice, then answer', ['notice', 'answer'], A],
])('first answer (A) and a change notice (B) in either order: %s, the later one holds', async (_, order, expected) => {
  const { result } = renderHook(useSession);
  for (const step of order) {
    if (step === 'answer') await answer(0, A);
    else await notify('SIGNED_IN', B);
  }
  expect(result.current.session).toBe(expected);
});

test('a read started before the component went away is dropped', async () => {
  // A strict root runs the effect, cleans it up and runs it again on the same
  // component, so a late answer of the abandoned read would still show.
  let seen: Session | null = null;
  function Probe() {
    seen = useSession().session;
    return null;
  }
  render(<Probe />, { unstable_strictMode: true } as object);
  // Two reads prove that the effect really ran twice; reads[0] belongs to the abandoned run and
  // reads[1] to the live one.
  expect(reads).toHaveLength(2);
  await answer(1, B);
  // The late answer comes last on purpose: without the hook's current flag it would replace B with
  // A.
  await answer(0, A);
  expect(seen).toBe(B);
});

test('going away ends the watch', async () => {
  const { unmount } = renderHook(useSession);
  expect(listeners.size).toBe(1);
  unmount();
  expect(listeners.size).toBe(0);
});

test('every source has its own read and follows sign-in and sign-out', async () => {
  const seen: Record<string, Session | null> = {};
  function Probe({ name }: { name: string }) {
    seen[name] = useSession().session;
    return null;
  }
  render(
    <>
      <Probe name="bar" />
      <Probe name="button" />
    </>,
  );
  expect(reads).toHaveLength(2);
  // Both reads get the same answer, so it does not matter which component started which.
  await answer(0, null);
  await answer(1, null);

  await notify('SIGNED_IN', A);
  expect(seen).toEqual({ bar: A, button: A });
  // The hook takes the session from the notice whatever the event is called, apart from
  // INITIAL_SESSION, so a refreshed token replaces the old session.
  await notify('TOKEN_REFRESHED', B);
  expect(seen).toEqual({ bar: B, button: B });
  await notify('SIGNED_OUT', null);
  expect(seen).toEqual({ bar: null, button: null });
});
