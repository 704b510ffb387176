// A busy chat on demand: the chat server itself sends made-up lines to one
// channel's room at a steady rate, far above what one viewer may send, so a
// test or the bench can see how the watch screen copes with a crowd.
import type { HookContext, TestHook } from './types';
import { demoEvent, type Emote } from '../chat/demo';
import { sendJson } from '../http/respond';

const MAX_RATE = 2000;
const MAX_SECONDS = 120;
const TICK_MS = 10;

type Flood = { slug: string; rate: number; seconds: number; sent: number; reached: number; timer: ReturnType<typeof setInterval> | null };

/** A whole number from the query within [min, max], or null. */
function bounded(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number | null {
  const raw = query.get(name);
  const n = raw === null || raw === '' ? fallback : Number(raw);
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

export function chatFloodHooks({ db, chat }: HookContext): TestHook {
  const floods = new Map<string, Flood>();

  const stop = (flood: Flood) => {
    if (flood.timer) clearInterval(flood.timer);
    flood.timer = null;
  };

  const report = (f: Flood) => ({ slug: f.slug, rate: f.rate, seconds: f.seconds, sent: f.sent, reached: f.reached, running: f.timer !== null });

  return async (req, res, path, query) => {
    if (path !== '/__test/chat-flood') return false;
    if (req.method === 'GET') {
      sendJson(res, 200, { floods: [...floods.values()].map(report) });
      return true;
    }
    if (req.method !== 'POST') return false;
    const slug = query.get('slug') ?? '';
    const rate = bounded(query, 'rate', 200, 1, MAX_RATE);
    const seconds = bounded(query, 'seconds', 20, 0, MAX_SECONDS);
    if (!slug || rate === null || seconds === null) {
      sendJson(res, 400, { error: 'invalid_flood', max: { rate: MAX_RATE, seconds: MAX_SECONDS } });
      return true;
    }
    const emotes = (await db.query<Emote>('select code, image_url from public.emotes where is_global order by code')).rows;
    const earlier = floods.get(slug);
    if (earlier) stop(earlier);
    // seconds=0 only stops a running flood.
    const flood: Flood = { slug, rate, seconds, sent: 0, reached: chat.openSockets()[slug] ?? 0, timer: null };
    floods.set(slug, flood);
    const total = rate * seconds;
    const started = Date.now();
    // Paced by the clock rather than by the timer, so a late tick catches up.
    const tick = () => {
      const due = Math.min(total, Math.floor(((Date.now() - started) * rate) / 1000));
      while (flood.sent < due) {
        flood.reached = chat.toRoom(slug, demoEvent(emotes));
        flood.sent++;
      }
      if (flood.sent >= total) stop(flood);
    };
    if (total > 0) {
      flood.timer = setInterval(tick, TICK_MS);
      // Node timers can be unref'd; the DOM typings of setInterval don't know it.
      (flood.timer as unknown as { unref?: () => void }).unref?.();
    }
    sendJson(res, 200, report(flood));
    return true;
  };
}
