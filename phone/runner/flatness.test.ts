import { flatness } from './flatness';
import type { Sample } from '../native/types';

const MIN = 60_000;
const bounds = { heapBytes: 50_000, heapPeakBytes: 200_000, timers: 1, timersPeak: 3, nodes: 0.1 };
const at = (minute: number, over: Partial<Sample> = {}): Sample => ({
  label: `${minute} min`,
  at: minute * MIN,
  heapBytes: 8_000_000,
  heapSize: 16_000_000,
  timers: 3,
  timerKinds: { 'every 30000 ms': 2, 'once, after 25000 ms': 1 },
  nodes: 400,
  sockets: 2,
  commits: 0,
  ...over,
});
const rising = (step: number) => [20, 30, 40, 50, 60].map((m, i) => at(m, { heapBytes: 8_000_000 + i * step }));

test.each([
  [
    'noise and things in flight at one sample, and anything before the warm-up',
    [at(10, { heapBytes: 1 }), at(20), at(30, { heapBytes: 8_150_000, timers: 6 }), at(40, { nodes: 440 }), at(50, { heapBytes: 8_040_000 })],
    [],
  ],
  [
    'a heap that keeps growing, each step within the bounds',
    rising(30_000),
    [/^heap after GC grew steadily: 7871 KB at its lowest of the last samples \(40\.0 min\) against 20\.0 min/],
  ],
  ['one sample far above the rest', [at(20), at(30, { heapBytes: 8_300_000 }), at(40)], [/^heap after GC 8105 KB at 30\.0 min against 20\.0 min \(7813 KB\)/]],
  [
    'timers piling up, named by kind',
    [at(20), ...[30, 40, 50].map((m) => at(m, { timers: 5, timerKinds: { 'every 30000 ms': 2, 'once, after 25000 ms': 3 } }))],
    [/^pending timers grew steadily: 5 at 30\.0 min against 20\.0 min \(3\): once, after 25000 ms: 1 → 3$/],
  ],
  ['a socket more and nodes past their share', [at(20), at(30, { sockets: 3, nodes: 441 })], [/^441 nodes/, /^3 open sockets/]],
  ['too few samples past the warm-up', [at(10), at(20)], [/^no two samples past the warm-up/]],
])('%s', (_what, samples, problems) => {
  const got = flatness(samples, 20 * MIN, bounds);
  expect(got).toHaveLength(problems.length);
  problems.forEach((p, i) => expect(got[i]).toMatch(p));
});
