// `npm run bench`: the app against a bare app of the same stack, in headless
// Chromium against the web exports and the local backend, plus the watch
// screen under a chat flood and a likes burst. Prints a table, writes
// bench/results/latest.json and bench/cold-start.svg, and exits non-zero
// when a goal is missed. `-- --update-readme` also puts the table in the README.
// `-- --watch-only` builds the app for the web alone and runs only the watch
// screen's rounds: it prints their table and writes no results.
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchPorts, startBackend, type RunningBackend } from './backend';
import { BARE_TEXT_ID, writeBareApp } from './bareApp';
import { engineFigures } from './engines';
import { exportApp, filesIn } from './exports';
import { liveEdgeFigures, liveEdgeRows, type LiveEdgeFigures } from './liveEdge';
import { coldLoad, watchRound, type ColdLoad, type LoadConditions, type WatchRound } from './measure';
import { phoneStartFigure, type PhoneStartFigure } from './phoneStart';
import { barChart, kb, markdownTable, ms, rowsTable, spread, type Row } from './report';
import { largest, packageSizes } from './sourceMap';
import { median, percentile, summarize, type Summary } from './stats';
import { findForbidden, readWebScripts } from './webBundle';

const repoRoot = resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const WATCH_ROUNDS = Math.max(1, Number(process.env.BENCH_WATCH_ROUNDS ?? RUNS) || RUNS);
const SLOW = 6;
// Lighthouse's mobile profile: a mid-range phone on a slow 4G network.
const PHONE: LoadConditions = { cpuRate: 4, network: { latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750 } };
const CONDITIONS = { normal: { cpuRate: 1 }, slow: { cpuRate: SLOW }, phone: PHONE } satisfies Record<string, LoadConditions>;
type Condition = keyof typeof CONDITIONS;
const CONDITION_NAMES = Object.keys(CONDITIONS) as Condition[];
const PHONE_TITLE = `a phone: ${PHONE.cpuRate}× CPU, ${PHONE.network!.latencyMs} ms, ${PHONE.network!.downKbps / 1024} Mbps`;
const PHONE_FIGURE = `the same on a phone (${PHONE.cpuRate}× CPU, ${PHONE.network!.latencyMs} ms round trip, ${PHONE.network!.downKbps / 1024} Mbps down, ${PHONE.network!.upKbps} kbps up)`;
const FLOOD_RATE = 1000;
const LIVE_CARD = '[data-testid^="large-card-"]';
const BARE_TEXT = `[data-testid="${BARE_TEXT_ID}"]`;
const CHAT_HELD = 200;

const GOAL = {
  firstCard: 1.3,
  jsGzip: 1.3,
  bytes: 2,
  requests: 10,
  android: 1.35,
  frameRatio: 1.25,
  longTaskBeforeCard: 200,
  longTaskFlood: 100,
  rowsShare: 0.25,
  heapMb: 10,
  likeCalls: 10,
};

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('no Chromium: put chromium on PATH or set CHROMIUM_PATH');
}

const log = (line: string) => console.log(`[bench] ${line}`);

function listen(server: Server, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
}

type Kind = 'app' | 'bare';

const emptyLoads = () => Object.fromEntries(CONDITION_NAMES.map((c) => [c, [] as ColdLoad[]])) as Record<Condition, ColdLoad[]>;

async function main(): Promise<number> {
  const updateReadme = process.argv.includes('--update-readme');
  const watchOnly = process.argv.includes('--watch-only');
  const startedAt = new Date();
  const ports = benchPorts();
  const work = mkdtempSync(join(tmpdir(), 'kaldra-bench-'));
  const servers: Server[] = [];
  let backend: RunningBackend | null = null;
  let browser: Browser | null = null;
  try {
    const urls = {
      supabaseUrl: `http://127.0.0.1:${ports.supabase}`,
      apiBase: `http://127.0.0.1:${ports.api}`,
      chatWsUrl: `ws://127.0.0.1:${ports.chat}`,
      hlsBase: `http://127.0.0.1:${ports.hls}`,
    };
    const bareDir = join(work, 'bare');
    writeBareApp(bareDir, repoRoot);
    const out = (name: string) => join(work, 'out', name);
    const appEnv = {
      EXPO_PUBLIC_SUPABASE_URL: urls.supabaseUrl,
      EXPO_PUBLIC_API_BASE: urls.apiBase,
      EXPO_PUBLIC_CHAT_WS_URL: urls.chatWsUrl,
      EXPO_PUBLIC_HLS_BASE: urls.hlsBase,
    };

    const builds = [
      exportApp({ name: 'app-web', projectRoot: repoRoot, platform: 'web', outDir: out('app-web'), workDir: work, env: appEnv, sourceMaps: true }, repoRoot),
    ];
    if (!watchOnly) {
      builds.push(
        exportApp({ name: 'bare-web', projectRoot: bareDir, platform: 'web', outDir: out('bare-web'), workDir: work, sourceMaps: true }, repoRoot),
        exportApp({ name: 'app-android', projectRoot: repoRoot, platform: 'android', outDir: out('app-android'), workDir: work, env: appEnv }, repoRoot),
        exportApp({ name: 'bare-android', projectRoot: bareDir, platform: 'android', outDir: out('bare-android'), workDir: work }, repoRoot),
      );
    }
    log(`building ${builds.length} export(s) in ${work} and starting the backend…`);
    const buildStart = Date.now();
    const backendStarting = startBackend(repoRoot, ports);
    await Promise.all(builds).catch(async (e) => {
      await backendStarting.then(
        (b) => b.stop(),
        () => {},
      );
      throw e;
    });
    backend = await backendStarting;
    log(`built in ${Math.round((Date.now() - buildStart) / 1000)} s`);

    const roots: Record<Kind, string> = { app: out('app-web'), bare: out('bare-web') };
    const bases: Record<Kind, string> = { app: `http://127.0.0.1:${ports.app}`, bare: `http://127.0.0.1:${ports.bare}` };
    // An ES module with top-level code, so not required at load.
    const { createStaticServer } = await import('../scripts/serve-static.mjs');
    for (const kind of (watchOnly ? ['app'] : ['app', 'bare']) as Kind[]) {
      const server = createStaticServer(roots[kind]) as Server;
      await listen(server, ports[kind]);
      servers.push(server);
    }

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const target: Record<Kind, { url: string; selector: string }> = {
      app: { url: `${bases.app}/live`, selector: LIVE_CARD },
      bare: { url: `${bases.bare}/`, selector: BARE_TEXT },
    };

    // The static server compresses each file at its first request; keep that out of the figures.
    for (const kind of (watchOnly ? ['app'] : ['app', 'bare']) as Kind[]) await coldLoad(browser, target[kind].url, target[kind].selector, CONDITIONS.normal);

    const loads = { app: emptyLoads(), bare: emptyLoads() };
    if (!watchOnly) log(`cold starts: ${RUNS} runs × 2 apps × ${CONDITION_NAMES.length} conditions`);
    for (let i = 0; i < (watchOnly ? 0 : RUNS); i++) {
      for (const condition of CONDITION_NAMES) {
        // Alternating which app goes first keeps drift from favouring one.
        for (const kind of (i % 2 ? ['bare', 'app'] : ['app', 'bare']) as Kind[]) {
          loads[kind][condition].push(await coldLoad(browser, target[kind].url, target[kind].selector, CONDITIONS[condition]));
        }
      }
      const pair = (c: Condition) => `${ms(loads.app[c][i].shownMs)} / ${ms(loads.bare[c][i].shownMs)}`;
      log(`  run ${i + 1}: app / bare ${pair('normal')}; at ${SLOW}× ${pair('slow')}; phone ${pair('phone')}`);
    }

    // The watch screen of the Live tab's first card.
    const channels = (await (
      await fetch(`${urls.supabaseUrl}/rest/v1/channels_public?select=slug,is_live&order=is_live.desc,viewer_count.desc&limit=1`, {
        headers: { apikey: backend.anonKey },
      })
    ).json()) as { slug: string; is_live: boolean }[];
    const slug = channels[0]?.is_live ? channels[0].slug : null;
    if (!slug) throw new Error('no live channel in the demo data');
    const rounds: WatchRound[] = [];
    log(`watch screen /watch/${slug}: ${WATCH_ROUNDS} rounds of idle, 100 likes, a ${FLOOD_RATE} lines/s chat flood`);
    for (let i = 0; i < WATCH_ROUNDS; i++) {
      rounds.push(
        await watchRound(browser, {
          appUrl: bases.app,
          supabaseUrl: urls.supabaseUrl,
          slug,
          idleMs: 5000,
          taps: 100,
          tapsOverMs: 2000,
          floodRate: FLOOD_RATE,
          floodSeconds: 20,
        }),
      );
      const r = rounds[i];
      log(
        `  round ${i + 1}: p95 frame idle ${percentile(r.idle.intervals, 0.95).toFixed(1)} ms, likes ${percentile(r.likes.intervals, 0.95).toFixed(1)} ms, flood ${percentile(r.flood.intervals, 0.95).toFixed(1)} ms`,
      );
    }

    if (watchOnly) return watchReport(rounds, slug);
    log(`live stream /watch/${slug}: latency behind live and ${RUNS} taps to the first frame, at normal speed and on the phone`);
    const liveEdge = await liveEdgeFigures(browser, { appUrl: bases.app, slug, runs: RUNS, conditions: { normal: CONDITIONS.normal, phone: PHONE } }, log);
    const engines = await engineFigures();
    log(`the Android bundles on the Hermes VM: ${RUNS} starts of each app`);
    const phoneStart = await phoneStartFigure(repoRoot, work, bareDir, backend, RUNS);
    return report({
      phoneStart,
      startedAt,
      work,
      roots,
      loads,
      dataOrigin: urls.supabaseUrl,
      rounds,
      slug,
      updateReadme,
      engines,
      liveEdge,
      androidRoots: { app: out('app-android'), bare: out('bare-android') },
    });
  } finally {
    await browser?.close();
    for (const s of servers) await new Promise((r) => s.close(() => r(null)));
    await backend?.stop();
    if (process.env.BENCH_KEEP === '1') log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

const ratioRow = (figure: string, app: number, bare: number, show: (v: number) => string, goal: number | null): Row => ({
  figure,
  app: show(app),
  base: show(bare),
  ratio: bare > 0 ? app / bare : null,
  goal: goal === null ? '' : `≤ ${goal}×`,
  met: goal === null ? null : app / bare <= goal,
});

const spreadRow = (figure: string, app: Summary, bare: Summary, goal: number | null, unit = ms): Row => ({
  ...ratioRow(figure, app.median, bare.median, unit, goal),
  app: spread(app, unit),
  base: spread(bare, unit),
});

// The watch screen: each round's figures, then medians over the rounds.
function watchTable(rounds: WatchRound[]): Row[] {
  const count = (v: number) => String(Math.round(v));
  const p95 = (w: { intervals: number[] }) => percentile(w.intervals, 0.95);
  const idleP95 = summarize(rounds.map((r) => p95(r.idle)));
  const floodP95 = summarize(rounds.map((r) => p95(r.flood)));
  const likesP95 = summarize(rounds.map((r) => p95(r.likes)));
  const floodLongest = summarize(rounds.map((r) => Math.max(0, ...r.flood.longTasks.filter(([start]) => start >= r.flood.start + 1000).map(([, d]) => d))));
  const idleLongest = summarize(rounds.map((r) => Math.max(0, ...r.idle.longTasks.map(([, d]) => d))));
  const rows = summarize(rounds.map((r) => r.flood.maxRows));
  const inView = summarize(rounds.map((r) => r.flood.rowsInView));
  const heapGrowth = summarize(rounds.map((r) => r.flood.heapAfter - r.flood.heapBefore));
  const calls = summarize(rounds.map((r) => r.likes.rpcCalls));
  const casts = summarize(rounds.map((r) => r.likes.broadcasts));
  const particles = summarize(rounds.map((r) => r.likes.maxParticles));
  const sent = summarize(rounds.map((r) => r.flood.sent));
  const frameMs = (v: number) => `${v.toFixed(1)} ms`;
  const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
  return [
    { ...spreadRow('chat flood: p95 frame interval', floodP95, idleP95, GOAL.frameRatio, frameMs) },
    {
      figure: 'chat flood: longest task after its first second',
      app: spread(floodLongest),
      base: spread(idleLongest),
      ratio: null,
      goal: `≤ ${GOAL.longTaskFlood} ms`,
      met: floodLongest.max <= GOAL.longTaskFlood,
    },
    {
      figure: `chat flood: message rows mounted (of ${CHAT_HELD} held)`,
      app: `${spread(rows, count)}, ${Math.round(inView.median)} in view`,
      base: '',
      ratio: null,
      goal: `≤ ${CHAT_HELD * GOAL.rowsShare}`,
      met: rows.max <= CHAT_HELD * GOAL.rowsShare,
    },
    {
      figure: 'chat flood: JS heap growth (after GC)',
      app: spread(heapGrowth, mb),
      base: '',
      ratio: null,
      goal: `< ${GOAL.heapMb} MB`,
      met: heapGrowth.max < GOAL.heapMb * 1024 * 1024,
    },
    { figure: 'chat flood: lines sent', app: spread(sent, count), base: '', ratio: null, goal: '', met: null },
    { ...spreadRow('likes burst: p95 frame interval', likesP95, idleP95, GOAL.frameRatio, frameMs) },
    {
      figure: 'likes burst: bump_stream_likes calls',
      app: spread(calls, count),
      base: '',
      ratio: null,
      goal: `≤ ${GOAL.likeCalls}`,
      met: calls.max <= GOAL.likeCalls,
    },
    { figure: 'likes burst: broadcasts', app: spread(casts, count), base: '', ratio: null, goal: `≤ ${GOAL.likeCalls}`, met: casts.max <= GOAL.likeCalls },
    { figure: 'likes burst: particles drawn at most', app: spread(particles, count), base: '', ratio: null, goal: '', met: null },
  ];
}

/** The watch screen's table alone: printed, not written. */
function watchReport(rounds: WatchRound[], slug: string): number {
  const rows = watchTable(rounds);
  console.log(`\nWatch screen (/watch/${slug}), ${rounds.length} rounds, set against the same screen with the chat idle:\n\n${rowsTable(rows, 'idle')}`);
  const missed = rows.filter((r) => r.met === false);
  console.log(missed.length ? `\n[bench] goals missed: ${missed.map((r) => r.figure).join('; ')}` : '\n[bench] every watch-screen goal met');
  return missed.length ? 1 : 0;
}

type Collected = {
  startedAt: Date;
  work: string;
  roots: Record<Kind, string>;
  androidRoots: Record<Kind, string>;
  loads: Record<Kind, Record<Condition, ColdLoad[]>>;
  /** Where the data API answers. */
  dataOrigin: string;
  rounds: WatchRound[];
  slug: string;
  updateReadme: boolean;
  engines: Awaited<ReturnType<typeof engineFigures>>;
  phoneStart: PhoneStartFigure;
  liveEdge: LiveEdgeFigures;
};

/** The scripts a first load fetched, by their path in the export, raw and gzipped as a host would send them. */
function firstLoadScripts(root: string, runs: ColdLoad[]) {
  const paths = new Set<string>();
  for (const run of runs) for (const r of run.requests) if (r.type === 'Script') paths.add(new URL(r.url).pathname);
  const files = [...paths].filter((p) => existsSync(join(root, p)));
  const raw = files.map((p) => readFileSync(join(root, p)));
  return {
    files,
    raw: raw.reduce((n, b) => n + b.length, 0),
    gzip: raw.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  };
}

/** Median bytes and requests per resource type over the loads. */
function bytesByType(runs: ColdLoad[]) {
  const types = new Set(runs.flatMap((l) => l.requests.map((r) => r.type)));
  return Object.fromEntries(
    [...types].map((t) => {
      const of = runs.map((l) => l.requests.filter((r) => r.type === t));
      return [t, { bytes: median(of.map((rs) => rs.reduce((n, r) => n + r.bytes, 0))), requests: median(of.map((rs) => rs.length)) }];
    }),
  );
}

/** What a first load asked for, by whom it is for: the app's own files, the data API, and pictures the screen shows. */
const partOf = (r: ColdLoad['requests'][number], dataOrigin: string) =>
  r.url.startsWith(dataOrigin) ? 'data API' : r.type === 'Image' ? 'pictures' : 'app files';

function byPart(runs: ColdLoad[], dataOrigin: string) {
  const part = (r: ColdLoad['requests'][number]) => partOf(r, dataOrigin);
  const parts = ['app files', 'data API', 'pictures'];
  const of = (name: string, pick: (rs: ColdLoad['requests']) => number) => median(runs.map((l) => pick(l.requests.filter((r) => part(r) === name))));
  return {
    requests: parts.map((p) => `${Math.round(of(p, (rs) => rs.length))} ${p}`).join(', '),
    bytes: parts.map((p) => `${kb(of(p, (rs) => rs.reduce((n, r) => n + r.bytes, 0)))} ${p}`).join(', '),
  };
}

const androidBytes = (root: string) => filesIn(join(root, '_expo/static/js/android'), ['.hbc', '.js']).reduce((n, f) => n + f.bytes, 0);

function report(c: Collected): number {
  const { loads, rounds } = c;
  const timed = (kind: Kind, condition: Condition) => summarize(loads[kind][condition].map((l) => l.shownMs));
  const cold = Object.fromEntries(CONDITION_NAMES.map((k) => [k, { app: timed('app', k), bare: timed('bare', k) }])) as Record<
    Condition,
    Record<Kind, Summary>
  >;

  const js = { app: firstLoadScripts(c.roots.app, loads.app.normal), bare: firstLoadScripts(c.roots.bare, loads.bare.normal) };
  const android = { app: androidBytes(c.androidRoots.app), bare: androidBytes(c.androidRoots.bare) };
  const all = (kind: Kind) => loads[kind].normal;
  const bytes = (kind: Kind) => summarize(all(kind).map((l) => l.bytes));
  const requests = (kind: Kind) => summarize(all(kind).map((l) => l.requests.length));
  // The goal is on the app's own files: the two reads (each with its CORS
  // preflight) and the pictures of the cards on screen are the page's
  // content, the same whatever the app is built from.
  const appFiles = (kind: Kind) => summarize(all(kind).map((l) => l.requests.filter((r) => partOf(r, c.dataOrigin) === 'app files').length));
  const parts = byPart(all('app'), c.dataOrigin);

  // The data API reads of each first load of the Live tab.
  const dataReads = CONDITION_NAMES.flatMap((k) => loads.app[k]).map((l) =>
    l.requests
      // A CORS preflight reads nothing.
      .filter((r) => r.type !== 'Preflight' && r.method !== 'OPTIONS' && new URL(r.url).pathname.startsWith('/rest/v1/'))
      .map((r) => new URL(r.url).pathname.slice('/rest/v1/'.length))
      .sort(),
  );
  const expectedReads = ['channels_public', 'profiles'];
  const readsOk = dataReads.every((reads) => reads.join() === expectedReads.join());
  const distinctReads = [...new Set(dataReads.map((r) => r.join(', ') || '(none)'))];
  const longest1x = summarize(loads.app.normal.map((l) => l.longestTaskBeforeMs));

  const count = (v: number) => String(Math.round(v));
  const coldRows: Row[] = [
    ratioRow('JS on first load, gzipped', js.app.gzip, js.bare.gzip, kb, GOAL.jsGzip),
    ratioRow('JS on first load, raw', js.app.raw, js.bare.raw, kb, null),
    spreadRow('navigation to first card / text', cold.normal.app, cold.normal.bare, GOAL.firstCard),
    spreadRow(`the same at ${SLOW}× CPU slowdown`, cold.slow.app, cold.slow.bare, GOAL.firstCard),
    spreadRow(PHONE_FIGURE, cold.phone.app, cold.phone.bare, GOAL.firstCard),
    {
      figure: 'longest task before the first card',
      app: spread(longest1x),
      base: '',
      ratio: null,
      goal: `≤ ${GOAL.longTaskBeforeCard} ms`,
      met: longest1x.max <= GOAL.longTaskBeforeCard,
    },
    {
      figure: 'data API reads on first load',
      app: distinctReads.join(' / '),
      base: '',
      ratio: null,
      goal: expectedReads.join(' + '),
      met: readsOk,
    },
    { ...spreadRow('bytes on first load', bytes('app'), bytes('bare'), GOAL.bytes, kb), app: `${spread(bytes('app'), kb)}: ${parts.bytes}` },
    {
      ...spreadRow('requests on first load', requests('app'), requests('bare'), null, count),
      app: `${spread(requests('app'), count)}: ${parts.requests}`,
      goal: `≤ ${GOAL.requests} app files`,
      met: appFiles('app').max <= GOAL.requests,
    },
    ratioRow('Android bundle (Hermes bytecode)', android.app, android.bare, kb, GOAL.android),
  ];

  const watchRows = watchTable(rounds);
  const liveRows = liveEdgeRows(c.liveEdge, PHONE);
  const p95 = (w: { intervals: number[] }) => percentile(w.intervals, 0.95);

  // What the web bundle is made of.
  const scripts = readWebScripts(c.roots.app);
  const firstScripts = scripts.filter((s) => js.app.files.includes(s.path));
  const modules = new Map<string, number>();
  const packages = new Map<string, number>();
  for (const s of firstScripts) {
    for (const [name, n] of s.contents.sources) modules.set(name, (modules.get(name) ?? 0) + n);
    for (const [name, n] of packageSizes(s.contents)) packages.set(name, (packages.get(name) ?? 0) + n);
  }
  const topModules = largest(modules, 10);
  const topPackages = largest(packages, 10);
  const forbidden = findForbidden(scripts).map((f) => ({ pkg: f.pkg, bytes: f.bytes, chain: f.chain }));

  const cores = cpus().length;
  const date = c.startedAt.toISOString();
  const header = `${date.slice(0, 16).replace('T', ' ')} UTC, ${cores} cores, ${RUNS} cold-start runs per app and condition, ${rounds.length} watch-screen rounds (medians, min–max in brackets)`;
  const md = [
    `Run of ${header}.`,
    '',
    rowsTable(coldRows, 'bare app'),
    '',
    `Watch screen (/watch/${c.slug}), set against the same screen with the chat idle:`,
    '',
    rowsTable(watchRows, 'idle'),
    '',
    `The live stream on /watch/${c.slug}, behind live as the picture shows it (30 s of samples after 10 s of playback), and from a tap on the Live tab's first card to the first frame (${RUNS} runs):`,
    '',
    rowsTable(liveRows, ''),
    '',
    c.engines.md,
    '',
    c.phoneStart.md,
    '',
    'Largest modules of the first-load JS (minified bytes):',
    '',
    markdownTable(
      ['module', 'bytes'],
      topModules.map((m) => [`\`${m.name.replace(/^\//, '')}\``, kb(m.bytes)]),
    ),
    '',
    `Largest packages: ${topPackages.map((p) => `${p.name} ${kb(p.bytes)}`).join(', ')}.`,
    forbidden.length
      ? `Native animation engines in the web bundle: ${forbidden.map((f) => `${f.pkg} ${kb(f.bytes)}${f.chain ? ` (through ${f.chain[0].replace(/^\//, '')} → ${f.chain[1]?.replace(/^\/node_modules\//, '') ?? ''})` : ''}`).join('; ')}.`
      : 'No native animation engine in the web bundle.',
    '',
  ].join('\n');

  const group = (title: string, condition: Condition) => ({
    title,
    bars: [
      { label: 'KALDRA /live', summary: cold[condition].app, colour: '#f9376b' },
      { label: 'bare app', summary: cold[condition].bare, colour: '#7f727c' },
    ],
  });
  const svg = barChart(`Cold start to first content, ${RUNS} runs (median, min–max)`, [
    group('normal speed', 'normal'),
    group(`${SLOW}× CPU slowdown`, 'slow'),
    group(PHONE_TITLE, 'phone'),
  ]);

  const results = {
    date,
    cores,
    runs: RUNS,
    watchRounds: rounds.length,
    goals: GOAL,
    table: [...coldRows, ...watchRows, ...liveRows],
    liveEdge: c.liveEdge,
    coldStart: {
      normal: cold.normal,
      slow: { rate: SLOW, ...cold.slow },
      phone: { ...PHONE, ...cold.phone },
      longestTaskBeforeCardMs: longest1x,
      dataReads,
      bytes: { app: bytes('app'), bare: bytes('bare') },
      requests: { app: requests('app'), bare: requests('bare') },
      firstLoadJs: js,
      // One first load of each app at normal speed, request by request.
      sample: { app: loads.app.normal[0]?.requests, bare: loads.bare.normal[0]?.requests },
      bytesByType: { app: bytesByType(loads.app.normal), bare: bytesByType(loads.bare.normal) },
    },
    androidBytes: android,
    engines: { hermes: c.engines.hermes, node: c.engines.node },
    phoneStart: { app: c.phoneStart.app, bare: c.phoneStart.bare },
    topModules,
    topPackages,
    forbiddenOnWeb: forbidden,
    watch: {
      slug: c.slug,
      rounds: rounds.map((r) => ({
        idleP95: p95(r.idle),
        likesP95: p95(r.likes),
        floodP95: p95(r.flood),
        idleFrames: r.idle.intervals.length,
        floodFrames: r.flood.intervals.length,
        floodLongTasks: r.flood.longTasks,
        likesLongTasks: r.likes.longTasks,
        maxRows: r.flood.maxRows,
        rowsInView: r.flood.rowsInView,
        heapBefore: r.flood.heapBefore,
        heapAfter: r.flood.heapAfter,
        sent: r.flood.sent,
        reached: r.flood.reached,
        rpcCalls: r.likes.rpcCalls,
        broadcasts: r.likes.broadcasts,
        maxParticles: r.likes.maxParticles,
      })),
    },
  };

  const resultsDir = join(repoRoot, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(resultsDir, 'latest.md'), md);
  writeFileSync(join(repoRoot, 'bench/cold-start.svg'), svg);
  console.log(`\n${md}`);
  if (c.updateReadme) updateReadme(md);

  const missed = [...coldRows, ...watchRows, ...liveRows, ...(c.phoneStart.row ? [c.phoneStart.row] : [])].filter((r) => r.met === false);
  if (missed.length) console.log(`\n[bench] goals missed: ${missed.map((r) => r.figure).join('; ')}`);
  else console.log('\n[bench] every goal met');
  return missed.length ? 1 : 0;
}

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

function updateReadme(md: string) {
  const file = join(repoRoot, 'README.md');
  const text = readFileSync(file, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  if (a < 0 || b < a) {
    log('README has no bench markers; table not copied');
    return;
  }
  writeFileSync(file, `${text.slice(0, a + START.length)}\n${md}\n${text.slice(b)}`);
  log('README table updated');
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(2);
  },
);
