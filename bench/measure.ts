// One measurement each: a cold load of an app, and a round on the watch
// screen (idle, a likes burst, a chat flood).
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { installProbe, SHOWN_BINDING, type ProbeOptions, type ProbeState } from './probe';

type BenchWindow = { __bench: ProbeState };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openPage(browser: Browser, probe: ProbeOptions): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f;\n(${installProbe.toString()})(${JSON.stringify(probe)});` });
  return { context, page, cdp };
}

export type LoadedRequest = { url: string; method: string; type: string; bytes: number };

export type ColdLoad = {
  /** From navigation start to the frame that drew the element. */
  shownMs: number;
  longestTaskBeforeMs: number;
  requests: LoadedRequest[];
  bytes: number;
};

/** A phone's network, as the browser's own throttling models it: per request, not per connection. */
export type NetworkProfile = { latencyMs: number; downKbps: number; upKbps: number };

export type LoadConditions = { cpuRate: number; network?: NetworkProfile };

/** A first visit in a fresh profile: no cache, no storage. */
export async function coldLoad(browser: Browser, url: string, selector: string, { cpuRate, network }: LoadConditions): Promise<ColdLoad> {
  const { context, page, cdp } = await openPage(browser, { watch: selector });
  try {
    const requests = new Map<string, LoadedRequest>();
    let inFlight = 0;
    let lastActivity = Date.now();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:') || requests.has(e.requestId)) return;
      requests.set(e.requestId, { url: e.request.url, method: e.request.method, type: e.type ?? 'Other', bytes: 0 });
      inFlight++;
      lastActivity = Date.now();
    });
    const done = (id: string, bytes: number) => {
      const r = requests.get(id);
      if (!r) return;
      r.bytes = bytes;
      inFlight--;
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => done(e.requestId, 0));
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: (network.downKbps * 1024) / 8,
        uploadThroughput: (network.upKbps * 1024) / 8,
      });
    }

    let resolveShown: (t: number) => void = () => {};
    const shown = new Promise<number>((r) => (resolveShown = r));
    await page.exposeFunction(SHOWN_BINDING, (t: number) => resolveShown(t));
    await page.goto(url, { waitUntil: 'commit' });
    const shownMs = await Promise.race([
      shown,
      sleep(120_000).then(() => {
        throw new Error(`${selector} never showed at ${url}`);
      }),
    ]);
    // What the first load still asks for after it shows: until the network is quiet for a while.
    const settleStart = Date.now();
    while (Date.now() - settleStart < 10_000 && (inFlight > 0 || Date.now() - lastActivity < 750)) await sleep(100);

    const longTasks = await page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks);
    const before = longTasks.filter(([start]) => start < shownMs).map(([, d]) => d);
    const list = [...requests.values()];
    return {
      shownMs,
      longestTaskBeforeMs: before.length ? Math.max(...before) : 0,
      requests: list,
      bytes: list.reduce((sum, r) => sum + r.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

export type FrameWindow = { intervals: number[]; longTasks: [number, number][]; start: number; end: number; maxCounts: number[] };

export type WatchRound = {
  idle: FrameWindow;
  likes: FrameWindow & { rpcCalls: number; broadcasts: number; maxParticles: number };
  flood: FrameWindow & { maxRows: number; rowsInView: number; heapBefore: number; heapAfter: number; sent: number; reached: number };
};

export type WatchOptions = {
  appUrl: string;
  supabaseUrl: string;
  slug: string;
  idleMs: number;
  taps: number;
  tapsOverMs: number;
  floodRate: number;
  floodSeconds: number;
};

/** A user broadcast of "like" from the page: JSON over the socket, the binary form, or the REST fallback. */
function isLikeFrame(payload: string | Buffer): boolean {
  if (typeof payload === 'string') {
    try {
      const m = JSON.parse(payload) as unknown;
      const [event, body] = Array.isArray(m) ? [m[3], m[4]] : [(m as { event?: unknown }).event, (m as { payload?: unknown }).payload];
      return event === 'broadcast' && (body as { event?: unknown } | null)?.event === 'like';
    } catch {
      return false;
    }
  }
  // kind 3 (a broadcast push): lengths of join ref, ref, topic, event, meta, then the texts.
  if (payload.length < 7 || payload[0] !== 3) return false;
  const [joinRef, ref, topic, event] = payload.subarray(1, 5);
  const at = 7 + joinRef + ref + topic;
  return payload.subarray(at, at + event).toString('latin1') === 'like';
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function recordFrames(page: Page, selectors: string[], every = 15): Promise<number> {
  return page.evaluate(([s, n]) => (window as unknown as BenchWindow).__bench.startFrames(s, n), [selectors, every] as const);
}

async function stopFrames(page: Page): Promise<FrameWindow> {
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    const r = b.stopFrames();
    return { ...r, longTasks: b.longTasks.filter(([start]) => start >= r.start && start < r.end) };
  });
}

export async function watchRound(browser: Browser, o: WatchOptions): Promise<WatchRound> {
  const { context, page, cdp } = await openPage(browser, { watch: null });
  try {
    let rpcCalls = 0;
    let broadcasts = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!r.url().startsWith(o.supabaseUrl)) return;
      if (path === '/rest/v1/rpc/bump_stream_likes') rpcCalls++;
      else if (path.startsWith('/realtime/v1/api/broadcast')) broadcasts++;
    });
    page.on('websocket', (ws) => {
      if (!ws.url().startsWith(o.supabaseUrl.replace(/^http/, 'ws'))) return;
      ws.on('framesent', (f) => {
        if (isLikeFrame(f.payload)) broadcasts++;
      });
    });

    await page.goto(`${o.appUrl}/watch/${o.slug}`);
    await page.getByPlaceholder('Send a message...').waitFor({ timeout: 60_000 });
    // Let the player and the likes channel settle in.
    await sleep(2000);

    await recordFrames(page, []);
    await sleep(o.idleMs);
    const idle = await stopFrames(page);

    // Likes: taps spread evenly, then until the last glyph has landed.
    const box = await page.getByTestId('like-button').boundingBox();
    if (!box) throw new Error('no like button');
    rpcCalls = 0;
    broadcasts = 0;
    const particle = '[data-testid="like-particle"]';
    await recordFrames(page, [particle], 3);
    const t0 = Date.now();
    for (let i = 0; i < o.taps; i++) {
      const wait = t0 + (i * o.tapsOverMs) / o.taps - Date.now();
      if (wait > 0) await sleep(wait);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    const landBy = Date.now() + 6000;
    await sleep(500);
    while (Date.now() < landBy && (await page.evaluate((s) => (window as unknown as BenchWindow).__bench.count(s), particle)) > 0) {
      await sleep(200);
    }
    const likesWindow = await stopFrames(page);
    const likes = { ...likesWindow, rpcCalls, broadcasts, maxParticles: likesWindow.maxCounts[0] ?? 0 };

    // Chat flood from the chat server itself.
    const heapBefore = await heapUsed(cdp);
    await recordFrames(page, ['[data-testid="chat-row"]']);
    const started = await fetch(`${o.supabaseUrl}/__test/chat-flood?slug=${encodeURIComponent(o.slug)}&rate=${o.floodRate}&seconds=${o.floodSeconds}`, {
      method: 'POST',
    });
    if (!started.ok) throw new Error(`chat flood refused: ${started.status} ${await started.text()}`);
    const { reached } = (await started.json()) as { reached: number };
    await sleep(o.floodSeconds * 1000 + 500);
    const floodWindow = await stopFrames(page);
    const rowsInView = await page.evaluate(() =>
      (window as unknown as BenchWindow).__bench.countInside('[data-testid="chat-row"]', '[data-testid="chat-list"]'),
    );
    const status = (await (await fetch(`${o.supabaseUrl}/__test/chat-flood`)).json()) as { floods: { slug: string; sent: number }[] };
    const sent = status.floods.find((f) => f.slug === o.slug)?.sent ?? 0;
    await sleep(500);
    const heapAfter = await heapUsed(cdp);
    const flood = { ...floodWindow, maxRows: floodWindow.maxCounts[0] ?? 0, rowsInView, heapBefore, heapAfter, sent, reached };

    return { idle, likes, flood };
  } finally {
    await context.close();
  }
}
