// The live stream laid on the wall clock, as an LL-HLS encoder and packager
// would publish it (RFC 8216bis and its low-latency authoring rules). Part p
// stands for the span [p, p + 1) × PART_MS since the Unix epoch and is out
// once that span has passed, as an encoder can cut a part only after its last
// frame. Every viewer and every restart sees the same numbers.

export const PART_MS = 500;
export const PARTS_PER_SEGMENT = 4;
export const SEGMENT_MS = PART_MS * PARTS_PER_SEGMENT;
/** Every other part starts on a keyframe (each segment's first among them), so a player can start within a second of where it means to. */
export const PARTS_PER_KEYFRAME = 2;
/** Finished segments listed at any moment. */
export const WINDOW_SEGMENTS = 12;
const TARGET_DURATION = SEGMENT_MS / 1000;
/** Parts stay listed for segments within this much of the playlist's end. */
const PARTS_LISTED_MS = 3 * SEGMENT_MS;
/** Three parts: the least a player should stay behind the newest part. */
export const PART_HOLD_BACK_MS = 3 * PART_MS;
/** The least a delta update may keep: six target durations. */
export const SKIP_UNTIL_MS = 6 * SEGMENT_MS;
/** How far past the newest part a blocking request may ask: three seconds' worth of parts. */
const ADVANCE_PART_LIMIT = Math.ceil(3000 / PART_MS);

/** The newest part out at `now`. */
export const lastPartAt = (now: number) => Math.floor(now / PART_MS) - 1;
/** When part `p` is out. */
export const partOutAt = (p: number) => (p + 1) * PART_MS;
/** Part `p` as its segment's media sequence number and its index there. */
export const partName = (p: number) => ({ msn: Math.floor(p / PARTS_PER_SEGMENT), index: p % PARTS_PER_SEGMENT });

export const INIT_URI = 'init.mp4';
export const segmentUri = (msn: number) => `seg/${msn}.m4s`;
export const partUri = (p: number) => {
  const { msn, index } = partName(p);
  return `part/${msn}.${index}.m4s`;
};

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/**
 * The media playlist at `now`: the last WINDOW_SEGMENTS finished segments,
 * the parts of the last three target durations (the running segment's too),
 * and a hint for the next part. `skip` gives a delta update: the segments
 * older than the skip boundary are left out behind EXT-X-SKIP.
 */
export function livePlaylist(now: number, { skip = false }: { skip?: boolean } = {}): string {
  const lastPart = lastPartAt(now);
  const end = partOutAt(lastPart);
  const running = Math.floor((lastPart + 1) / PARTS_PER_SEGMENT);
  const first = Math.max(0, running - WINDOW_SEGMENTS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:9',
    `#EXT-X-TARGETDURATION:${TARGET_DURATION}`,
    `#EXT-X-PART-INF:PART-TARGET=${seconds(PART_MS)}`,
    `#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,CAN-SKIP-UNTIL=${seconds(SKIP_UNTIL_MS)},PART-HOLD-BACK=${seconds(PART_HOLD_BACK_MS)},HOLD-BACK=${seconds(3 * SEGMENT_MS)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-MAP:URI="${INIT_URI}"`,
  ];
  let skipped = 0;
  for (let msn = first; msn <= running; msn++) {
    const start = msn * SEGMENT_MS;
    const segmentEnd = start + SEGMENT_MS;
    if (skip && msn < running && segmentEnd <= end - SKIP_UNTIL_MS) {
      skipped++;
      continue;
    }
    if (skipped > 0) {
      lines.push(`#EXT-X-SKIP:SKIPPED-SEGMENTS=${skipped}`);
      skipped = 0;
    }
    const parts = msn === running ? lastPart + 1 - msn * PARTS_PER_SEGMENT : PARTS_PER_SEGMENT;
    if (msn === running && parts === 0) break;
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(start).toISOString()}`);
    if (segmentEnd > end - PARTS_LISTED_MS) {
      for (let i = 0; i < parts; i++) {
        const p = msn * PARTS_PER_SEGMENT + i;
        lines.push(`#EXT-X-PART:DURATION=${seconds(PART_MS)},URI="${partUri(p)}"${i % PARTS_PER_KEYFRAME === 0 ? ',INDEPENDENT=YES' : ''}`);
      }
    }
    if (msn < running) lines.push(`#EXTINF:${seconds(SEGMENT_MS)},`, segmentUri(msn));
  }
  lines.push(`#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${partUri(lastPart + 1)}"`);
  return lines.join('\n') + '\n';
}

export type Directives =
  /** Answer once part `waitFor` is out (none: at once), as a delta update when `skip`. */
  { ok: true; waitFor: number | null; skip: boolean } | { ok: false; reason: string };

const WHOLE = /^\d{1,15}$/;

/**
 * Reads the delivery directives of a playlist request at `now`.
 * _HLS_msn=M waits for segment M to finish; with _HLS_part=N, for part N of
 * M (an N past M's last part means the next segment's first). Refused, as the
 * rules say: a part without a segment, a segment more than two past the
 * newest, a part further ahead than the advance part limit, and values that
 * are not whole numbers or a known skip.
 */
export function readDirectives(query: URLSearchParams, now: number): Directives {
  const msn = query.get('_HLS_msn');
  const part = query.get('_HLS_part');
  const skipValue = query.get('_HLS_skip');
  if (skipValue !== null && skipValue !== 'YES' && skipValue !== 'v2') return { ok: false, reason: '_HLS_skip must be YES or v2' };
  const skip = skipValue !== null;
  if (msn === null) {
    return part === null ? { ok: true, waitFor: null, skip } : { ok: false, reason: '_HLS_part needs _HLS_msn' };
  }
  if (!WHOLE.test(msn) || (part !== null && !WHOLE.test(part))) return { ok: false, reason: '_HLS_msn and _HLS_part are whole numbers' };
  const lastPart = lastPartAt(now);
  const lastSegment = Math.floor((lastPart + 1) / PARTS_PER_SEGMENT) - 1;
  const m = Number(msn);
  if (m > lastSegment + 2) return { ok: false, reason: '_HLS_msn is too far ahead' };
  if (part === null) return { ok: true, waitFor: (m + 1) * PARTS_PER_SEGMENT - 1, skip };
  const waitFor = m * PARTS_PER_SEGMENT + Math.min(Number(part), PARTS_PER_SEGMENT);
  if (waitFor > lastPart + ADVANCE_PART_LIMIT) return { ok: false, reason: '_HLS_part is too far ahead' };
  return { ok: true, waitFor, skip };
}
