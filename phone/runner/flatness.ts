// What "flat" means for a long run: past the warm-up, no sample holds more
// than the first one past it by more than the bounds allow. The run is
// deterministic, so a fixed bound on what is left after a full collection
// tells growth from noise without a trend fit.
import type { Sample } from '../native/types';

export type Bounds = {
  /** Bytes the heap after GC may hold beyond the first sample past the warm-up. */
  heapBytes: number;
  /** Pending timers beyond it. */
  timers: number;
  /** Nodes in the tree beyond it, as a fraction. */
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

export function flatness(samples: Sample[], warmUpMs: number, bounds: Bounds): string[] {
  const base = samples.find((s) => s.at >= warmUpMs);
  const later = samples.filter((s) => base && s.at > base.at);
  if (!base || later.length === 0) return [`no two samples past the warm-up of ${min(warmUpMs)} (samples at ${samples.map((s) => min(s.at)).join(', ') || 'none'})`];
  const problems: string[] = [];
  for (const s of later) {
    const at = `at ${min(s.at)} against ${min(base.at)}`;
    if (s.heapBytes - base.heapBytes > bounds.heapBytes) problems.push(`heap after GC ${kb(s.heapBytes)} ${at} (${kb(base.heapBytes)}): grew by more than ${kb(bounds.heapBytes)}`);
    if (s.timers - base.timers > bounds.timers) problems.push(`${s.timers} pending timers ${at} (${base.timers}): ${grownKinds(base, s)}`);
    if (s.nodes > base.nodes * (1 + bounds.nodes)) problems.push(`${s.nodes} nodes ${at} (${base.nodes})`);
    if (s.sockets !== base.sockets) problems.push(`${s.sockets} open sockets ${at} (${base.sockets})`);
  }
  return problems;
}
