/* eslint-disable @typescript-eslint/no-require-imports -- the run's input and the VM's globals must be in place before the stand-in's modules load */
import { LIVE_PREFIX, SLOT_MARKER, type LiveResume, type LiveStop } from './types';

const g = globalThis as Record<string, unknown>;
g.__PHONE_SLOT__ = `${SLOT_MARKER}${JSON.stringify({ epochMs: 0, live: true })}`;
const printed: LiveStop[] = [];
g.print = (line: string) => {
  if (line.startsWith(LIVE_PREFIX)) printed.push(JSON.parse(line.slice(LIVE_PREFIX.length)) as LiveStop);
};
const { addTimer, appNow } = require('./clock') as typeof import('./clock');
const { liveRequest, liveSocket, startLive } = require('./live') as typeof import('./live');

const host = { tap: () => null, look: () => ({ at: 0, step: '', texts: [], nodes: 0, testIDs: [], problem: null }), nodes: () => 0 };
const resume = (r: Partial<LiveResume>) => (g.__phoneLive as (r: LiveResume) => void)({ events: [], actions: [], until: 0, ...r });
/** The next stop the stand-in prints. */
const stopped = async (): Promise<LiveStop> => {
  const seen = printed.length;
  for (let i = 0; i < 1000 && printed.length === seen; i++) await new Promise((r) => setTimeout(r, 0));
  return printed[seen];
};

test("the clock stops where the app sent something and at the runner's time; answers and frames arrive from there, in order", async () => {
  const log: string[] = [];
  const first = stopped();
  startLive(host);
  expect(await first).toMatchObject({ now: 0, out: [] });

  // A request at 100 ms: the clock stops there, before a timer due at 150 fires.
  addTimer(() => void liveRequest('GET', 'http://b/x', {}, null).then((a) => log.push(`answer ${a.status} @${appNow()}`)), 100, [], false);
  addTimer(() => log.push(`timer @${appNow()}`), 150, [], false);
  let next = stopped();
  resume({ until: 10_000 });
  const atRequest = await next;
  expect(atRequest).toMatchObject({ now: 100, out: [{ kind: 'request', key: 'r1', url: 'http://b/x', at: 100 }] });

  const socket = liveSocket('ws://b/s', {
    open: () => log.push(`open @${appNow()}`),
    message: (data, binary) => log.push(`${binary ? 'binary' : 'text'} ${data} @${appNow()}`),
    closed: () => log.push('closed'),
    failed: () => log.push('failed'),
  });
  socket.send('AAE=', true);
  // The runner answers, opens the socket and passes two frames on; the next
  // stop comes at once (the app sent something), before they are due.
  next = stopped();
  resume({
    events: [
      { kind: 'answer', key: 'r1', answer: { status: 200, headers: [], body: '', url: 'http://b/x' } },
      { kind: 'opened', key: 's2' },
      { kind: 'message', key: 's2', data: 'one' },
    ],
    until: 10_000,
  });
  expect(await next).toMatchObject({
    now: 100,
    out: [
      { kind: 'open', key: 's2' },
      { kind: 'send', key: 's2', data: 'AAE=', binary: true },
    ],
  });
  // A frame passed on at the next stop still comes after those before it.
  next = stopped();
  resume({ events: [{ kind: 'message', key: 's2', data: 'two' }], until: 10_000 });
  const atEnd = await next;
  expect(atEnd.now).toBe(10_000);
  expect(log).toEqual(['open @110', 'text one @111', 'text two @112', 'answer 200 @120', 'timer @150']);
});
