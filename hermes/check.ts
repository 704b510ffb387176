// A small test runner for the Hermes VM, which has no Jest: tables of cases,
// a deep equality, a fake clock, and one result line that the test step reads.

type Pair = [actual: unknown, expected: unknown];
type Suite = { name: string; rows: readonly (readonly unknown[])[]; check: (...row: never[]) => Pair | Promise<Pair> };

const suites: Suite[] = [];

/** A list of single values as a table of one-cell rows. */
export const single = <T>(values: readonly T[]) => values.map((v): [T] => [v]);

/** Registers a table: `check` gets each row's cells and gives what came out and what should have. */
export function table<Row extends unknown[]>(name: string, rows: readonly Row[], check: (...row: NoInfer<Row>) => Pair | Promise<Pair>) {
  suites.push({ name, rows, check: check as unknown as Suite['check'] });
}

/** Equality as Jest's toEqual reads it: structural, members that are undefined count as absent. */
export function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map && b instanceof Map) {
    return a.size === b.size && [...a].every(([k, v]) => b.has(k) && equal(v, b.get(k)));
  }
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((v) => b.has(v));
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => equal(v, b[i]));
  const keys = (o: object) => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
  const ka = keys(a);
  const kb = keys(b);
  return ka.length === kb.length && ka.every((k) => kb.includes(k) && equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean' || value == null) return String(value);
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (value instanceof Map) return `Map ${show([...value])}`;
  if (value instanceof Set) return `Set ${show([...value])}`;
  try {
    const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v === undefined ? '(undefined)' : v));
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

export type FakeClock = { now(): number; advance(ms: number): void };

/**
 * Runs `body` with setTimeout, clearTimeout and Date.now on a clock that
 * moves only by `advance`; timers that come due run in order of their time.
 */
export function withFakeClock<T>(start: number, body: (clock: FakeClock) => T): T {
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, now: Date.now };
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; seq: number; fn: () => void }>();
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: () => void, ms = 0) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), seq: id, fn });
    return id;
  };
  g.clearTimeout = (id: number) => void timers.delete(id);
  Date.now = () => now;
  const clock: FakeClock = {
    now: () => now,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; seq: number; fn: () => void }] | null = null;
        for (const entry of timers) {
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at || (entry[1].at === due[1].at && entry[1].seq < due[1].seq))) due = entry;
        }
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
  };
  try {
    return body(clock);
  } finally {
    g.setTimeout = real.setTimeout;
    g.clearTimeout = real.clearTimeout;
    Date.now = real.now;
  }
}

// From the moment this module loads, before any app module does: the app
// logs nothing, so a warning or an error on the console is a failure; and
// the VM says nothing about a promise rejection that no one handles, so the
// run tracks them itself.
const failures: string[] = [];
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => void failures.push(`console.${level}: ${args.map((a) => (typeof a === 'string' ? a : show(a))).join(' ')}`);
}

type Tracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}${e.stack ? `\n${e.stack}` : ''}` : show(e));

const unhandled = new Map<number, string>();
const tracker = (globalThis as { HermesInternal?: Tracker }).HermesInternal;
if (typeof tracker?.enablePromiseRejectionTracker !== 'function') {
  failures.push('no promise rejection tracker: this is not the Hermes VM');
} else {
  tracker.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (id, error) => void unhandled.set(id, describeError(error)),
    onHandled: (id) => void unhandled.delete(id),
  });
}

/** Runs every table and prints one line "RESULT <json>" last. */
export async function runAll(): Promise<void> {
  const ran: { name: string; cases: number; failed: number }[] = [];
  for (const suite of suites) {
    let failed = 0;
    for (const [i, row] of suite.rows.entries()) {
      const label = typeof row[0] === 'string' ? show(row[0]) : `#${i + 1}`;
      try {
        const [actual, expected] = await suite.check(...(row as never[]));
        if (!equal(actual, expected)) {
          failed++;
          failures.push(`${suite.name} ${label}: got ${show(actual)}, expected ${show(expected)}`);
        }
      } catch (e) {
        failed++;
        failures.push(`${suite.name} ${label}: threw ${describeError(e)}`);
      }
    }
    ran.push({ name: suite.name, cases: suite.rows.length, failed });
    print(`${failed ? 'FAIL' : 'ok  '} ${suite.name} (${suite.rows.length})`);
  }
  // Let rejections that were left unhandled be reported.
  await new Promise((done) => setTimeout(done, 0));
  for (const error of unhandled.values()) failures.push(`unhandled rejection: ${error}`);
  for (const f of failures) print(`  ${f}`);
  print(`RESULT ${JSON.stringify({ suites: ran, failures })}`);
}

declare function print(...values: unknown[]): void;
