// Injected faults on any of the four servers, and sockets closed on demand,
// so a test can see how the app meets a failing backend. The request format
// is in the README ("Fault injection").
import { parseFaultRequest } from '../faults';
import type { HookContext, TestHook } from './types';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson } from '../http/respond';

const CLOSE_CODE = /^[0-9]{4}$/;

export function faultHooks({ faults, chat, realtime }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path === '/__test/faults') {
      if (req.method === 'GET') {
        sendJson(res, 200, { faults: faults.list() });
        return true;
      }
      if (req.method === 'DELETE') {
        sendJson(res, 200, { cleared: faults.clear(query.get('scope') ?? undefined) });
        return true;
      }
      if (req.method !== 'POST') return false;
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch (e) {
        if (e instanceof BodyTooLarge) throw e;
        sendJson(res, 400, { error: 'invalid_fault', message: 'the body must be a JSON object' });
        return true;
      }
      const parsed = parseFaultRequest(body);
      if (!parsed.ok) sendJson(res, 400, { error: 'invalid_fault', message: parsed.error });
      else sendJson(res, 200, { fault: faults.add(parsed.rule) });
      return true;
    }
    if (path === '/__test/faults/close-chat' && req.method === 'POST') {
      // channel: a slug, or absent for every channel; code: a close code of the 4000 range (default 4000).
      const slug = query.get('channel');
      const code = query.get('code') ?? '4000';
      if (!CLOSE_CODE.test(code) || Number(code) < 4000 || Number(code) > 4999 || slug === '') {
        sendJson(res, 400, { error: 'invalid_close', message: 'channel must be a slug if given; code a number from 4000 to 4999' });
        return true;
      }
      sendJson(res, 200, { closed: chat.closeSockets(slug, Number(code), 'closed by a test') });
      return true;
    }
    if (path === '/__test/faults/close-realtime' && req.method === 'POST') {
      // topic: a channel name such as "likes:pixelpaloma", or absent for all; how: error (default) or close.
      const topic = query.get('topic');
      const how = query.get('how') ?? 'error';
      if ((how !== 'error' && how !== 'close') || topic === '') {
        sendJson(res, 400, { error: 'invalid_close', message: 'topic must be a channel name if given; how error or close' });
        return true;
      }
      sendJson(res, 200, { closed: realtime.closeChannels(topic === null ? null : `realtime:${topic}`, how) });
      return true;
    }
    return false;
  };
}
