// The backend's side of a start: every request the bundle sent is sent to
// the local backend as it was, and every socket is opened there and played
// with the client frames the bundle sent, frame by frame.
import { Buffer } from 'node:buffer';
import WebSocket from 'ws';

import { BINARY_FRAME, type HttpAnswer, type SocketTranscript } from '../native/types';

/** Addresses the bundle may reach: the backend's four origins. */
export type Origins = string[];

export function isBackend(url: string, origins: Origins): boolean {
  return origins.some((o) => url === o || url.startsWith(`${o}/`) || url.startsWith(`${o}?`));
}

export async function askBackend(method: string, url: string, headers: Record<string, string>, body: string | null): Promise<HttpAnswer> {
  const res = await fetch(url, { method, headers, body: body ?? undefined, redirect: 'manual' });
  const text = await res.text();
  const kept = [...res.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length' && name !== 'transfer-encoding');
  return { status: res.status, headers: kept, body: text, url };
}

// How long a socket frame may take to come back: only a hang reaches it.
const REPLY_LIMIT_MS = 15_000;

/** A Phoenix frame's ref, which its reply carries too; null for frames that get no reply. */
function replyRef(frame: string): string | null {
  try {
    const m = JSON.parse(frame) as unknown;
    if (Array.isArray(m)) return typeof m[1] === 'string' ? m[1] : null;
    if (m && typeof m === 'object' && typeof (m as { ref?: unknown }).ref === 'string') return (m as { ref: string }).ref;
  } catch {
    // not JSON: no reply to wait for
  }
  return null;
}

/** The ref a Phoenix reply answers, or null for any other frame. */
export const refOf = (data: string): string | null => {
  try {
    const m = JSON.parse(data) as unknown;
    if (Array.isArray(m)) return typeof m[1] === 'string' && m[3] === 'phx_reply' ? m[1] : null;
    const o = m as { ref?: unknown; event?: unknown };
    return o && typeof o.ref === 'string' && o.event === 'phx_reply' ? o.ref : null;
  } catch {
    return null;
  }
};

/**
 * Opens the socket on the backend and sends the client's frames in order.
 * A frame that asks for a reply (a Phoenix ref) waits for it; the server's
 * frames are kept with the count of client frames sent before each. Once all
 * are sent the socket is closed in the protocol's way, so the server has
 * seen every frame, and what it said before its close reply is kept too.
 */
export function playSocket(url: string, sent: string[]): Promise<SocketTranscript> {
  return new Promise((resolve) => {
    const t: SocketTranscript = { sent, opened: false, frames: [], closed: null };
    const ws = new WebSocket(url);
    let step = 0;
    let waitingFor: string | null = null;
    let closing = false;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(limit);
      ws.removeAllListeners();
      ws.on('error', () => {});
      ws.terminate();
      resolve(t);
    };
    const limit = setTimeout(done, REPLY_LIMIT_MS);
    const sendNext = () => {
      while (step < sent.length && !waitingFor) {
        const frame = sent[step++];
        waitingFor = replyRef(frame);
        ws.send(frame.startsWith(BINARY_FRAME) ? Buffer.from(frame.slice(BINARY_FRAME.length), 'base64') : frame);
      }
      if (step === sent.length && !waitingFor && !closing) {
        closing = true;
        ws.close(1000);
      }
    };
    ws.on('open', () => {
      t.opened = true;
      sendNext();
    });
    ws.on('message', (data: Buffer, isBinary) => {
      if (isBinary) {
        t.frames.push({ after: step, data: data.toString('base64'), binary: true });
        return;
      }
      const text = data.toString();
      t.frames.push({ after: step, data: text });
      if (waitingFor && refOf(text) === waitingFor) {
        waitingFor = null;
        sendNext();
      }
    });
    ws.on('close', (code, reason) => {
      // Closed by the server, not in answer to our own close.
      if (!closing) t.closed = { after: step, code, reason: reason.toString() };
      done();
    });
    ws.on('error', () => done());
    ws.on('unexpected-response', () => done());
  });
}
