// The backend's side of a long run: each request the app sent is asked of
// the backend with the backend's clock at the app's time, each socket is held
// open there for as long as the app holds it, and what comes back waits in an
// inbox for the stand-in's next start.
import { Buffer } from 'node:buffer';
import WebSocket from 'ws';

import { askBackend, isBackend, refOf, type Origins } from './answers';
import { BINARY_FRAME, type HttpAnswer, type LiveIn, type LiveOut } from '../native/types';

// Only a hang reaches it.
const HANG_MS = 15_000;

type Held = { key: string; url: string; ws: WebSocket; phoenix: 'array' | 'object' | null; closing: boolean };

export type Asked = { method: string; url: string; at: number; headers: Record<string, string>; body: string | null; answer: HttpAnswer };

/** What a Phoenix socket (the realtime service's) speaks, by its vsn; null for any other socket. */
function phoenixForm(url: string): Held['phoenix'] {
  if (!/\/realtime\/v1\/websocket(\?|$)/.test(url)) return null;
  return new URL(url).searchParams.get('vsn')?.startsWith('2') ? 'array' : 'object';
}

export class LiveWire {
  private held = new Map<string, Held>();
  private inbox: LiveIn[] = [];
  private watchers: { test: (e: LiveIn) => boolean; done: () => void }[] = [];
  private barrier = 0;
  private barriers = new Map<string, () => void>();
  /** Every request asked, with its answer's status. */
  readonly asked: Asked[] = [];
  /** Every socket the app opened, and every frame it sent on each. */
  readonly opened: { key: string; url: string; at: number }[] = [];
  readonly frames: { key: string; data: string; at: number }[] = [];
  /** Sends the app made to anything but the backend. */
  readonly outside: string[] = [];

  constructor(
    private origins: Origins,
    private setClock: (appMs: number) => Promise<void>,
    /** Called before each request is asked, to hold it back if need be. */
    private beforeAsk: (method: string, url: string, headers: Record<string, string>) => Promise<void> = async () => {},
  ) {}

  private take(e: LiveIn) {
    this.inbox.push(e);
    for (const w of this.watchers.filter((w) => w.test(e))) {
      this.watchers.splice(this.watchers.indexOf(w), 1);
      w.done();
    }
  }

  /** What the backend said since the last call, in the order it came. */
  drain(): LiveIn[] {
    return this.inbox.splice(0);
  }

  /** Waits until something for the app that passes `test` comes in (already in the inbox counts). */
  arrival(test: (e: LiveIn) => boolean, what: string): Promise<void> {
    if (this.inbox.some(test)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${what} never reached the app's socket`)), HANG_MS);
      this.watchers.push({ test, done: () => (clearTimeout(limit), resolve()) });
    });
  }

  /** Key of the app's socket whose address starts with `prefix`. */
  socketOf(prefix: string): string | null {
    for (const h of this.held.values()) if (h.url.startsWith(prefix) && !h.closing) return h.key;
    return null;
  }

  /** Handles what the app sent, in order; resolves once the backend has taken every frame. */
  async handle(out: LiveOut[]): Promise<void> {
    const sentOn = new Set<Held>();
    for (const o of out) {
      if (o.kind === 'request') {
        await this.setClock(o.at);
        if (!isBackend(o.url, this.origins)) {
          this.outside.push(`${o.method} ${o.url}`);
          this.take({ kind: 'answer', key: o.key, answer: { status: 0, headers: [], body: '', url: o.url } });
          continue;
        }
        await this.beforeAsk(o.method, o.url, o.headers);
        const answer = await askBackend(o.method, o.url, o.headers, o.body);
        this.asked.push({ method: o.method, url: o.url, at: o.at, headers: o.headers, body: o.body, answer });
        this.take({ kind: 'answer', key: o.key, answer });
      } else if (o.kind === 'open') {
        await this.setClock(o.at);
        this.opened.push({ key: o.key, url: o.url, at: o.at });
        if (!isBackend(o.url, this.origins)) {
          this.outside.push(`socket ${o.url}`);
          this.take({ kind: 'failed', key: o.key, message: 'not reachable' });
          continue;
        }
        await this.open(o.key, o.url);
      } else {
        const h = this.held.get(o.key);
        if (!h) continue;
        if (o.kind === 'send') {
          this.frames.push({ key: o.key, data: o.binary ? BINARY_FRAME + o.data : o.data, at: o.at });
          await this.setClock(o.at);
          h.ws.send(o.binary ? Buffer.from(o.data, 'base64') : o.data);
          sentOn.add(h);
        } else {
          h.closing = true;
          this.held.delete(o.key);
          try {
            h.ws.close(o.code, o.reason);
          } catch {
            h.ws.terminate();
          }
        }
      }
    }
    // A Phoenix server answers a socket's frames in order: once it has
    // answered one more heartbeat, every reply and broadcast the app's
    // frames brought about is in.
    await Promise.all([...sentOn].filter((h) => h.phoenix && !h.closing).map((h) => this.settle(h)));
  }

  private settle(h: Held): Promise<void> {
    const ref = `phone-barrier-${++this.barrier}`;
    const frame = h.phoenix === 'array' ? [null, ref, 'phoenix', 'heartbeat', {}] : { topic: 'phoenix', event: 'heartbeat', payload: {}, ref };
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`the realtime server never answered on ${h.url.split('?')[0]}`)), HANG_MS);
      this.barriers.set(ref, () => (clearTimeout(limit), resolve()));
      h.ws.send(JSON.stringify(frame));
    });
  }

  private open(key: string, url: string): Promise<void> {
    return new Promise((resolve) => {
      const ws = new WebSocket(url);
      const h: Held = { key, url, ws, phoenix: phoenixForm(url), closing: false };
      let settled = false;
      const settle = (e: LiveIn) => {
        if (settled) return;
        settled = true;
        this.take(e);
        resolve();
      };
      ws.on('open', () => {
        this.held.set(key, h);
        settle({ kind: 'opened', key });
      });
      ws.on('message', (data: Buffer, isBinary) => {
        if (isBinary) {
          if (!h.closing) this.take({ kind: 'message', key, data: data.toString('base64'), binary: true });
          return;
        }
        const text = data.toString();
        const ref = refOf(text);
        const barrier = ref ? this.barriers.get(ref) : undefined;
        if (ref && barrier) {
          this.barriers.delete(ref);
          barrier();
          return;
        }
        if (!h.closing) this.take({ kind: 'message', key, data: text });
      });
      ws.on('close', (code, reason) => {
        this.held.delete(key);
        if (!settled) settle({ kind: 'failed', key, message: `closed before it opened (${code})` });
        else if (!h.closing) this.take({ kind: 'closed', key, code, reason: reason.toString() });
      });
      ws.on('unexpected-response', (_req, res) => settle({ kind: 'failed', key, message: `the backend refused the socket (${res.statusCode})` }));
      ws.on('error', (e) => settle({ kind: 'failed', key, message: e.message }));
    });
  }

  close(): void {
    for (const h of this.held.values()) h.ws.terminate();
    this.held.clear();
  }
}
