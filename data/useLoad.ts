import { useEffect, useEffectEvent, useRef, useState } from 'react';

/**
 * What a load has to show: loading until its first read ends (and again
 * through a reload with the spinner), then how the last read to end went.
 * A read that begins leaves the phase as it is until it ends, so a later
 * read keeps the content on show.
 */
export type LoadPhase = 'loading' | 'ready' | 'failed' | 'not-found';

/** What a read is given besides its key. */
export type ReadContext<T> = {
  /** Stores a part of the answer before the read ends; dropped like a late answer. */
  hold: (update: (held: T | undefined) => T) => void;
  /** The key has changed since this read began (leaving the screen does not count). */
  overtaken: () => boolean;
  /** Nothing of this read will be shown: overtaken, or the screen is gone. */
  dropped: () => boolean;
};

export type Read<T> = (key: string, context: ReadContext<T>) => Promise<T>;

/** Ready always holds a value; the other phases may hold one (an earlier answer, or a part of this one). */
type Phased<T> = { phase: 'ready'; value: T } | { phase: Exclude<LoadPhase, 'ready'>; value: T | undefined };

export type Load<T> = Phased<T> & {
  /** The key `value` was read for; null while there is nothing to read. */
  valueFor: string | null | undefined;
  /** `value` belongs to the key asked for now, not to an earlier one kept on show until its answer. */
  current: boolean;
  /** A read has begun since the last one ended: its answer is yet to come. */
  pending: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  /** Reads again with the pull indicator. */
  refresh: () => void;
  /** Reads again; with `spinner` the phase goes back to loading until it ends. */
  reload: (options?: { spinner?: boolean }) => void;
  /** Changes the held value at once (a change shown before the server has it). */
  set: (change: (held: T) => T) => void;
  /**
   * A read for the current key whose answer changes the held value; null
   * changes nothing, and so does a failure. Late answers are dropped as a
   * load's are. Resolves to whether an answer came.
   */
  patch: (read: (key: string) => Promise<((held: T) => T) | null>) => Promise<boolean>;
};

export type LoadOptions<T> = {
  /** What the load holds, ready, while there is no key; without it no key is not found. */
  none?: T;
  /** An answer already in hand for the first key: the load starts ready with it and does not read it again. */
  initial?: T;
};

type State<T> = { phase: LoadPhase; value: T | undefined; valueFor: string | null | undefined; pending: boolean; refreshing: boolean };

/** A read's answer that there is no such thing, as opposed to a failure to ask. */
export class NotFoundError extends Error {
  constructor() {
    super('not_found');
    this.name = 'NotFoundError';
  }
}

/**
 * The one way a screen reads: reads `key` when it first shows and whenever
 * `key` changes, and again on `refresh` and `reload`. The answer of a read
 * begun for an earlier key, or after the screen is gone, is dropped; reads
 * for the same key are not cancelled, so of two that overlap the one that
 * answers last wins. A null key is nothing to read: the held value becomes
 * `none` and the phase ready, or without `none` not found.
 */
export function useLoad<T>(key: string | null, read: Read<T>, options: LoadOptions<T> = {}): Load<T> {
  const { none } = options;
  const inHand = key !== null && options.initial !== undefined;
  const [state, setState] = useState<State<T>>(() => ({
    value: key === null ? none : options.initial,
    valueFor: key === null ? null : inHand ? key : undefined,
    phase: inHand ? 'ready' : 'loading',
    pending: false,
    refreshing: false,
  }));

  // Bumped at each change of key; `alive` ends with the screen.
  const keyTurn = useRef(0);
  // Only the first render's answer in hand counts.
  const skipFirstRead = useRef(inHand);
  const alive = useRef(true);
  const shownKey = useRef(key);

  const begin = (how: 'show' | 'refresh' | 'reload' | 'spinner') => {
    const forKey = shownKey.current;
    if (forKey === null) return;
    const turn = keyTurn.current;
    const overtaken = () => keyTurn.current !== turn;
    const current = () => alive.current && !overtaken();
    setState((s) => ({
      ...s,
      pending: true,
      refreshing: how === 'refresh' ? true : s.refreshing,
      phase: how === 'spinner' ? 'loading' : s.phase,
    }));
    const hold = (update: (held: T | undefined) => T) => {
      if (current()) setState((s) => ({ ...s, value: update(s.value), valueFor: forKey }));
    };
    const dropped = () => !current();
    new Promise<T>((resolve) => resolve(read(forKey, { hold, overtaken, dropped }))).then(
      (value) => {
        if (current()) setState((s) => ({ ...s, value, valueFor: forKey, phase: 'ready', pending: false, refreshing: false }));
      },
      (error: unknown) => {
        const phase = error instanceof NotFoundError ? 'not-found' : 'failed';
        if (current()) setState((s) => ({ ...s, phase, pending: false, refreshing: false }));
      },
    );
  };

  const show = useEffectEvent(() => begin('show'));

  const clear = useEffectEvent(() => {
    const phase = none === undefined ? 'not-found' : 'ready';
    setState((s) => ({ ...s, value: none, valueFor: null, phase, pending: false, refreshing: false }));
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    shownKey.current = key;
    keyTurn.current += 1;
    // Nothing to read ends the load at once, after its first frame has drawn it loading.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (key === null) clear();
    else if (skipFirstRead.current) skipFirstRead.current = false;
    else show();
  }, [key]);

  const patch = async (next: (key: string) => Promise<((held: T) => T) | null>): Promise<boolean> => {
    const forKey = shownKey.current;
    if (forKey === null) return false;
    const turn = keyTurn.current;
    let change: ((held: T) => T) | null;
    try {
      change = await next(forKey);
    } catch {
      return false;
    }
    if (change === null) return false;
    if (alive.current && keyTurn.current === turn) {
      const apply = change;
      setState((s) => (s.value === undefined || s.valueFor !== forKey ? s : { ...s, value: apply(s.value) }));
    }
    return true;
  };

  // No key and nothing to hold for it is not found from the first frame on,
  // before the effect that clears the load has run.
  const phase = key === null && none === undefined ? 'not-found' : state.phase;
  return {
    ...(state as Phased<T> & State<T>),
    phase,
    current: state.valueFor === key,
    refresh: () => begin('refresh'),
    reload: (opts) => begin(opts?.spinner ? 'spinner' : 'reload'),
    set: (change) => setState((s) => (s.value === undefined ? s : { ...s, value: change(s.value) })),
    patch,
  } as Load<T>;
}

/** For a read whose "none" means there is no such thing: the value, or a NotFoundError. */
export async function orNotFound<T>(answer: Promise<T | null | undefined>): Promise<T> {
  const value = await answer;
  if (value === null || value === undefined) throw new NotFoundError();
  return value;
}
