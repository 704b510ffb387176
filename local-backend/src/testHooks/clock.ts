// The backend's clock, moved forward on request. A run that compresses hours
// of a client's time into seconds (the phone run's long watch) keeps the
// backend on the client's clock, so the tokens it issues expire, and those it
// checks are judged, at the time the client lives in. Only ever forward: the
// backend's own durations and timers never see time run back.
import type { TestHook } from './types';
import { sendJson } from '../http/respond';

let offsetMs = 0;
let installed = false;

// Every reader of the time in this process (token issue and checks, rate
// limits, chat stamps) goes through Date, so Date is what moves.
function install(): void {
  if (installed) return;
  installed = true;
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = () => realNow() + offsetMs;
  function ShiftedDate(this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length ? new (RealDate as unknown as new (...a: unknown[]) => Date)(...args) : new RealDate(now());
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

export function clockHooks(): TestHook {
  return async (req, res, path, query) => {
    if (path !== '/__test/clock') return false;
    if (req.method === 'POST') {
      const at = Number(query.get('at'));
      if (!Number.isSafeInteger(at) || at <= 0) {
        sendJson(res, 400, { error: 'invalid_time', message: 'at: the time to move to, in milliseconds since the epoch' });
        return true;
      }
      install();
      offsetMs = Math.max(offsetMs, at - (Date.now() - offsetMs));
    } else if (req.method !== 'GET') return false;
    sendJson(res, 200, { now: Date.now(), offsetMs });
    return true;
  };
}
