// Timers on a virtual clock. The VM's own setTimeout ignores its delay, so the
// native TimerManager is stood in for here: app time moves only from one due
// timer to the next, every run of the same input fires the same timers in the
// same order, and hours of app time cost only the work the timers do.
import { fail } from './host';

type Timer = { id: number; due: number; seq: number; fn: (...args: unknown[]) => void; args: unknown[]; delay: number; every: number | null };

// One turn of the VM's own queue per timer, so that promise jobs queued by a
// timer run before the next one fires, as between native timer callbacks.
// Taken before installClock puts the virtual timers in its place.
const vmSetTimeout = (globalThis as unknown as { setTimeout: (fn: () => void, ms: number) => unknown }).setTimeout;
export const vmTurn = (fn: () => void): void => {
  vmSetTimeout(fn, 0);
};

let now = 0;
let seq = 0;
let nextId = 1;
const heap: Timer[] = [];
const live = new Map<number, Timer>();

const before = (a: Timer, b: Timer) => a.due < b.due || (a.due === b.due && a.seq < b.seq);

function push(t: Timer): void {
  heap.push(t);
  for (let i = heap.length - 1; i > 0;) {
    const up = (i - 1) >> 1;
    if (!before(heap[i], heap[up])) break;
    [heap[i], heap[up]] = [heap[up], heap[i]];
    i = up;
  }
}

function pop(): Timer | undefined {
  const top = heap[0];
  const last = heap.pop();
  if (heap.length && last) {
    heap[0] = last;
    for (let i = 0; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && before(heap[l], heap[m])) m = l;
      if (r < heap.length && before(heap[r], heap[m])) m = r;
      if (m === i) break;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  }
  return top;
}

/** App time in milliseconds since the start. */
export const appNow = (): number => now;

export function addTimer(fn: unknown, ms: unknown, args: unknown[], repeat: boolean): number {
  const delay = Math.max(0, Number(ms) || 0);
  const id = nextId++;
  const t: Timer = {
    id,
    due: now + delay,
    seq: seq++,
    fn: typeof fn === 'function' ? (fn as Timer['fn']) : () => {},
    args,
    delay,
    // A repeating timer of 0 ms would never let app time move.
    every: repeat ? Math.max(1, delay) : null,
  };
  live.set(id, t);
  push(t);
  return id;
}

export function clearTimer(id: unknown): void {
  live.delete(Number(id));
}

/** Due times of the timers still pending, for a report on what is left running. */
export function pendingTimers(): number[] {
  return [...live.values()].map((t) => t.due).sort((a, b) => a - b);
}

/**
 * The timers still pending by what they were set for (a release build keeps
 * few function names), for telling what keeps piling up.
 */
export function pendingTimerKinds(): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const t of live.values()) {
    const kind = `${t.fn.name ? `${t.fn.name} ` : ''}${t.every != null ? `every ${t.every} ms` : `once, after ${t.delay} ms`}`;
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return kinds;
}

/**
 * Fires the next timer due up to `until` (app time), moving the clock to it;
 * false, with nothing fired, when none is due by then.
 */
export function fireNext(until: number): boolean {
  let t = heap[0];
  while (t && !live.has(t.id)) {
    pop();
    t = heap[0];
  }
  if (!t || t.due > until) return false;
  pop();
  now = Math.max(now, t.due);
  if (t.every != null) {
    t.due = now + t.every;
    t.seq = seq++;
    push(t);
  } else {
    live.delete(t.id);
  }
  try {
    t.fn(...t.args);
  } catch (e) {
    fail(`a timer callback threw: ${(e as Error)?.stack ?? String(e)}`);
  }
  return true;
}

/** Sets the clock forward to `at`, as when nothing is due before it. */
export function moveTo(at: number): void {
  now = Math.max(now, at);
}

/**
 * Fires every timer due up to `until` (app time), one per VM turn, then sets
 * the clock to `until` and calls `then`.
 */
export function runUntil(until: number, then: () => void): void {
  const turn = () => {
    if (!fireNext(until)) {
      moveTo(until);
      then();
      return;
    }
    vmTurn(turn);
  };
  vmTurn(turn);
}

/** Runs `fn` in a VM turn of its own at the current app time, after what is queued now. */
export function soon(fn: () => void, ms = 0): void {
  addTimer(fn, ms, [], false);
}

/** Date and performance read app time: `epochMs` is the wall clock at app time 0. */
export function installClock(epochMs: number): void {
  const g = globalThis as Record<string, unknown>;
  g.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => addTimer(fn, ms, args, false);
  g.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => addTimer(fn, ms, args, true);
  g.clearTimeout = clearTimer;
  g.clearInterval = clearTimer;
  // Frames every 16 ms of app time, as a 60 Hz display gives them.
  g.requestAnimationFrame = (fn: (t: number) => void) => addTimer(() => fn(now), 16 - (now % 16) || 16, [], false);
  g.cancelAnimationFrame = clearTimer;
  g.nativePerformanceNow = () => now;

  const RealDate = Date;
  const wallNow = () => epochMs + now;
  // Date() with no arguments gives app time; every other form is the engine's own.
  function AppDate(this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(wallNow()).toString();
    return args.length ? new (RealDate as unknown as new (...a: unknown[]) => Date)(...args) : new RealDate(wallNow());
  }
  AppDate.prototype = RealDate.prototype;
  AppDate.now = wallNow;
  AppDate.parse = RealDate.parse;
  AppDate.UTC = RealDate.UTC;
  Object.defineProperty(RealDate.prototype, 'constructor', { value: AppDate, writable: true, configurable: true });
  g.Date = AppDate;
}
