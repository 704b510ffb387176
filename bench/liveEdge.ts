// The live stream on the watch screen: how far behind live its picture is
// (read off the frame number the demo loop carries, as the browser tests
// read it) at normal speed and on the phone, and how long a tap on a Live
// card takes to bring the stream's first frame.
import { devices, type Browser, type Page } from '@playwright/test';

import type { LoadConditions } from './measure';
import { ms, spread, type Row } from './report';
import { summarize } from './stats';
import { type Evaluate, measureSteady, type SteadyFigures } from '../e2e/liveLatency';

/**
 * `appUrl` takes no trailing slash, as paths are appended to it. `runs` counts the taps per
 * condition; latency is sampled once per condition whatever its value.
 */
export type LiveEdgeOptions = {
  appUrl: string;
  slug: string;
  runs: number;
  conditions: { normal: LoadConditions; phone: LoadConditions };
};

/**
 * The loops below spell out the same two names, so a new condition must be added there as well.
 */
type ConditionName = keyof LiveEdgeOptions['conditions'];

export type LiveEdgeFigures = {
  latency: Record<ConditionName, SteadyFigures>;
  /** Tap to first frame, ms, per run. */
  tapToFrame: Record<ConditionName, number[]>;
};

/**
 * The latency limits hold for both conditions, while the tap has a limit for each. A figure equal
 * to its limit meets it.
 */
export const LIVE_EDGE_GOAL = { medianMs: 2000, p95Ms: 2500, tapToFrameMs: { normal: 1000, phone: 3000 } };

const PLAYER = '[data-testid="video-player"]';
/**
 * Matches the start of the test id, so that any card will do whatever its ending.
 */
const LIVE_CARD = '[data-testid^="large-card-"]';

// tsx keeps function names with a helper the page does not have.
const NAME_HELPER = 'globalThis.__name = (f) => f;';

/**
 * Each call makes a new context, so cache and storage start empty. The caller must close that
 * context, not just the page.
 */
async function openPage(browser: Browser, { cpuRate, network }: LoadConditions): Promise<Page> {
  // defaultBrowserType is a setting for the test runner, not a context option, so it is taken out
  // before the spread.
  const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript({ content: NAME_HELPER });
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (network) {
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second: 1600 kbps becomes 1600 × 1024 / 8 = 204800.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbps * 1024) / 8,
      uploadThroughput: (network.upKbps * 1024) / 8,
    });
  }
  return page;
}

/** After 10 s of playback, 30 s of samples, as the browser tests take them. */
async function latency(browser: Browser, o: LiveEdgeOptions, conditions: LoadConditions): Promise<SteadyFigures> {
  const page = await openPage(browser, conditions);
  try {
    await page.goto(`${o.appUrl}/watch/${o.slug}`);
    // A player that is not there yet counts as time 0, so this waits both for the element and for
    // playback to begin.
    await page.waitForFunction((sel) => ((document.querySelector(`${sel} video`) as HTMLVideoElement | null)?.currentTime ?? 0) > 0, PLAYER, {
      timeout: 60_000,
    });
    const evaluate: Evaluate = (fn, arg) => page.evaluate(fn as never, arg) as never;
    return await measureSteady(evaluate, PLAYER, 10_000, 30_000);
  } finally {
    await page.context().close();
  }
}

/** From the tap on the Live tab's first card to the first frame the watch screen's player shows, in a fresh profile. */
async function tapToFrame(browser: Browser, o: LiveEdgeOptions, conditions: LoadConditions): Promise<number> {
  const page = await openPage(browser, conditions);
  try {
    // Installed before navigation so that neither the tap nor the video's insertion is missed. A
    // full page load would start these values anew, so the measurement relies on the tap changing
    // screens within the same document.
    await page.addInitScript(() => {
      const seen = { tap: null as number | null, frame: null as number | null };
      (window as unknown as { __tap: typeof seen }).__tap = seen;
      // Keeps the first real press only, and listens in the capture phase so that a handler in the
      // page cannot stop the event first. Its timeStamp and the frame's expectedDisplayTime share
      // the page's clock, so they can be subtracted.
      addEventListener('pointerdown', (e) => e.isTrusted && seen.tap === null && (seen.tap = e.timeStamp), true);
      const watch = () => {
        const video = document.querySelector('[data-testid="video-player"] video') as (HTMLVideoElement & { __watched?: boolean }) | null;
        if (!video || video.__watched) return;
        // The observer fires on every change to the tree; the mark keeps one video from being
        // registered again each time.
        video.__watched = true;
        video.requestVideoFrameCallback((_now, meta) => (seen.frame = meta.expectedDisplayTime));
      };
      new MutationObserver(watch).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${o.appUrl}/live`);
    await page.locator(LIVE_CARD).first().waitFor({ timeout: 60_000 });
    // What the first load still fetches is done before the tap.
    await page.waitForLoadState('networkidle');
    await page.locator(LIVE_CARD).first().tap();
    // Null keeps the wait polling until both moments are known. A tap at 5200 and a frame at 6050
    // give 850 ms.
    const handle = await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __tap: { tap: number | null; frame: number | null } }).__tap;
        return seen.tap !== null && seen.frame !== null ? seen.frame - seen.tap : null;
      },
      null,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

/**
 * Measures strictly one page after another, so that runs do not compete for the processor or the
 * network.
 */
export async function liveEdgeFigures(browser: Browser, o: LiveEdgeOptions, log: (line: string) => void): Promise<LiveEdgeFigures> {
  // `latency` starts empty behind a cast and is complete only once the loop has gone through both
  // names.
  const figures: LiveEdgeFigures = { latency: {} as LiveEdgeFigures['latency'], tapToFrame: { normal: [], phone: [] } };
  for (const name of ['normal', 'phone'] as const) {
    figures.latency[name] = await latency(browser, o, o.conditions[name]);
    const l = figures.latency[name];
    log(`  live latency (${name}): median ${ms(l.median)}, p95 ${ms(l.p95)}, drift ${l.driftPerMinute.toFixed(1)} ms/min, ${l.waiting} waits`);
    for (let i = 0; i < o.runs; i++) figures.tapToFrame[name].push(await tapToFrame(browser, o, o.conditions[name]));
    log(`  tap to first frame (${name}): ${figures.tapToFrame[name].map(ms).join(', ')}`);
  }
  return figures;
}

/**
 * For display only; goals are compared in raw milliseconds. A median of 2004 reads "2.00 s" and
 * still misses a goal of 2000.
 */
const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;

/**
 * Turns the figures into report rows, latency first and taps after. These have no baseline, so
 * `base` stays blank and `ratio` null.
 */
export function liveEdgeRows(f: LiveEdgeFigures, phone: LoadConditions): Row[] {
  const row = (figure: string, value: string, goal: string, met: boolean): Row => ({ figure, app: value, base: '', ratio: null, goal, met });
  const onPhone = `on the phone (${phone.cpuRate}× CPU, ${phone.network?.latencyMs ?? 0} ms round trip)`;
  const rows: Row[] = [];
  for (const name of ['normal', 'phone'] as const) {
    const where = name === 'normal' ? 'at normal speed' : onPhone;
    const l = f.latency[name];
    rows.push(
      row(`behind live ${where}: median`, seconds(l.median), `≤ ${seconds(LIVE_EDGE_GOAL.medianMs)}`, l.median <= LIVE_EDGE_GOAL.medianMs),
      row(`behind live ${where}: 95th percentile`, seconds(l.p95), `≤ ${seconds(LIVE_EDGE_GOAL.p95Ms)}`, l.p95 <= LIVE_EDGE_GOAL.p95Ms),
    );
  }
  for (const name of ['normal', 'phone'] as const) {
    const where = name === 'normal' ? 'at normal speed' : onPhone;
    // The median alone decides whether the goal is met: taps of 900, 950 and 1400 ms pass a limit
    // of 1000 with 950, while the printed spread comes from the same summary.
    const s = summarize(f.tapToFrame[name]);
    const goal = LIVE_EDGE_GOAL.tapToFrameMs[name];
    rows.push(row(`tap on a Live card to the first frame ${where}`, spread(s), `≤ ${ms(goal)}`, s.median <= goal));
  }
  return rows;
}
