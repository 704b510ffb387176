// `npm run test:phone`: the app's Android export in release form, started
// under the Hermes VM with a stand-in for the phone's native side, against
// the local backend. See README "The phone's start-up on the Hermes VM".
import { getConfig } from '@expo/config';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { RunInput } from './native/types';
import { checkStart, wireOf, type Backend } from './runner/checks';
import { exportAndroid, traceOfStandIn } from './runner/exports';
import { fabricMembers } from './runner/nativeInterfaces';
import { storedSession } from './runner/session';
import { buildStandIn } from './runner/standIn';
import { startAgainstBackend } from './runner/start';
import { readBytecode } from './runner/vm';
import { starts, type StartCase } from './starts';
import { spawnBackend } from '../local-backend/test/spawnBackend';

const root = resolve(__dirname, '..');
const WIRE = join(root, 'phone/wire.json');
/**
 * With this flag each start's requests are recorded instead of compared, and phone/wire.json is
 * rewritten at the end. The other checks of a start still apply.
 */
const update = process.argv.includes('--update');

async function hermesPath(): Promise<string> {
  const { findHermes } = (await import('../hermes/bundle.mjs')) as { findHermes: () => string };
  return findHermes();
}

/**
 * The notification response a start receives when it is launched from a push. The link travels as
 * JSON text in `dataString`, so `url` is serialised here and not passed as an object.
 */
function pushTap(url: string, epochMs: number) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: epochMs,
      request: {
        identifier: 'push-1',
        content: { title: 'PixelPaloma is live', body: 'Chrono Quest any% WR attempts', dataString: JSON.stringify({ url }) },
        trigger: { type: 'push', channelId: 'default' },
      },
    },
  };
}

async function main(): Promise<number> {
  const hermes = await hermesPath();
  const work = mkdtempSync(join(tmpdir(), 'kaldra-phone-'));
  const backend = await spawnBackend({});
  try {
    const b: Backend = backend.urls;
    const standIn = await buildStandIn(root, join(work, 'standIn/standIn.js'), getConfig(root, { isPublicConfig: true }).exp);
    const settings = {
      EXPO_PUBLIC_SUPABASE_URL: b.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: b.anonKey,
      EXPO_PUBLIC_CHAT_WS_URL: b.chatWsUrl,
      EXPO_PUBLIC_HLS_BASE: b.hlsBase,
      EXPO_PUBLIC_API_BASE: b.apiBase,
    };
    console.log('phone: exporting for Android twice (with the stand-in, and as an ordinary release build)…');
    const [phone, ordinary] = await Promise.all([
      exportAndroid(root, join(work, 'phone'), { ...settings, KALDRA_PHONE_STAND_IN: standIn.file }),
      exportAndroid(root, join(work, 'ordinary'), { KALDRA_PHONE_STAND_IN: '' }),
    ]);
    const failures: string[] = [];
    const traces = traceOfStandIn(ordinary.bytecode, ['<<phone-run-input>>', 'phone stand-in:', 'unanswered native call']);
    if (traces.length) failures.push(`the ordinary export holds the stand-in (${traces.join(', ')})`);

    // Read once and shared by all the starts; each start is given a file name of its own under
    // `work`, numbered by its index, so that parallel starts don't collide.
    const code = readBytecode(phone.bytecode);
    const origins = [b.supabaseUrl, b.supabaseUrl.replace(/^http/, 'ws'), b.apiBase, b.chatWsUrl, b.hlsBase];
    const wire: Record<string, string[]> = {};
    // Without the file every start that yields a report counts as having no entry, which is a
    // problem unless the run is an update.
    const expectedWire = existsSync(WIRE) ? (JSON.parse(readFileSync(WIRE, 'utf8')) as Record<string, string[]>) : {};
    let checkedMembers = false;
    const run = async (c: StartCase, i: number) => {
      const session = c.signedIn ? await storedSession(b.supabaseUrl, 'mika@demo.kaldra.tv') : null;
      // Read once per start, so that the app's clock at time 0 and the date of the tapped
      // notification agree exactly.
      const epochMs = Date.now();
      const input: RunInput = {
        epochMs,
        seed: 1,
        initialUrl: c.link ?? null,
        launchTap: c.pushUrl ? pushTap(c.pushUrl, epochMs) : null,
        secureStore: session?.secureStore ?? {},
        asyncStorage: session?.asyncStorage ?? {},
        settleMs: 3000,
        steps: c.steps ?? [],
        markTestIdPrefix: null,
        http: {},
        sockets: {},
      };
      const started = await startAgainstBackend(hermes, code, input, origins, join(work, `start-${i}.hbc`));
      const problems = checkStart(started, c.expect, b, session?.accessToken ?? null);
      // A start that ended without a report has nothing to compare: it adds no entry to `wire`,
      // and its problems come from checkStart alone.
      if (started.report) {
        const lines = wireOf(started.report, b);
        wire[c.name] = lines;
        const want = expectedWire[c.name];
        // The comparison is sensitive to order: ["a", "b"] against ["b", "a"] differs as JSON, yet
        // both filters below come out empty, which is why the message has a fallback text for
        // reordered requests.
        if (!update && want && JSON.stringify(want) !== JSON.stringify(lines)) {
          const diff = [
            ...want.filter((l) => !lines.includes(l)).map((l) => `  not sent: ${l}`),
            ...lines.filter((l) => !want.includes(l)).map((l) => `  sent: ${l}`),
          ];
          problems.push(`what it sent differs from phone/wire.json:\n${diff.length ? diff.join('\n') : '  the same requests in another order'}`);
        } else if (!update && !want) problems.push('no entry in phone/wire.json (run `npm run test:phone -- --update` and review it)');
        if (!checkedMembers) {
          checkedMembers = true;
          failures.push(...memberProblems(started.report.offered, standIn.modules.NativeDOMCxx?.members ?? {}));
        }
      }
      console.log(
        `${problems.length ? 'FAIL' : 'ok  '} ${c.name} (${started.rounds} runs${started.report ? `, ${started.report.requests.length} requests, ${started.report.looks.at(-1)?.nodes ?? 0} nodes` : ''})`,
      );
      for (const p of problems) console.log(`       ${p.split('\n').join('\n       ')}`);
      if (problems.length) failures.push(`${c.name}: ${problems.length} problem(s)`);
    };
    // A few at a time: each start is one VM process at a time.
    const queue = starts.map((c, i) => [c, i] as const);
    // Four workers share one queue. `shift` takes an entry synchronously, so no start runs twice,
    // and a worker that finishes a short start goes on to the next. Entries are pairs and so
    // truthy, index 0 included; the loop ends only when the queue is empty.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) await run(...next);
      }),
    );
    if (update) {
      // `wire` fills in the order the starts happen to finish. Rebuilding it in the order of
      // `starts` keeps the written file from changing between runs for that reason alone; starts
      // that gave no report are left out.
      const ordered = Object.fromEntries(starts.filter((c) => wire[c.name]).map((c) => [c.name, wire[c.name]]));
      writeFileSync(WIRE, `${JSON.stringify(ordered, null, 2)}\n`);
      console.log('phone: wrote phone/wire.json');
    }
    if (failures.length) {
      console.error(`\nphone: ${failures.length} failure(s):\n  ${failures.join('\n  ')}`);
      return 1;
    }
    console.log(`\nphone: ${starts.length} starts passed on ${hermes}`);
    return 0;

    function memberProblems(offered: { fabric: string[]; dom: string[]; stray: string[] }, dom: Record<string, unknown>): string[] {
      const called = fabricMembers(root);
      return [
        ...offered.fabric.filter((m) => !called.includes(m)).map((m) => `nativeFabricUIManager.${m} is offered, React Native calls no such member`),
        ...called.filter((m) => !offered.fabric.includes(m)).map((m) => `nativeFabricUIManager.${m} is called by React Native, the stand-in lacks it`),
        ...offered.dom.filter((m) => !(m in dom)).map((m) => `NativeDOMCxx.${m} is offered, its interface declares no such member`),
        ...Object.keys(dom)
          .filter((m) => !offered.dom.includes(m))
          .map((m) => `NativeDOMCxx.${m} is declared in its interface, the stand-in lacks it`),
        ...offered.stray.map((m) => `${m} is answered, its module declares no such member`),
      ];
    }
  } finally {
    // Reached on success, on failures and on a throw alike. The backend is stopped before the work
    // directory goes.
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly with main's result, so a handle still open cannot keep the process alive after
// the verdict.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`phone: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
