// Fifty visits to the watch screen, left at every stage of its loads, leave
// nothing behind: no chat socket, no realtime channel, no pending timer of
// the app, and no heap beyond what a first visit needed.
import type { BrowserContext, Page } from '@playwright/test';

import { e2eBackend, readChannels } from './backend';
import { expect, signInContext, test, watchForProblems } from './fixtures';
import { paths } from '../navigation/paths';

const VISITS_PER_RUN = 25;
const HEAP_SLACK = 5 * 1024 * 1024;

// Counts what the app has pending: every timeout, interval and animation frame
// it set and has not cleared (a timeout that has fired is no longer pending).
const countTimers = () => {
  const w = window as unknown as Record<string, unknown>;
  const timeouts = new Map<unknown, string>();
  const intervals = new Map<unknown, string>();
  const frames = new Set<unknown>();
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ');
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.set(id, `${ms}ms ${where()}`);
    return id;
  };
  w.clearTimeout = (id: number) => {
    timeouts.delete(id);
    ct(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    intervals.set(id, `${ms}ms ${where()}`);
    return id;
  };
  w.clearInterval = (id: number) => {
    intervals.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = raf((t) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };
  w.__pendingTimers = () => ({ timeouts: [...timeouts.values()], intervals: [...intervals.values()], frames: frames.size });
};

type Pending = { timeouts: string[]; intervals: string[]; frames: number };
const pending = (page: Page) => page.evaluate(() => (window as unknown as { __pendingTimers: () => Pending }).__pendingTimers());

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const openOnServers = async (): Promise<{ chat: Record<string, number>; realtime: Record<string, number> }> =>
  (await fetch(`${e2eBackend.supabaseUrl}/__test/live`)).json();

// In-app navigation, as a tapped link does it: the router follows the history.
async function goInApp(page: Page, path: string) {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// Where a visit is left: each stage holds back the answer it waits for.
type Stage = 'channel in flight' | 'stream and follow in flight' | 'chat connecting' | 'everything shown' | 'likes waiting to be sent';
const STAGES: Stage[] = ['channel in flight', 'stream and follow in flight', 'chat connecting', 'everything shown', 'likes waiting to be sent'];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function visit(page: Page, slug: string, live: boolean, stage: Stage) {
  const held: string[] =
    stage === 'channel in flight'
      ? ['/rest/v1/channels_public']
      : stage === 'stream and follow in flight'
        ? ['/rest/v1/streams', '/rest/v1/follows', '/rest/v1/emotes']
        : [];
  const hold = (url: URL) => held.some((p) => url.pathname.startsWith(p));
  const handler = async (route: import('@playwright/test').Route) => {
    await sleep(600);
    await route.continue().catch(() => undefined);
  };
  if (held.length) await page.route(hold, handler);
  if (stage === 'chat connecting') {
    await page.routeWebSocket(/\/ws\?/, async (ws) => {
      await sleep(600);
      ws.connectToServer();
    });
  }

  await goInApp(page, paths.watch(slug));
  const screen = page.getByTestId('watch-screen');
  await expect(screen).toBeVisible();
  if (stage === 'stream and follow in flight' || stage === 'chat connecting') await expect(screen.getByTestId('streamer-strip')).toBeVisible();
  if (stage === 'everything shown' || stage === 'likes waiting to be sent') await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
  if (stage === 'likes waiting to be sent' && live) await screen.getByRole('button', { name: 'Like the stream' }).click();

  await page.goBack();
  await expect(page.getByTestId('watch-screen')).toHaveCount(0);
  if (held.length) await page.unroute(hold, handler);
  if (stage === 'chat connecting') await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
}

async function run(context: BrowserContext, problems: { list: string[] }, slugs: { slug: string; live: boolean }[]) {
  const page = await context.newPage();
  watchForProblems(page, problems);
  await page.addInitScript(countTimers);
  await page.goto(paths.live);
  await expect(page.getByTestId(/^large-card-/).first()).toBeVisible();

  // A first visit of each kind loads the code and fonts the screen needs; the baseline comes after it.
  for (const s of slugs.slice(0, 2)) await visit(page, s.slug, s.live, 'everything shown');
  await sleep(1000);
  const before = await pending(page);
  const heapBefore = await heapAfterCollection(page);

  for (let i = 0; i < VISITS_PER_RUN; i++) {
    const s = slugs[i % slugs.length];
    await visit(page, s.slug, s.live, STAGES[i % STAGES.length]);
  }
  // Closing handshakes and late answers settle.
  await sleep(1500);

  const live = await openOnServers();
  const after = await pending(page);
  const heapAfter = await heapAfterCollection(page);
  await page.close();
  return { live, before, after, heapBefore, heapAfter };
}

test('fifty visits to the watch screen, live and offline, signed in and out, left at every stage: nothing left over', async ({ browser, problems }) => {
  test.setTimeout(180_000);
  const channels = await readChannels();
  const live = channels.filter((c) => c.is_live).slice(0, 3);
  const offline = channels.filter((c) => !c.is_live).slice(0, 2);
  const slugs = [live[0], offline[0], live[1], offline[1], live[2]].map((c) => ({ slug: c.slug, live: c.is_live }));

  // Signed out and signed in side by side, each in a context (and heap) of its own.
  const results = await Promise.all(
    [false, true].map(async (signedIn) => {
      const context = await browser.newContext();
      if (signedIn) await signInContext(context, 'jun@demo.kaldra.tv');
      const result = { signedIn, ...(await run(context, problems, slugs)) };
      await context.close();
      return result;
    }),
  );

  for (const r of results) {
    const who = r.signedIn ? 'signed in' : 'signed out';
    expect(r.live.chat, `${who}: chat sockets still open`).toEqual({});
    expect(r.live.realtime, `${who}: realtime channels still joined`).toEqual({});
    expect(r.after.intervals, `${who}: intervals left`).toEqual(r.before.intervals);
    expect(r.after.timeouts.length, `${who}: timeouts left: ${r.after.timeouts.join('\n')}`).toBeLessThanOrEqual(r.before.timeouts.length);
    expect(r.after.frames, `${who}: animation frames left`).toBeLessThanOrEqual(r.before.frames);
    expect(r.heapAfter - r.heapBefore, `${who}: heap grew from ${r.heapBefore} to ${r.heapAfter}`).toBeLessThan(HEAP_SLACK);
    console.log(
      `${who}: heap ${r.heapBefore} -> ${r.heapAfter} (${((r.heapAfter - r.heapBefore) / 1024).toFixed(0)} KiB), timers ${r.before.timeouts.length}/${r.before.intervals.length}/${r.before.frames} -> ${r.after.timeouts.length}/${r.after.intervals.length}/${r.after.frames}`,
    );
  }
});
