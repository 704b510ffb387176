// The live link of a long run: hours of app time whose requests and socket
// frames depend on one another too deeply to be answered run after run. The
// VM then reads the runner's answers as they come (its REPL reads one line at
// a time, once the queue is empty): the clock stops whenever the app sent
// something and whenever the runner wants to act, the stand-in prints what
// happened, and the runner's next line delivers the backend's answers and
// starts the clock again. Nothing is kept per request, so what the run
// measures of the heap is the app's.
import { addTimer, appNow, fireNext, moveTo, pendingTimerKinds, vmTurn } from './clock';
import { collectUnhandledRejections } from './globals';
import { fail, printReport, report } from './host';
import { LIVE_PREFIX, type HttpAnswer, type LiveAction, type LiveOut, type LiveResume, type LiveStop, type Look, type NodeQuery, type Sample } from './types';

declare const print: (...parts: unknown[]) => void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats: () => Record<string, number> };

export type SocketEvents = {
  open(): void;
  /** A binary frame comes in base64, as Android's WebSocket module hands it over. */
  message(data: string, binary: boolean): void;
  closed(code: number, reason: string): void;
  failed(message: string): void;
};

// App time an answer takes to arrive, as on the recorded wire.
const LATENCY_MS = 20;

const outbox: LiveOut[] = [];
const samples: Sample[] = [];
const looks: Look[] = [];
const answers = new Map<string, (a: HttpAnswer) => void>();
const sockets = new Map<string, SocketEvents>();
let nextKey = 1;
let until = 0;
let ended = false;
let failuresSent = 0;
// Socket events go out in the order they came, across stops too.
let deliverAt = 0;

export function liveRequest(method: string, url: string, headers: Record<string, string>, body: string | null): Promise<HttpAnswer> {
  const key = `r${nextKey++}`;
  outbox.push({ kind: 'request', key, method, url, headers, body, at: appNow() });
  return new Promise((resolve) => answers.set(key, resolve));
}

export function liveSocket(url: string, events: SocketEvents) {
  const key = `s${nextKey++}`;
  sockets.set(key, events);
  outbox.push({ kind: 'open', key, url, at: appNow() });
  let closed = false;
  return {
    send(data: string, binary = false) {
      if (!closed) outbox.push({ kind: 'send', key, data, ...(binary ? { binary } : {}), at: appNow() });
    },
    close(code: number, reason: string) {
      if (closed) return;
      closed = true;
      sockets.delete(key);
      outbox.push({ kind: 'close', key, code, reason, at: appNow() });
      addTimer(() => events.closed(code, reason), 1, [], false);
    },
  };
}

function deliver(events: LiveResume['events']): void {
  for (const e of events) {
    if (e.kind === 'answer') {
      const resolve = answers.get(e.key);
      answers.delete(e.key);
      if (resolve) addTimer(() => resolve(e.answer), LATENCY_MS, [], false);
      continue;
    }
    const s = sockets.get(e.key);
    if (!s) continue;
    if (e.kind === 'closed' || e.kind === 'failed') sockets.delete(e.key);
    deliverAt = Math.max(deliverAt + 1, appNow() + (e.kind === 'opened' ? LATENCY_MS / 2 : 1));
    addTimer(
      () => {
        if (e.kind === 'opened') s.open();
        else if (e.kind === 'message') s.message(e.data, e.binary === true);
        else if (e.kind === 'closed') s.closed(e.code, e.reason);
        else s.failed(e.message);
      },
      deliverAt - appNow(),
      [],
      false,
    );
  }
}

export type LiveHost = { tap(q: NodeQuery): string | null; look(label: string): Look; nodes(): number };

function sample(label: string, host: LiveHost): Sample {
  gc();
  const stats = HermesInternal.getInstrumentedStats();
  const timerKinds = pendingTimerKinds();
  return {
    label,
    at: appNow(),
    heapBytes: stats.js_allocatedBytes,
    heapSize: stats.js_heapSize,
    timers: Object.values(timerKinds).reduce((a, b) => a + b, 0),
    timerKinds,
    nodes: host.nodes(),
    sockets: sockets.size,
    commits: report.commits,
  };
}

function act(a: LiveAction, host: LiveHost): void {
  if ('tap' in a) {
    const problem = host.tap(a.tap);
    if (problem) fail(`tap ${JSON.stringify(a.tap)} at ${appNow()} ms: ${problem}`);
  } else if ('look' in a) looks.push(host.look(a.look));
  else if ('sample' in a) samples.push(sample(a.sample, host));
  else {
    // What was taken at the end goes out first, then the report.
    ended = true;
    stop();
    collectUnhandledRejections();
    printReport();
  }
}

function stop(): void {
  const message: LiveStop = {
    now: appNow(),
    out: outbox.splice(0),
    samples: samples.splice(0),
    failures: report.failures.slice(failuresSent),
    looks: looks.splice(0),
  };
  failuresSent = report.failures.length;
  print(LIVE_PREFIX + JSON.stringify(message));
}

function turn(): void {
  if (outbox.length) return stop();
  if (!fireNext(until)) {
    moveTo(until);
    return stop();
  }
  vmTurn(turn);
}

/** Hands the clock to the runner: the first stop comes once the surface has started. */
export function startLive(host: LiveHost): void {
  (globalThis as Record<string, unknown>).__phoneLive = (resume: LiveResume) => {
    if (ended) return;
    try {
      deliver(resume.events);
      until = Math.max(appNow(), resume.until);
      for (const a of resume.actions) act(a, host);
    } catch (e) {
      fail(`the live link threw: ${(e as Error)?.stack ?? String(e)}`);
    }
    if (!ended) vmTurn(turn);
  };
  vmTurn(turn);
}
