// `npm run soak:phone`: two hours of app time on a live watch screen, signed
// in, on the phone's own engine: the Android release export (as plain
// JavaScript, which the VM's line-reading mode takes) under the stand-in's
// virtual clock, answered live by a local backend whose clock follows the
// app's. Other viewers chat and like, the viewer taps likes, the session
// renews, the screen refreshes its channel; every ten minutes of app time the
// run takes the engine's heap after a full collection and the pending timers.
// It fails when either keeps growing past the warm-up, or when anything on
// the way goes wrong. See README "A long watch on the phone's engine".
import { getConfig } from '@expo/config';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

import type { LiveAction, LiveIn, Look, RunInput, RunReport, Sample } from './native/types';
import { exportAndroid } from './runner/exports';
import { flatness, type Bounds } from './runner/flatness';
import { LiveVm } from './runner/liveVm';
import { LiveWire } from './runner/liveWire';
import { storedSession } from './runner/session';
import { buildStandIn } from './runner/standIn';
import { spawnBackend } from '../local-backend/test/spawnBackend';

const root = resolve(__dirname, '..');
const SLUG = 'pixelpaloma';
const MINUTE = 60_000;
// Whole samples: the run is a number of ten-minute spans, at least three.
const minutes = Math.max(30, Math.ceil((Number(process.env.SOAK_PHONE_MINUTES ?? 120) || 120) / 10) * 10);
// Short enough for many renewals in two hours, where the backend takes the
// setting; a backend without it issues its default hour.
const TOKEN_TTL_S = 300;

// What the app lives through, in app time.
const CHAT_EVERY_MS = 3_000;
const OTHERS_LIKE_EVERY_MS = 5_000;
const TAPS_EVERY_MS = MINUTE;
const TAPS = 8;
const TAP_GAP_MS = 150;
const SAMPLE_EVERY_MS = 10 * MINUTE;
const SAMPLE_PHASE_MS = 1_500;
// Real milliseconds between the viewer's like calls: the allowance's 10 a second, with room.
const LIKE_CALL_GAP_MS = 120;
// By then the chat holds all the lines it keeps, the likes have been tapped
// and have arrived many times over, and the channel has been refreshed.
const WARM_UP_MS = 20 * MINUTE;

// What "flat" allows past the warm-up (phone/runner/flatness.ts). The run is
// the same every time (the virtual clock); what varies is only what the
// backend's answers hold (ids, times), some 15 KB, and what a sample finds in
// flight (a renewal: some 50 KB and two timers). Past the warm-up come some
// 2,000 chat lines, 1,200 likes from others, 400 batches of the viewer's own
// and 200 refreshes: a leak of 40 bytes a chat line goes past the steady bound.
const BOUNDS: Bounds = { heapBytes: 64 * 1024, heapPeakBytes: 256 * 1024, timers: 1, timersPeak: 3, nodes: 0.1 };

type Plan = { at: number; what: 'chat' | 'like' | 'tap' | 'sample' | 'end'; n: number };

function plan(endAt: number): Plan[] {
  const p: Plan[] = [];
  for (let t = 5_000, n = 1; t < endAt; t += CHAT_EVERY_MS, n++) p.push({ at: t, what: 'chat', n });
  for (let t = 7_000, n = 1; t < endAt; t += OTHERS_LIKE_EVERY_MS, n++) p.push({ at: t, what: 'like', n });
  for (let t = 30_000; t < endAt; t += TAPS_EVERY_MS) for (let i = 0; i < TAPS; i++) p.push({ at: t + i * TAP_GAP_MS, what: 'tap', n: i });
  // Each at the same moment of its ten minutes, between the other viewers'
  // lines and likes, far from the taps, off the half-minute beat of the
  // refreshes; the run ends with the last.
  for (let t = SAMPLE_EVERY_MS + SAMPLE_PHASE_MS, n = 1; t <= endAt; t += SAMPLE_EVERY_MS, n++) p.push({ at: t, what: 'sample', n });
  p.push({ at: endAt, what: 'end', n: 0 });
  return p.sort((a, b) => a.at - b.at);
}

async function ok(res: Promise<Response>): Promise<Response> {
  const r = await res;
  if (!r.ok) throw new Error(`${r.url}: ${r.status} ${await r.text()}`);
  return r;
}

const json = async <T>(res: Promise<Response>): Promise<T> => (await (await ok(res)).json()) as T;

/**
 * A POST sent from `localAddress` (any 127.x address reaches the backend on
 * Linux), answered with its JSON: each other phone likes from an address of
 * its own, as the likes allowance counts anonymous callers by address.
 */
function postFrom(localAddress: string, url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolvePost, reject) => {
    const req = httpRequest(url, { method: 'POST', localAddress, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if ((res.statusCode ?? 0) >= 300) reject(new Error(`${url}: ${res.statusCode} ${text}`));
        else resolvePost(JSON.parse(text) as number);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    ws.once('unexpected-response', (_q, res) => reject(new Error(`${url.split('?')[0]}: ${res.statusCode}`)));
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

function table(samples: Sample[]): string {
  const rows = samples.map(
    (s) => `| ${(s.at / MINUTE).toFixed(1)} | ${kb(s.heapBytes)} | ${kb(s.heapSize)} | ${s.timers} | ${s.nodes} | ${s.sockets} | ${s.commits} |`,
  );
  return [
    '| app minute | heap after GC | heap size | pending timers | nodes | sockets | commits |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

async function main(): Promise<number> {
  const { findHermes } = (await import('../hermes/bundle.mjs')) as { findHermes: () => string };
  const hermes = findHermes();
  const work = mkdtempSync(join(tmpdir(), 'kaldra-phone-soak-'));
  const backend = await spawnBackend({ KALDRA_ACCESS_TOKEN_TTL: String(TOKEN_TTL_S) });
  const cleanup: (() => void)[] = [];
  try {
    const b = backend.urls;
    const standIn = await buildStandIn(root, join(work, 'standIn/standIn.js'), getConfig(root, { isPublicConfig: true }).exp);
    console.log(`soak:phone: exporting for Android (plain JavaScript), then ${minutes} minutes of app time on /watch/${SLUG}…`);
    const js = await exportAndroid(
      root,
      join(work, 'phone'),
      {
        EXPO_PUBLIC_SUPABASE_URL: b.supabaseUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: b.anonKey,
        EXPO_PUBLIC_CHAT_WS_URL: b.chatWsUrl,
        EXPO_PUBLIC_HLS_BASE: b.hlsBase,
        EXPO_PUBLIC_API_BASE: b.apiBase,
        KALDRA_PHONE_STAND_IN: standIn.file,
      },
      { bytecode: false },
    );

    const anon = { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json' };
    const [channel] = await json<{ id: string }[]>(fetch(`${b.supabaseUrl}/rest/v1/channels_public?select=id&slug=eq.${SLUG}`, { headers: anon }));
    const [stream] = await json<{ id: string }[]>(
      fetch(`${b.supabaseUrl}/rest/v1/streams?select=id&channel_id=eq.${channel.id}&ended_at=is.null`, { headers: anon }),
    );
    const emotes = (await json<{ code: string }[]>(fetch(`${b.supabaseUrl}/rest/v1/emotes?select=code&is_global=eq.true`, { headers: anon }))).map(
      (e) => e.code,
    );

    const session = await storedSession(b.supabaseUrl, 'mika@demo.kaldra.tv');
    // Another viewer in the room, admitted once: the chat server checks a token at the handshake.
    const other = await json<{ access_token: string }>(fetch(`${b.supabaseUrl}/__test/session?email=jun%40demo.kaldra.tv`, { method: 'POST' }));
    const otherChat = await openSocket(`${b.chatWsUrl}/ws?channel=${SLUG}&token=${other.access_token}`);
    cleanup.push(() => otherChat.terminate());

    // The likes allowance is counted on the database's clock, which this run
    // cannot move: one caller's like calls are held to its real rate. The
    // other viewers are many phones, each from an address of its own.
    let lastLikeCall = 0;
    const likesPace = async () => {
      const wait = lastLikeCall + LIKE_CALL_GAP_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      lastLikeCall = Date.now();
    };

    const epochMs = Date.now();
    let clockAt = -1;
    const setClock = async (appMs: number) => {
      if (appMs <= clockAt) return;
      clockAt = appMs;
      await json(fetch(`${b.supabaseUrl}/__test/clock?at=${epochMs + appMs}`, { method: 'POST' }));
    };
    const origins = [b.supabaseUrl, b.supabaseUrl.replace(/^http/, 'ws'), b.apiBase, b.chatWsUrl, b.hlsBase];
    const wire = new LiveWire(origins, setClock, (_method, url) => (url.includes('/rest/v1/rpc/bump_stream_likes') ? likesPace() : Promise.resolve()));
    cleanup.push(() => wire.close());

    const input: RunInput = {
      epochMs,
      seed: 1,
      initialUrl: `kaldra://watch/${SLUG}`,
      launchTap: null,
      secureStore: session.secureStore,
      asyncStorage: session.asyncStorage,
      settleMs: 0,
      steps: [],
      markTestIdPrefix: null,
      http: {},
      sockets: {},
      live: true,
    };
    const vm = new LiveVm(hermes, js.source, input);
    cleanup.push(() => vm.stop());

    const endAt = minutes * MINUTE + SAMPLE_PHASE_MS;
    const todo = plan(endAt);
    const samples: Sample[] = [];
    const failures: string[] = [];
    let report: RunReport | null = null;
    const looks: Look[] = [];
    let chatLines = 0;
    let othersLikes = 0;
    let taps = 0;
    let lastLine = '';
    const started = Date.now();

    const isFrame = (key: string | null, test: (data: string) => boolean) => (e: LiveIn) =>
      e.kind === 'message' && e.key === key && test(e.binary ? Buffer.from(e.data, 'base64').toString('utf8') : e.data);

    for (;;) {
      const m = await vm.next();
      if ('ended' in m) {
        failures.push(m.ended);
        break;
      }
      if ('report' in m) {
        report = m.report;
        break;
      }
      const { stop } = m;
      samples.push(...stop.samples);
      looks.push(...stop.looks);
      for (const f of stop.failures) console.log(`       at ${(stop.now / 1000).toFixed(1)} s: ${f.split('\n')[0]}`);
      await wire.handle(stop.out);
      const actions: LiveAction[] = [];
      while (todo.length && todo[0].at <= stop.now) {
        const p = todo.shift()!;
        await setClock(p.at);
        if (p.what === 'chat') {
          const chat = wire.socketOf(`${b.chatWsUrl}/ws?`);
          const body = p.n % 4 === 0 && emotes.length ? `line ${p.n} ${emotes[p.n % emotes.length]}` : `line ${p.n}`;
          otherChat.send(JSON.stringify({ type: 'msg', body }));
          await wire.arrival(
            isFrame(chat, (d) => (JSON.parse(d) as { body?: string }).body === body),
            `chat line "${body}"`,
          );
          chatLines++;
          lastLine = body;
        } else if (p.what === 'like') {
          // As another phone does: count the likes, then announce them with the new total.
          const n = 1 + (p.n % 3);
          const total = await postFrom(
            `127.10.${(p.n >> 8) & 255}.${p.n & 255}`,
            `${b.supabaseUrl}/rest/v1/rpc/bump_stream_likes`,
            anon,
            JSON.stringify({ p_stream_id: stream.id, p_amount: n }),
          );
          const realtime = wire.socketOf(origins[1]);
          await ok(
            fetch(`${b.supabaseUrl}/realtime/v1/api/broadcast`, {
              method: 'POST',
              headers: anon,
              body: JSON.stringify({ messages: [{ topic: `likes:${SLUG}`, event: 'like', payload: { n, total }, private: false }] }),
            }),
          );
          await wire.arrival(
            isFrame(realtime, (d) => d.includes(`"total":${total}`)),
            `another viewer's like (total ${total})`,
          );
          othersLikes++;
        } else if (p.what === 'tap') {
          actions.push({ tap: { testID: 'like-button' } });
          taps++;
        } else if (p.what === 'sample') actions.push({ sample: `${Math.round(p.at / MINUTE)} min` });
        else actions.push({ look: 'end' }, { end: true });
      }
      vm.resume({ events: wire.drain(), actions, until: todo[0]?.at ?? endAt });
    }
    const realSeconds = (Date.now() - started) / 1000;

    // What the run must show besides flatness.
    if (report) failures.push(...report.failures);
    failures.push(...wire.outside.map((o) => `sent outside the backend: ${o}`));
    for (const a of wire.asked)
      if (a.answer.status < 200 || a.answer.status > 299)
        failures.push(`${a.method} ${a.url.split('?')[0]} at ${(a.at / 1000).toFixed(1)} s answered ${a.answer.status}`);
    const renewals = wire.asked.filter((a) => a.method === 'POST' && a.url.includes('/auth/v1/token?grant_type=refresh_token') && a.answer.status === 200);
    const ttl = session.expiresIn;
    const wantRenewals = Math.floor((minutes * 60) / ttl);
    if (renewals.length < wantRenewals)
      failures.push(`${renewals.length} renewals in ${minutes} minutes of ${ttl} s tokens; at least ${wantRenewals} expected`);
    // Each new token reaches the realtime channel (the client's setAuth), but
    // one from the last minute, which may still be on its way.
    const realtimeKeys = new Set(wire.opened.filter((o) => o.url.startsWith(origins[1])).map((o) => o.key));
    const handedOver = wire.frames.filter((f) => realtimeKeys.has(f.key) && f.data.includes('"access_token"')).map((f) => f.data);
    for (const r of renewals.filter((r) => r.at < endAt - MINUTE)) {
      const token = (JSON.parse(r.answer.body) as { access_token: string }).access_token;
      if (!handedOver.some((f) => f.includes(token))) failures.push(`the token renewed at ${(r.at / 1000).toFixed(1)} s never reached the realtime channel`);
    }
    const sockets = wire.opened.map((o) => o.url.split('?')[0]);
    if (sockets.length !== 2)
      failures.push(`the app opened ${sockets.length} sockets (${sockets.join(', ')}); one chat and one realtime socket expected, for the whole watch`);
    const end = looks.at(-1);
    if (lastLine && !end?.texts.some((t) => t.includes(lastLine.split(' ').slice(0, 2).join(' '))))
      failures.push(`the last chat line ("${lastLine}") is not drawn at the end`);
    failures.push(...flatness(samples, WARM_UP_MS, BOUNDS));

    console.log(`\n${table(samples)}\n`);
    const refreshes = wire.asked.filter((a) => a.url.includes(`/rest/v1/channels_public?`) && a.url.includes(`slug=eq.${SLUG}`)).length;
    const likeCalls = wire.asked.filter((a) => a.url.includes('/rest/v1/rpc/bump_stream_likes')).length;
    console.log(
      `${minutes} app minutes in ${realSeconds.toFixed(0)} s: ${wire.asked.length} requests, ${renewals.length} renewals of ${ttl} s tokens, ` +
        `${refreshes} channel reads, ${chatLines} chat lines and ${othersLikes} likes from others arrived, ` +
        `${taps} taps sent as ${likeCalls} like calls`,
    );
    const last = samples.at(-1);
    if (last) console.log(`pending timers at the end: ${JSON.stringify(last.timerKinds)}`);
    if (failures.length) {
      console.error(`\nsoak:phone: ${failures.length} failure(s):\n  ${failures.join('\n  ')}`);
      return 1;
    }
    console.log('\nsoak:phone: flat');
    return 0;
  } finally {
    for (const c of cleanup.reverse()) c();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`soak:phone: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
