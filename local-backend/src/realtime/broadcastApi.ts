// Broadcasts sent over HTTP (/realtime/v1/api/broadcast): a batch of
// messages, or one event whose body is the payload. Every message of a batch
// is checked before any is sent, as the service's changeset does.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBytes } from '../http/body';
import { sendEmpty, sendJson } from '../http/respond';
import { bearerToken } from '../requestAuth';
import { splitTarget } from '../requestLog';
import type { Members } from './members';
import { MAX_FRAME } from './socket';
import type { CheckToken } from './tokens';

const BROADCAST_PATH = '/realtime/v1/api/broadcast';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A broadcast message's field errors, in the service's changeset form; empty when it is valid. */
function messageErrors(m: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of ['topic', 'event'] as const) {
    if (m[field] === undefined || m[field] === null || m[field] === '') errors[field] = ["can't be blank"];
    else if (typeof m[field] !== 'string') errors[field] = ['is invalid'];
  }
  if (m.payload === undefined || m.payload === null) errors.payload = ["can't be blank"];
  else if (!isObject(m.payload)) errors.payload = ['is invalid'];
  if (m.private !== undefined && typeof m.private !== 'boolean') errors.private = ['is invalid'];
  return errors;
}

const parseJson = (body: Buffer): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false };
  }
};

export function createBroadcastApi(deps: { anonKey: string; checkToken: CheckToken; members: Members }) {
  /** Answers a broadcast request; false when the path is not one. */
  return async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const { path, query } = splitTarget(req.url);
    if (path !== BROADCAST_PATH && !path.startsWith(BROADCAST_PATH + '/')) return false;
    if (req.method === 'OPTIONS') {
      sendEmpty(res, 204);
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Method not allowed' });
      return true;
    }
    const params = new URLSearchParams(query);
    const apikey = (req.headers.apikey as string | undefined) ?? params.get('apikey');
    if (apikey !== deps.anonKey) {
      sendJson(res, 401, { message: 'Invalid API key' });
      return true;
    }
    const bearer = bearerToken(req);
    if (bearer !== null && !(await deps.checkToken(bearer)).ok) {
      sendJson(res, 401, { message: 'Unauthorized' });
      return true;
    }
    const body = await readBytes(req, MAX_FRAME).catch(() => null);
    if (!body) {
      sendJson(res, 413, { message: 'Payload too large' });
      return true;
    }

    // Single-event form: /api/broadcast/<topic>/events/<event>, body is the payload.
    if (path !== BROADCAST_PATH) {
      const m = /^\/([^/]+)\/events\/([^/]+)$/.exec(path.slice(BROADCAST_PATH.length));
      if (!m) {
        sendJson(res, 404, { message: 'Not found' });
        return true;
      }
      let topic: string;
      let event: string;
      try {
        topic = decodeURIComponent(m[1]);
        event = decodeURIComponent(m[2]);
      } catch {
        sendJson(res, 400, { message: 'Bad Request' });
        return true;
      }
      const isBinary = /application\/octet-stream/i.test(req.headers['content-type'] ?? '');
      let payload: unknown = body;
      if (!isBinary) {
        const parsed = parseJson(body);
        if (!parsed.ok) {
          sendJson(res, 400, { message: 'Invalid JSON body' });
          return true;
        }
        payload = parsed.value;
      }
      deps.members.fanOut(`realtime:${topic}`, { event, payload }, params.get('private') === 'true', null);
      sendEmpty(res, 202);
      return true;
    }

    const parsed = parseJson(body);
    if (!parsed.ok) {
      sendJson(res, 400, { message: 'Invalid JSON body' });
      return true;
    }
    const messages = isObject(parsed.value) ? parsed.value.messages : undefined;
    if (!Array.isArray(messages) || messages.length === 0) {
      sendJson(res, 422, { errors: { messages: ["can't be blank"] } });
      return true;
    }
    const problems = messages.map((m) => (isObject(m) ? messageErrors(m) : { messages: ['is invalid'] }));
    if (problems.some((p) => Object.keys(p).length > 0)) {
      sendJson(res, 422, { errors: { messages: problems } });
      return true;
    }
    for (const m of messages as Record<string, unknown>[]) {
      deps.members.fanOut(`realtime:${m.topic as string}`, { event: m.event as string, payload: m.payload }, m.private === true, null);
    }
    sendEmpty(res, 202);
    return true;
  };
}
