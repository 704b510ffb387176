// What "flat" means for a long run, past its warm-up: what a leak does is
// grow steadily, so the lowest of the last three samples may hold little
// more than the first sample past the warm-up; what happens to be in flight
// at a sample (a renewal, a like batch) only lifts that one, within a looser
// bound. The run is deterministic, so fixed bounds on what is left after a
// full collection tell growth from noise.
import type { Sample } from '../native/types';

export type Bounds = {
  /** Bytes of heap after GC that the lowest of the last three samples may hold beyond the first past the warm-up. */
  heapBytes: number;
  /** Beyond it, for any one sample. */
  heapPeakBytes: number;
  /** Pending timers, the same two ways. */
  timers: number;
  timersPeak: number;
  /** Nodes in the tree beyond it, as a fraction, for any sample. */
  nodes: number;
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const min = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;

/** Timer kinds that are more numerous in `later` than in `base`. */
function grownKinds(base: Sample, later: Sample): string {
  return Object.entries(later.timerKinds)
    .filter(([kind, n]) => n > (base.timerKinds[kind] ?? 0))
    .map(([kind, n]) => `${kind}: ${base.timerKinds[kind] ?? 0} → ${n}`)
    .join(', ');
}

const lowest = (samples: Sample[], of: (s: Sample) => number) => samples.reduce((a, b) => (of(b) < of(a) ? b : a));

export function flatness(samples: Sample[], warmUpMs: number, bounds: Bounds): string[] {
  const base = samples.find((s) => s.at >= warmUpMs);
  const later = samples.filter((s) => base && s.at > base.at);
  if (!base || later.length === 0)
    return [`no two samples past the warm-up of ${min(warmUpMs)} (samples at ${samples.map((s) => min(s.at)).join(', ') || 'none'})`];
  const problems: string[] = [];
  const against = `against ${min(base.at)}`;
  const tail = later.slice(-3);
  const heap = lowest(tail, (s) => s.heapBytes);
  if (heap.heapBytes - base.heapBytes > bounds.heapBytes) {
    problems.push(
      `heap after GC grew steadily: ${kb(heap.heapBytes)} at its lowest of the last samples (${min(heap.at)}) ${against} (${kb(base.heapBytes)}), more than ${kb(bounds.heapBytes)}`,
    );
  }
  const timers = lowest(tail, (s) => s.timers);
  if (timers.timers - base.timers > bounds.timers)
    problems.push(`pending timers grew steadily: ${timers.timers} at ${min(timers.at)} ${against} (${base.timers}): ${grownKinds(base, timers)}`);
  for (const s of later) {
    const at = `at ${min(s.at)} ${against}`;
    if (s.heapBytes - base.heapBytes > bounds.heapPeakBytes)
      problems.push(`heap after GC ${kb(s.heapBytes)} ${at} (${kb(base.heapBytes)}): more than ${kb(bounds.heapPeakBytes)} beyond it`);
    if (s.timers - base.timers > bounds.timersPeak) problems.push(`${s.timers} pending timers ${at} (${base.timers}): ${grownKinds(base, s)}`);
    if (s.nodes > base.nodes * (1 + bounds.nodes)) problems.push(`${s.nodes} nodes ${at} (${base.nodes})`);
    if (s.sockets !== base.sockets) problems.push(`${s.sockets} open sockets ${at} (${base.sockets})`);
  }
  return problems;
}
