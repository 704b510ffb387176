// `npm run soak`: a long watch in headless Chromium against a web export and
// a local backend of its own. A signed-in viewer on a live channel's watch
// screen, the chat at 50 lines a second, a like every 2 s, access tokens of
// 20 s, for SOAK_MINUTES (10) minutes. Prints the first and the last minute
// side by side and exits non-zero when the screen's cost grew.
// `-- --update-readme` also puts the table in the README.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { installSoakProbe, type SoakProbe } from './probe';
import { benchPorts, startBackend, type BenchPorts, type RunningBackend } from '../bench/backend';
import { exportApp } from '../bench/exports';
import { markdownTable } from '../bench/report';
import { percentile } from '../bench/stats';

const repoRoot = resolve(__dirname, '..');
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const TOKEN_TTL_S = 20;
const CHAT_RATE = 50;
const LIKE_EVERY_MS = 2000;
const MINUTE_MS = 60_000;
const LIMITS = { heapGrowthMb: 5, nodesGrowth: 0.1, frameRatio: 1.25 };
// Browser notes on a request or socket are not the app's.
const BROWSER_NOTES = [/^Failed to load resource\b/, /^WebSocket connection to .* failed/];

const log = (line: string) => console.log(`[soak] ${line}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The bench's ports moved on by 20, so that a soak and a bench can run at once. */
function soakPorts(): BenchPorts {
  const b = benchPorts();
  return { supabase: b.supabase + 20, api: b.api + 20, chat: b.chat + 20, hls: b.hls + 20, app: b.app + 20, bare: b.bare + 20 };
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('no Chromium: put chromium on PATH or set CHROMIUM_PATH');
}

type Sample = {
  heapMb: number;
  nodes: number;
  listeners: number;
  timers: { timeouts: number; intervals: number; frames: number };
  sockets: string[];
  p95FrameMs: number;
  renewals: number;
};

type SoakWindow = { __soak: SoakProbe };
const pending = (page: Page) => page.evaluate(() => (window as unknown as SoakWindow).__soak.pending());
const openSockets = (page: Page) => page.evaluate(() => (window as unknown as SoakWindow).__soak.sockets());
const startFrames = (page: Page) => page.evaluate(() => (window as unknown as SoakWindow).__soak.startFrames());
const stopFrames = (page: Page) => page.evaluate(() => (window as unknown as SoakWindow).__soak.stopFrames());

async function snapshot(page: Page, cdp: CDPSession): Promise<Omit<Sample, 'p95FrameMs' | 'renewals'>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: usedSize / (1024 * 1024),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers: await pending(page),
    sockets: await openSockets(page),
  };
}

async function liveSlug(supabaseUrl: string, anonKey: string): Promise<string> {
  const res = await fetch(`${supabaseUrl}/rest/v1/channels_public?select=slug&is_live=eq.true&order=viewer_count.desc&limit=1`, {
    headers: { apikey: anonKey },
  });
  const rows = (await res.json()) as { slug: string }[];
  if (!rows[0]) throw new Error('no live channel in the demo data');
  return rows[0].slug;
}

async function soakSession(supabaseUrl: string): Promise<unknown> {
  const email = `soak-${Date.now()}@soak.test`;
  const made = await fetch(`${supabaseUrl}/__test/users?email=${encodeURIComponent(email)}`, { method: 'POST' });
  if (!made.ok) throw new Error(`no soak viewer: ${made.status}`);
  const res = await fetch(`${supabaseUrl}/__test/session?email=${encodeURIComponent(email)}&ttl=${TOKEN_TTL_S}`, { method: 'POST' });
  if (!res.ok) throw new Error(`no soak session: ${res.status}`);
  return res.json();
}

async function floodChat(supabaseUrl: string, slug: string): Promise<void> {
  // Two minutes at a time, started again every minute: the chat never pauses.
  const res = await fetch(`${supabaseUrl}/__test/chat-flood?slug=${encodeURIComponent(slug)}&rate=${CHAT_RATE}&seconds=120`, { method: 'POST' });
  if (!res.ok) throw new Error(`chat flood refused: ${res.status}`);
}

async function soak(
  browser: Browser,
  backend: RunningBackend,
  appUrl: string,
): Promise<{ first: Sample; last: Sample; slug: string; problems: string[]; refused: string[] }> {
  const slug = await liveSlug(backend.supabaseUrl, backend.anonKey);
  const session = await soakSession(backend.supabaseUrl);
  const storageKey = `sb-${new URL(backend.supabaseUrl).hostname.split('.')[0]}-auth-token`;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const,
  );
  // The compiled source names its functions through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f;\n(${installSoakProbe.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !BROWSER_NOTES.some((n) => n.test(m.text()))) problems.push(`console error: ${m.text()}`);
  });
  const refused: string[] = [];
  const renewals: number[] = [];
  page.on('response', (res) => {
    if (res.status() === 401 || res.status() === 403) refused.push(`${res.status()} ${res.request().method()} ${res.url()}`);
    if (res.url().includes('/auth/v1/token') && res.ok()) renewals.push(Date.now());
  });

  await page.goto(`${appUrl}/watch/${encodeURIComponent(slug)}`);
  await page.getByPlaceholder('Send a message...').waitFor({ timeout: 60_000 });
  const like = page.getByRole('button', { name: 'Like the stream' });
  await like.waitFor({ timeout: 60_000 });

  let first: Sample | null = null;
  let last: Sample | null = null;
  for (let minute = 1; minute <= MINUTES; minute++) {
    const measured = minute === 1 || minute === MINUTES;
    const start = Date.now();
    await floodChat(backend.supabaseUrl, slug);
    if (measured) await startFrames(page);
    for (let tap = 0; Date.now() - start < MINUTE_MS; tap++) {
      const wait = start + tap * LIKE_EVERY_MS - Date.now();
      if (wait > 0) await sleep(wait);
      if (Date.now() - start >= MINUTE_MS) break;
      await like.click();
    }
    if (!measured) {
      log(`minute ${minute} of ${MINUTES}`);
      continue;
    }
    const intervals = await stopFrames(page);
    const sample: Sample = {
      ...(await snapshot(page, cdp)),
      p95FrameMs: percentile(intervals, 0.95),
      renewals: renewals.filter((t) => t >= start && t < start + MINUTE_MS).length,
    };
    log(`minute ${minute} of ${MINUTES}: ${JSON.stringify(sample)}`);
    if (minute === 1) first = sample;
    last = sample;
  }
  await floodChat(backend.supabaseUrl, slug).catch(() => {});
  await fetch(`${backend.supabaseUrl}/__test/chat-flood?slug=${encodeURIComponent(slug)}&seconds=0`, { method: 'POST' }).catch(() => {});
  await context.close();
  return { first: first!, last: last!, slug, problems, refused };
}

type Check = { figure: string; first: string; last: string; change: string; limit: string; met: boolean | null };

function checks(first: Sample, last: Sample, refused: number, problems: number): Check[] {
  const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  const timers = (s: Sample) => `${s.timers.timeouts} timeouts, ${s.timers.intervals} intervals, ${s.timers.frames} frames`;
  const sockets = (s: Sample) => (s.sockets.length ? s.sockets.join(', ') : 'none');
  const heapGrowth = last.heapMb - first.heapMb;
  const socketsOk = sockets(first) === sockets(last) && sockets(last) === 'chat socket, realtime socket';
  return [
    {
      figure: 'JS heap after garbage collection',
      first: `${first.heapMb.toFixed(1)} MB`,
      last: `${last.heapMb.toFixed(1)} MB`,
      change: `${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MB`,
      limit: `≤ +${LIMITS.heapGrowthMb} MB`,
      met: heapGrowth <= LIMITS.heapGrowthMb,
    },
    {
      figure: 'DOM nodes',
      first: String(first.nodes),
      last: String(last.nodes),
      change: pct(first.nodes, last.nodes),
      limit: `≤ +${LIMITS.nodesGrowth * 100} %`,
      met: last.nodes <= first.nodes * (1 + LIMITS.nodesGrowth),
    },
    { figure: 'live timers', first: timers(first), last: timers(last), change: '', limit: '', met: null },
    { figure: 'open sockets', first: sockets(first), last: sockets(last), change: '', limit: 'the chat socket and the realtime socket', met: socketsOk },
    {
      figure: 'event listeners',
      first: String(first.listeners),
      last: String(last.listeners),
      change: pct(first.listeners, last.listeners),
      limit: '',
      met: null,
    },
    {
      figure: 'p95 frame interval',
      first: `${first.p95FrameMs.toFixed(1)} ms`,
      last: `${last.p95FrameMs.toFixed(1)} ms`,
      change: `${(last.p95FrameMs / first.p95FrameMs).toFixed(2)}×`,
      limit: `≤ ${LIMITS.frameRatio}×`,
      met: last.p95FrameMs <= first.p95FrameMs * LIMITS.frameRatio,
    },
    { figure: 'renewals', first: String(first.renewals), last: String(last.renewals), change: '', limit: '', met: null },
    { figure: 'requests refused (401, 403), whole run', first: '', last: String(refused), change: '', limit: '0', met: refused === 0 },
    { figure: 'page and console errors, whole run', first: '', last: String(problems), change: '', limit: '0', met: problems === 0 },
  ];
}

function table(rows: Check[]): string {
  return markdownTable(
    ['figure', 'first minute', 'last minute', 'change', 'limit', ''],
    rows.map((r) => [r.figure, r.first, r.last, r.change, r.limit, r.met === null ? '' : r.met ? 'met' : '**missed**']),
  );
}

function updateReadme(md: string): void {
  const path = join(repoRoot, 'README.md');
  const text = readFileSync(path, 'utf8');
  const start = '<!-- soak:start -->';
  const end = '<!-- soak:end -->';
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  if (a < 0 || b < a) throw new Error('README.md has no soak:start/soak:end markers');
  writeFileSync(path, `${text.slice(0, a + start.length)}\n${md}\n${text.slice(b)}`);
}

async function main(): Promise<number> {
  if (!Number.isInteger(MINUTES) || MINUTES < 2) throw new Error(`SOAK_MINUTES must be a whole number of at least 2, got "${process.env.SOAK_MINUTES}"`);
  const ports = soakPorts();
  const work = mkdtempSync(join(tmpdir(), 'kaldra-soak-'));
  let backend: RunningBackend | null = null;
  let browser: Browser | null = null;
  let server: Server | null = null;
  try {
    const out = join(work, 'app-web');
    const env = {
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${ports.supabase}`,
      EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${ports.api}`,
      EXPO_PUBLIC_CHAT_WS_URL: `ws://127.0.0.1:${ports.chat}`,
      EXPO_PUBLIC_HLS_BASE: `http://127.0.0.1:${ports.hls}`,
    };
    log(`building the web export in ${work} and starting the backend…`);
    const backendStarting = startBackend(repoRoot, ports);
    await exportApp({ name: 'app-web', projectRoot: repoRoot, platform: 'web', outDir: out, workDir: work, env }, repoRoot).catch(async (e) => {
      await backendStarting.then(
        (b) => b.stop(),
        () => {},
      );
      throw e;
    });
    backend = await backendStarting;
    // An ES module with top-level code, so not required at load.
    const { createStaticServer } = await import('../scripts/serve-static.mjs');
    server = createStaticServer(out) as Server;
    await new Promise<void>((ok, fail) => {
      server!.once('error', fail);
      server!.listen(ports.app, '127.0.0.1', () => ok());
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });

    const startedAt = new Date();
    log(`watching for ${MINUTES} minutes`);
    const run = await soak(browser, backend, `http://127.0.0.1:${ports.app}`);
    const rows = checks(run.first, run.last, run.refused.length, run.problems.length);
    const header =
      `Run of ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores, ${MINUTES} minutes on /watch/${run.slug}: ` +
      `signed in with tokens of ${TOKEN_TTL_S} s, chat at ${CHAT_RATE} lines a second, a like every ${LIKE_EVERY_MS / 1000} s; ` +
      'heap, nodes, timers, sockets and listeners at the end of the minute, after garbage collection.';
    const md = `${header}\n\n${table(rows)}`;
    console.log(`\n${md}\n`);
    for (const line of [...run.refused, ...run.problems].slice(0, 20)) log(line);
    if (process.argv.includes('--update-readme')) updateReadme(md);
    const missed = rows.filter((r) => r.met === false);
    log(missed.length ? `limits missed: ${missed.map((r) => r.figure).join('; ')}` : 'every limit met');
    return missed.length ? 1 : 0;
  } finally {
    await browser?.close().catch(() => {});
    await new Promise((r) => (server ? server.close(() => r(null)) : r(null)));
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
