import type { Sample } from '../native/types';
import { flatness } from './flatness';

const MIN = 60_000;
const bounds = { heapBytes: 100_000, timers: 2, nodes: 0.1 };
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

test.each([
  ['noise within the bounds, and anything before the warm-up', [at(10, { heapBytes: 1 }), at(20), at(30, { heapBytes: 8_090_000, timers: 5 }), at(40, { nodes: 440 })], []],
  ['the heap growing past its bound', [at(20), at(30, { heapBytes: 8_050_000 }), at(40, { heapBytes: 8_150_000 })], [/^heap after GC 7959 KB at 40\.0 min against 20\.0 min \(7813 KB\)/]],
  ['timers piling up, named by kind', [at(20), at(30, { timers: 6, timerKinds: { 'every 30000 ms': 2, 'once, after 25000 ms': 4 } })], [/^6 pending timers at 30\.0 min .*once, after 25000 ms: 1 → 4$/]],
  ['a socket more and nodes past their share', [at(20), at(30, { sockets: 3, nodes: 441 })], [/^441 nodes/, /^3 open sockets/]],
  ['too few samples past the warm-up', [at(10), at(20)], [/^no two samples past the warm-up/]],
])('%s', (_what, samples, problems) => {
  const got = flatness(samples, 20 * MIN, bounds);
  expect(got).toHaveLength(problems.length);
  problems.forEach((p, i) => expect(got[i]).toMatch(p));
});
