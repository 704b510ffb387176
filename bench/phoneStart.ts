// The phone's start-up on the Hermes VM: real time from the bundle's first
// line to the first commit that shows the Live tab's cards, against the
// SDK's bare template to its first commit of its text, both Android release
// exports run under the same VM and stand-in (npm run test:phone's). Run
// alone with `npx tsx bench/phoneStart.ts`; `npm run bench` runs it too.
import { getConfig } from '@expo/config';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BARE_TEXT_ID, writeBareApp } from './bareApp';
import { ms, rowsTable, spread, type Row } from './report';
import { summarize, type Summary } from './stats';
import { spawnBackend } from '../local-backend/test/spawnBackend';
import type { RunInput } from '../phone/native/types';
import { exportAndroid } from '../phone/runner/exports';
import { buildStandIn } from '../phone/runner/standIn';
import { startAgainstBackend } from '../phone/runner/start';
import { readBytecode, runStart } from '../phone/runner/vm';

/**
 * The limit is on the app's median over the bare app's median, and it is inclusive: a ratio of
 * exactly 1.5 still meets it.
 */
export const PHONE_START_GOAL = 1.5;
const LIVE_CARD_PREFIX = 'large-card-';

type BackendUrls = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };

/**
 * `row`, `app` and `bare` are set together or are null together. `md` can be printed either way:
 * it holds the table on success and a one-line reason when there is no figure.
 */
export type PhoneStartFigure = { md: string; row: Row | null; app: Summary | null; bare: Summary | null };

/**
 * Both apps start from the same seed, empty stores and settle time, so apart from the clock read
 * at the call, the mark to look for is the one difference between their inputs.
 */
const baseInput = (mark: string): RunInput => ({
  epochMs: Date.now(),
  seed: 1,
  initialUrl: null,
  launchTap: null,
  secureStore: {},
  asyncStorage: {},
  settleMs: 3000,
  steps: [],
  markTestIdPrefix: mark,
  http: {},
  sockets: {},
});

/** `runs` timed starts of each app, alternating which goes first. */
export async function phoneStartFigure(repoRoot: string, work: string, bareDir: string, b: BackendUrls, runs: number): Promise<PhoneStartFigure> {
  const { findHermes } = (await import('../hermes/bundle.mjs')) as { findHermes: () => string };
  // Declared outside the `try` so that only the search for the VM is guarded; an error in the
  // builds further down still reaches the caller.
  let hermes: string;
  try {
    hermes = findHermes();
  } catch (e) {
    // A machine without the VM gets a line of text instead of an exception, so the rest of the
    // bench can go on. The null row also keeps this figure out of the goals that `report` in
    // run.ts checks.
    return { md: `Phone start-up on Hermes: none (${(e as Error).message})`, row: null, app: null, bare: null };
  }
  // This has to finish before either export begins, because both are given the path of the built
  // file through their environment.
  const standIn = await buildStandIn(repoRoot, join(work, 'phone-stand-in/standIn.js'), getConfig(repoRoot, { isPublicConfig: true }).exp);
  // The bare app's own bundler config, with the same hook as the app's.
  appendFileSync(join(bareDir, 'metro.config.js'), `require(${JSON.stringify(join(repoRoot, 'metro/phoneStandIn.js'))})(config);\n`);
  const withStandIn = { KALDRA_PHONE_STAND_IN: standIn.file };
  const [app, bare] = await Promise.all([
    exportAndroid(repoRoot, join(work, 'phone-app'), {
      ...withStandIn,
      EXPO_PUBLIC_SUPABASE_URL: b.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: b.anonKey,
      EXPO_PUBLIC_CHAT_WS_URL: b.chatWsUrl,
      EXPO_PUBLIC_HLS_BASE: b.hlsBase,
      EXPO_PUBLIC_API_BASE: b.apiBase,
    }),
    exportAndroid(bareDir, join(work, 'phone-bare'), withStandIn),
  ]);
  const origins = [b.supabaseUrl, b.supabaseUrl.replace(/^http/, 'ws'), b.apiBase, b.chatWsUrl, b.hlsBase];
  const kinds = {
    app: { code: readBytecode(app.bytecode), mark: LIVE_CARD_PREFIX },
    bare: { code: readBytecode(bare.bytecode), mark: BARE_TEXT_ID },
  };
  // The answers first (the app's directory read), so the timed runs have them all.
  const inputs: Record<string, RunInput> = {};
  // One untimed start of each app. It doubles as a check that the app comes up and draws its mark
  // before any time is spent on the timed runs.
  for (const [kind, k] of Object.entries(kinds)) {
    const started = await startAgainstBackend(hermes, k.code, baseInput(k.mark), origins, join(work, `phone-${kind}.hbc`));
    const problems = [started.problem, ...(started.report?.failures ?? [])].filter(Boolean);
    // The loose `== null` covers both a start without a report and a report without a mark time,
    // while a time of 0 would still count as drawn. The first problem found goes into the message.
    if (problems.length || started.report?.timing.markCommitMs == null) {
      return {
        md: `Phone start-up on Hermes: none (the ${kind} app's start failed: ${problems[0] ?? `no commit showed ${k.mark}`})`,
        row: null,
        app: null,
        bare: null,
      };
    }
    // The input handed back by this start, not the one from `baseInput`, is what the timed runs
    // below are given.
    inputs[kind] = started.input;
  }
  const times: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
  // Even rounds start with the app and odd ones with the bare app, so slow drift of the machine
  // falls on both. With 7 runs the app goes first 4 times.
  for (let i = 0; i < runs; i++) {
    for (const kind of (i % 2 ? ['bare', 'app'] : ['app', 'bare']) as ('app' | 'bare')[]) {
      // Awaited one by one, so two starts never compete for the processor while being timed.
      const run = await runStart(hermes, kinds[kind].code, inputs[kind], join(work, `phone-${kind}.hbc`));
      const t = run.report?.timing.markCommitMs;
      // One start without a mark drops the whole figure; a median over the remaining runs would no
      // longer match the run count given in the text.
      if (t == null) return { md: `Phone start-up on Hermes: none (a timed start of the ${kind} app drew no mark)`, row: null, app: null, bare: null };
      times[kind].push(t);
    }
  }
  const a = summarize(times.app);
  const c = summarize(times.bare);
  // The ratio is taken between the medians, not run by run: 660 ms against 500 ms shows as 1.32×
  // and meets the goal.
  const row: Row = {
    figure: 'Android bundle on the Hermes VM: first line to the first commit with cards / text',
    app: spread(a),
    base: spread(c),
    ratio: a.median / c.median,
    goal: `≤ ${PHONE_START_GOAL}×`,
    met: a.median / c.median <= PHONE_START_GOAL,
  };
  const md = [
    `The Android release bytecode on the Hermes VM under the phone run's stand-in (median of ${runs}; no layout, drawing or native work, which a phone adds to both):`,
    '',
    rowsTable([row], 'bare app'),
  ].join('\n');
  return { md, row, app: a, bare: c };
}

// Alone: a backend and a bare app of its own.
if (require.main === module) {
  void (async () => {
    const repoRoot = resolve(__dirname, '..');
    const work = mkdtempSync(join(tmpdir(), 'kaldra-phone-bench-'));
    const backend = await spawnBackend({});
    try {
      const bareDir = join(work, 'bare');
      writeBareApp(bareDir, repoRoot);
      // An unset, zero or unreadable BENCH_RUNS becomes 7, and a negative one is raised to 1, so
      // there is at least one time to summarize.
      const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
      const figure = await phoneStartFigure(repoRoot, work, bareDir, backend.urls, runs);
      console.log(figure.md);
      if (figure.app && figure.bare)
        console.log(
          `\nratio ${(figure.app.median / figure.bare.median).toFixed(2)}× (app ${ms(figure.app.median)}, bare ${ms(figure.bare.median)}; goal ≤ ${PHONE_START_GOAL}×)`,
        );
      // Having no figure at all also ends in 1. Setting `exitCode` instead of calling
      // `process.exit` lets the `finally` block below finish first.
      process.exitCode = figure.row?.met ? 0 : 1;
    } finally {
      await backend.stop();
      rmSync(work, { recursive: true, force: true });
    }
  })();
}
