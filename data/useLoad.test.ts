import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '@/testing/ui';

import { NotFoundError, orNotFound, useLoad, type Load, type ReadContext } from './useLoad';

// Every read the hook starts, with its key and context, answered by hand.
type Call = { key: string; context: ReadContext<string>; answer: Deferred<string> };
let calls: Call[] = [];
const read = (key: string, context: ReadContext<string>) => {
  const answer = deferred<string>();
  calls.push({ key, context, answer });
  return answer.promise;
};

beforeEach(() => {
  calls = [];
});

function mount(key: string | null, none?: string) {
  return renderHook(({ k }: { k: string | null }) => useLoad(k, read, none === undefined ? {} : { none }), {
    initialProps: { k: key },
  });
}

const shown = ({ value, valueFor, phase, pending, refreshing }: Load<string>) => ({ value, valueFor, phase, pending, refreshing });

async function settle(call: Call, outcome: string | Error) {
  await act(async () => (outcome instanceof Error ? call.answer.reject(outcome) : call.answer.resolve(outcome)));
}

test('loading until the first read ends; later reads keep what is held, and a failure clears only as the next read begins', async () => {
  const { result } = mount('k');
  expect(shown(result.current)).toEqual({ value: undefined, valueFor: undefined, phase: 'loading', pending: true, refreshing: false });
  await settle(calls[0], 'one');
  expect(shown(result.current)).toEqual({ value: 'one', valueFor: 'k', phase: 'ready', pending: false, refreshing: false });

  act(() => result.current.refresh());
  expect(shown(result.current)).toMatchObject({ value: 'one', phase: 'ready', pending: true, refreshing: true });
  await settle(calls[1], new Error('down'));
  expect(shown(result.current)).toEqual({ value: 'one', valueFor: 'k', phase: 'failed', pending: false, refreshing: false });

  act(() => result.current.reload());
  expect(shown(result.current)).toMatchObject({ value: 'one', phase: 'failed', pending: true, refreshing: false });
  await settle(calls[2], 'two');
  expect(shown(result.current)).toMatchObject({ value: 'two', phase: 'ready', pending: false });

  act(() => result.current.reload({ spinner: true }));
  expect(result.current.phase).toBe('loading');
  expect(calls.map((c) => c.key)).toEqual(['k', 'k', 'k', 'k']);
});

test('reads for the same key are not cancelled: the one that answers last wins', async () => {
  const { result } = mount('k');
  act(() => result.current.refresh());
  await settle(calls[1], 'newer');
  await settle(calls[0], 'older');
  expect(result.current.value).toBe('older');
});

test('another key reads again; until it answers the earlier value stays, and answers begun for the earlier key are dropped', async () => {
  const { result, rerender } = mount('a');
  await settle(calls[0], 'for a');
  act(() => result.current.refresh());
  rerender({ k: 'b' });
  expect(calls.map((c) => c.key)).toEqual(['a', 'a', 'b']);
  expect(shown(result.current)).toMatchObject({ value: 'for a', valueFor: 'a', phase: 'ready' });
  expect(result.current.current).toBe(false);
  expect([calls[1].context.overtaken(), calls[1].context.dropped(), calls[2].context.dropped()]).toEqual([true, true, false]);

  act(() => calls[1].context.hold(() => 'held for a'));
  await settle(calls[1], 'late for a');
  expect(shown(result.current)).toMatchObject({ value: 'for a', valueFor: 'a', refreshing: true });

  act(() => calls[2].context.hold(() => 'part of b'));
  expect(shown(result.current)).toMatchObject({ value: 'part of b', valueFor: 'b', phase: 'ready' });
  expect(result.current.current).toBe(true);
  await settle(calls[2], 'for b');
  expect(shown(result.current)).toMatchObject({ value: 'for b', valueFor: 'b', refreshing: false });
});

test('an answer after the screen is gone is dropped, and leaving is not a change of key', async () => {
  const { result, unmount } = mount('k');
  unmount();
  expect([calls[0].context.overtaken(), calls[0].context.dropped()]).toEqual([false, true]);
  await settle(calls[0], 'late');
  expect(result.current.value).toBeUndefined();
});

test('no key reads nothing: loading for the first frame, then the none value; a key later reads, and losing it drops what was held', async () => {
  const { result, rerender } = mount(null, 'nobody');
  expect(result.current.value).toBe('nobody');
  // The hook's first effect has run by now; the first frame was drawn loading.
  expect(shown(result.current)).toMatchObject({ valueFor: null, phase: 'ready' });
  act(() => result.current.refresh());
  expect(calls).toEqual([]);

  rerender({ k: 'k' });
  expect(result.current.value).toBe('nobody');
  await settle(calls[0], 'mine');
  rerender({ k: null });
  expect(shown(result.current)).toMatchObject({ value: 'nobody', valueFor: null, phase: 'ready' });
});

test('set changes the held value; patch changes it by another read, unless that answers late, empty or not at all', async () => {
  const { result, rerender } = mount('a');
  act(() => result.current.set((v) => `${v}!`));
  expect(result.current.value).toBeUndefined(); // nothing held to change
  await settle(calls[0], 'x');
  act(() => result.current.set((v) => `${v}!`));
  expect(result.current.value).toBe('x!');

  let answered: boolean | undefined;
  await act(async () => {
    answered = await result.current.patch(async (key) => (held) => `${held} patched for ${key}`);
  });
  expect([answered, result.current.value]).toEqual([true, 'x! patched for a']);

  for (const next of [async () => null, () => Promise.reject(new Error('down'))]) {
    await act(async () => {
      answered = await result.current.patch(next);
    });
    expect([answered, result.current.value]).toEqual([false, 'x! patched for a']);
  }

  const slow = deferred<(held: string) => string>();
  let pending!: Promise<boolean>;
  act(() => {
    pending = result.current.patch(() => slow.promise);
  });
  rerender({ k: 'b' });
  await act(async () => slow.resolve(() => 'late'));
  expect([await pending, result.current.value]).toEqual([true, 'x! patched for a']);
});

test('an answer in hand starts the load ready without a read; refresh and a new key read as usual', async () => {
  const { result, rerender } = renderHook(({ k }: { k: string }) => useLoad(k, read, { initial: 'early' }), {
    initialProps: { k: 'a' },
  });
  expect(shown(result.current)).toEqual({ value: 'early', valueFor: 'a', phase: 'ready', pending: false, refreshing: false });
  expect(calls).toEqual([]);

  act(() => result.current.refresh());
  await settle(calls[0], 'fresh');
  expect(result.current.value).toBe('fresh');
  rerender({ k: 'b' });
  expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
});

test('not found: no key with nothing to hold for it from the first frame, and an answer that there is none; other failures stay failed', async () => {
  const phases: string[] = [];
  const { result, rerender } = renderHook(
    ({ k }: { k: string | null }) => {
      const load = useLoad<string>(k, (key, context) => orNotFound(read(key, context).then((v) => (v === 'none' ? null : v))));
      phases.push(load.phase);
      return load;
    },
    { initialProps: { k: null as string | null } },
  );
  expect(new Set(phases)).toEqual(new Set(['not-found']));
  expect(calls).toEqual([]);

  rerender({ k: 'k' });
  await settle(calls[0], 'none');
  expect(result.current.phase).toBe('not-found');
  act(() => result.current.refresh());
  await settle(calls[1], new Error('down'));
  expect(result.current.phase).toBe('failed');
  await expect(orNotFound(Promise.resolve(undefined))).rejects.toBeInstanceOf(NotFoundError);

  // Losing the key is not found in the very render that loses it.
  phases.length = 0;
  rerender({ k: null });
  expect(new Set(phases)).toEqual(new Set(['not-found']));
});
