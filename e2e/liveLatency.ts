// How far behind live the shown picture is, read back from the picture
// itself: the demo loop carries its frame number in nine squares along its
// bottom edge (local-backend/media/make-media.sh), and the origin lays frame
// f of the 16 s loop on the wall clock at f / 30 s past each multiple of
// 16 s. For each frame the <video> shows, the page reads the squares and sets
// the time it was shown against the time the frame stands for. The browser
// tests and the bench share it: the page functions go to the browser's own
// evaluate, the rest runs in Node.
import { e2eBackend } from './backend';

export type LatencySample = { at: number; ms: number };

export type LatencyReading = { samples: LatencySample[]; waiting: number[]; unread: number };

type SamplerWindow = { __liveLatency?: LatencyReading };

/**
 * Starts sampling the first <video> under `selector` (a page function: pass
 * it to evaluate). Each shown frame adds a sample; each `waiting` event adds
 * its wall-clock time.
 */
export function startLatencySampler(selector: string): void {
  const LOOP_MS = 16_000;
  const FRAME_MS = 1000 / 30;
  // The squares, in the picture's own pixels: nine bits, then one always white.
  const SQUARES = 10;
  const STEP = 36;
  const FIRST_CENTRE = { x: 28, y: 334 };

  const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
  if (!video) throw new Error(`no video under ${selector}`);
  const reading: LatencyReading = { samples: [], waiting: [], unread: 0 };
  (window as SamplerWindow).__liveLatency = reading;
  video.addEventListener('waiting', () => reading.waiting.push(Date.now()));

  const width = STEP * SQUARES;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

  /** The frame number shown, or null when a square is neither clearly white nor clearly black. */
  const frameNumber = (): number | null => {
    ctx.drawImage(video, FIRST_CENTRE.x - STEP / 2, FIRST_CENTRE.y, width, 1, 0, 0, width, 1);
    const px = ctx.getImageData(0, 0, width, 1).data;
    let n = 0;
    for (let b = 0; b < SQUARES; b++) {
      const i = (b * STEP + STEP / 2) * 4;
      const luma = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
      if (luma > 64 && luma < 192) return null;
      const bit = luma >= 192 ? 1 : 0;
      if (b === SQUARES - 1) return bit === 1 ? n : null;
      n |= bit << b;
    }
    return null;
  };

  const sample = (shownAt: number) => {
    const f = video.videoWidth > 0 ? frameNumber() : null;
    if (f === null || f >= LOOP_MS / FRAME_MS) {
      reading.unread++;
      return;
    }
    const offset = f * FRAME_MS;
    const standsFor = Math.floor((shownAt - offset) / LOOP_MS) * LOOP_MS + offset;
    reading.samples.push({ at: shownAt, ms: shownAt - standsFor });
  };

  const onFrame = (_now: number, meta: { expectedDisplayTime: number }) => {
    // The moment the frame reaches the screen, on the wall clock.
    sample(Date.now() - (performance.now() - meta.expectedDisplayTime));
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

/** What has been read so far (a page function). */
export function latencyReading(): LatencyReading {
  return (window as SamplerWindow).__liveLatency ?? { samples: [], waiting: [], unread: 0 };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export function quantile(values: number[], q: number): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

/**
 * How fast latency grows, in ms per minute: the least-squares slope through
 * the median of each second, so that a frame shown late now and then (a busy
 * machine) does not pass for a trend.
 */
export function driftPerMinute(samples: LatencySample[]): number {
  const bySecond = new Map<number, number[]>();
  for (const s of samples) {
    const second = Math.floor(s.at / 1000);
    bySecond.set(second, [...(bySecond.get(second) ?? []), s.ms]);
  }
  const points = [...bySecond].map(([second, ms]) => ({ x: second * 1000, y: quantile(ms, 0.5) }));
  const n = points.length;
  const mx = points.reduce((sum, p) => sum + p.x, 0) / n;
  const my = points.reduce((sum, p) => sum + p.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 60_000;
}

/** Runs a page function in the page under test (Playwright's and puppeteer's evaluate both fit). */
export type Evaluate = <A, R>(fn: (arg: A) => R, arg: A) => Promise<R>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads until the samples reach `time` on the wall clock; the limit only tells a hang from a busy machine. */
async function readUntil(evaluate: Evaluate, time: number): Promise<LatencyReading> {
  for (const end = Date.now() + (time - Date.now()) + 60_000; ; await sleep(250)) {
    const reading = await evaluate(latencyReading, undefined);
    if ((reading.samples.at(-1)?.at ?? 0) >= time) return reading;
    if (Date.now() > end) throw new Error(`the picture stopped being read (${reading.samples.length} samples, ${reading.unread} unread)`);
  }
}

export type SteadyFigures = { samples: number; median: number; p95: number; driftPerMinute: number; waiting: number };

/** Latency over [from, to): median, 95th percentile, drift, and how often the player waited. */
export function steadyFigures(reading: LatencyReading, from: number, to: number): SteadyFigures {
  const window = reading.samples.filter((s) => s.at >= from && s.at < to);
  const ms = window.map((s) => s.ms);
  return {
    samples: window.length,
    median: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    driftPerMinute: driftPerMinute(window),
    waiting: reading.waiting.filter((t) => t >= from && t < to).length,
  };
}

/** Samples the stream for `warmUpMs`, then gives the figures of the next `measureMs`. */
export async function measureSteady(evaluate: Evaluate, selector: string, warmUpMs: number, measureMs: number): Promise<SteadyFigures> {
  await evaluate(startLatencySampler, selector);
  const from = Date.now() + warmUpMs;
  const reading = await readUntil(evaluate, from + measureMs);
  return steadyFigures(reading, from, from + measureMs);
}

export type StallFigures = { stalledAt: number | null; peak: number; tenSecondsOn: number[] };

/**
 * Holds one part of `slug`'s stream `holdMs` at the origin (one a few parts
 * ahead, which the player will ask for), then follows the latency: when the
 * player first waited, the worst latency after that, and the latencies
 * shown from 10 s after the stall began, for two seconds. The sampler must
 * be running.
 */
export async function measureStall(evaluate: Evaluate, slug: string, holdMs: number): Promise<StallFigures> {
  const faultAt = Date.now();
  const p = Math.floor(faultAt / 500) + 4;
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ server: 'media', path: `/live/${encodeURIComponent(slug)}/part/${Math.floor(p / 4)}.${p % 4}.m4s`, delayMs: holdMs }),
  });
  if (!res.ok) throw new Error(`no fault: ${res.status}`);
  // The held part is out in about 2 s; the stall follows once the buffer ahead has run out.
  let reading = await readUntil(evaluate, faultAt + holdMs + 4000);
  const stalledAt = reading.waiting.find((t) => t >= faultAt) ?? null;
  if (stalledAt !== null) reading = await readUntil(evaluate, stalledAt + 12_000);
  const after = reading.samples.filter((s) => s.at >= faultAt);
  return {
    stalledAt,
    peak: Math.max(...after.map((s) => s.ms)),
    tenSecondsOn: stalledAt === null ? [] : after.filter((s) => s.at >= stalledAt + 10_000 && s.at < stalledAt + 12_000).map((s) => s.ms),
  };
}
