// The native halves of the phone's fetch, WebSocket and Blob, over Node's
// network and memory. The JavaScript halves are the real ones (Expo's fetch,
// React Native's WebSocket, Blob and FileReader); these answer them the way
// the Android modules do, quirks included, so a test sees what a phone would.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { URL as NodeURL } from 'node:url';
import WebSocketClient from 'ws';

type Header = [string, string];
type Listener = (...args: never[]) => void;
type SharedObjectClass = new () => { emit(event: string, ...args: unknown[]): void; addListener(event: string, l: Listener): unknown };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

type State = 'initialized' | 'started' | 'received' | 'streaming' | 'canceled' | 'completed' | 'error';

/**
 * ExpoFetchModule (expo/android/.../fetch): a request is started, `start`
 * settles once the answer's head has come (or it failed), and the body is
 * either read whole (`text`, `arrayBuffer`, which wait for its end and never
 * settle when it breaks off) or streamed through events.
 */
export function createExpoFetchModule(SharedObject: SharedObjectClass) {
  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    head: { status: number; statusText: string; headers: Header[]; url: string; redirected: boolean } | null = null;
    error: Error | null = null;
    chunks: Buffer[] = [];
    used = false;
    private waiters: (() => void)[] = [];

    setState(state: State) {
      this.state = state;
      for (const wake of this.waiters.splice(0)) wake();
    }

    waitFor(states: State[]): Promise<State> {
      return new Promise((resolve) => {
        const check = () => (states.includes(this.state) ? resolve(this.state) : this.waiters.push(check));
        check();
      });
    }

    private take(): Uint8Array {
      this.used = true;
      const all = Buffer.concat(this.chunks);
      this.chunks = [];
      return new Uint8Array(all.buffer, all.byteOffset, all.byteLength);
    }

    get bodyUsed() {
      return this.used;
    }
    get _rawHeaders() {
      return this.head?.headers ?? [];
    }
    get status() {
      return this.head?.status ?? -1;
    }
    get statusText() {
      return this.head?.statusText ?? '';
    }
    get url() {
      return this.head?.url ?? '';
    }
    get redirected() {
      return this.head?.redirected ?? false;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'completed') return this.take();
      if (this.state === 'received') {
        this.state = 'streaming';
        this.emit('didReceiveResponseData', this.take());
      }
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.state = 'canceled';
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      return this.take().slice().buffer;
    }

    async text(): Promise<string> {
      await this.waitFor(['completed']);
      return Buffer.from(this.take()).toString('utf8');
    }

    received(head: NonNullable<NativeResponse['head']>) {
      this.head = head;
      this.setState('received');
    }

    data(chunk: Buffer) {
      if (this.state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(chunk));
      else if (this.state !== 'canceled') this.chunks.push(chunk);
    }

    completed() {
      if (this.state === 'streaming') this.emit('didComplete');
      this.setState('completed');
    }

    failed(error: Error) {
      if (this.state === 'streaming') this.emit('didFailWithError', error.message);
      this.error = error;
      this.setState('error');
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: { headers?: Header[]; method?: string; redirect?: string }, body: Uint8Array | null) {
      const method = (init.method ?? 'GET').toUpperCase();
      const payload = body ?? (METHODS_WITH_BODY.has(method) ? new Uint8Array(0) : null);
      this.response.state = 'started';
      this.send(new NodeURL(url), method, init.headers ?? [], payload, init.redirect ?? 'follow', 0);
      const state = await this.response.waitFor(['received', 'error']);
      if (state === 'error') throw this.response.error ?? new Error('Fetch request failed');
    }

    private send(url: NodeURL, method: string, headers: Header[], body: Uint8Array | null, redirect: string, hops: number) {
      const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
      if (!client) {
        this.response.failed(new Error(`Expected URL scheme 'http' or 'https' but was '${url.protocol.replace(':', '')}'`));
        return;
      }
      // A fresh connection each time: Node would reuse one the server may
      // just have closed, where OkHttp retries by itself.
      const req = client.request(url, { method, headers: toRecord(headers), agent: false });
      this.request = req;
      // Node's errors belong to another realm than the test's: pass on their message.
      req.on('error', (e) => this.response.failed(new Error(e.message)));
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECTS.has(status) && location) {
          if (redirect === 'error') {
            res.resume();
            this.response.failed(new Error('Redirect is not allowed when redirect mode is "error"'));
            return;
          }
          if (redirect === 'follow' && hops < 20) {
            res.resume();
            // As OkHttp: 307 and 308 keep the method and body, the others turn into a GET.
            const keep = status === 307 || status === 308 || method === 'GET' || method === 'HEAD';
            this.send(new NodeURL(location, url), keep ? method : 'GET', headers, keep ? body : null, redirect, hops + 1);
            return;
          }
        }
        const raw: Header[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) raw.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        this.response.received({
          status,
          statusText: res.statusMessage ?? '',
          headers: raw,
          url: url.href,
          redirected: REDIRECTS.has(status),
        });
        res.on('data', (chunk: Buffer) => this.response.data(chunk));
        res.on('end', () => this.response.completed());
        res.on('error', (e) => this.response.failed(new Error(e.message)));
        res.on('aborted', () => this.response.failed(new Error('unexpected end of stream')));
      });
      if (body) req.write(Buffer.from(body));
      req.end();
    }

    async cancel() {
      if (!this.request) return;
      this.request.destroy();
      this.response.failed(new Error('Fetch request has been canceled'));
    }
  }

  return { NativeRequest, NativeResponse };
}

function toRecord(headers: Header[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of headers) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

type Emit = (event: string, body: Record<string, unknown>) => void;

// As WebSocketModule.kt: the origin a phone sends when the caller names none.
function defaultOrigin(address: string): string {
  const url = new NodeURL(address);
  const scheme = url.protocol === 'wss:' ? 'https' : url.protocol === 'ws:' ? 'http' : url.protocol.replace(':', '');
  return `${scheme}://${url.host}`;
}

/**
 * WebSocketModule (react-native/ReactAndroid/.../websocket): sockets by id,
 * events through the device event emitter. Closing a socket that has not
 * opened yet does nothing there, and so it does here.
 */
export function createWebSocketModule(emit: Emit) {
  const open = new Map<number, WebSocketClient>();

  const failed = (id: number, message: string) => emit('websocketFailed', { id, message });

  return {
    connect(url: string, protocols: string[] | null, options: { headers?: Record<string, string> }, id: number) {
      const headers = { ...(options?.headers ?? {}) };
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'origin')) headers.origin = defaultOrigin(url);
      let socket: WebSocketClient;
      try {
        socket = new WebSocketClient(url, protocols ?? undefined, { headers });
      } catch (e) {
        failed(id, (e as Error).message);
        return;
      }
      let failure = false;
      socket.on('open', () => {
        open.set(id, socket);
        emit('websocketOpen', { id, protocol: socket.protocol ?? '' });
      });
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        emit('websocketMessage', isBinary ? { id, type: 'binary', data: data.toString('base64') } : { id, type: 'text', data: data.toString('utf8') });
      });
      socket.on('error', (e: Error) => {
        failure = true;
        failed(id, e.message);
      });
      socket.on('close', (code: number, reason: Buffer) => {
        open.delete(id);
        if (failure) return;
        // A connection that broke off without a closing handshake is a failure there.
        if (code === 1006) failed(id, 'unexpected end of stream');
        else emit('websocketClosed', { id, code, reason: reason.toString('utf8') });
      });
    },
    send(message: string, id: number) {
      const socket = open.get(id);
      if (socket) socket.send(message);
      else spent(id);
    },
    sendBinary(base64: string, id: number) {
      const socket = open.get(id);
      if (socket) socket.send(Buffer.from(base64, 'base64'));
      else spent(id);
    },
    ping(id: number) {
      const socket = open.get(id);
      if (socket) socket.send(Buffer.alloc(0));
      else spent(id);
    },
    close(code: number, reason: string, id: number) {
      const socket = open.get(id);
      if (!socket) return;
      open.delete(id);
      socket.close(code, reason);
    },
    addListener() {},
    removeListeners() {},
  };

  function spent(id: number) {
    failed(id, 'client is null');
    emit('websocketClosed', { id, code: 0, reason: 'client is null' });
  }
}

type BlobData = { blobId: string; offset: number; size: number; type?: string };
type BlobPart = { type: 'string'; data: string } | { type: 'blob'; data: BlobData };

/** BlobModule and FileReaderModule (react-native/ReactAndroid/.../blob): bytes kept by id. */
export function createBlobModules() {
  const store = new Map<string, Buffer>();
  const bytesOf = ({ blobId, offset, size }: BlobData) => {
    const bytes = store.get(blobId);
    if (!bytes) throw new Error('The specified blob is invalid');
    return bytes.subarray(offset, offset + size);
  };
  const blob = {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    createFromParts(parts: BlobPart[], blobId: string) {
      store.set(blobId, Buffer.concat(parts.map((p) => (p.type === 'string' ? Buffer.from(p.data, 'utf8') : bytesOf(p.data)))));
    },
    release(blobId: string) {
      store.delete(blobId);
    },
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {
      throw new Error('Sending blobs over a socket is not emulated here');
    },
  };
  const fileReader = {
    readAsText: async (data: BlobData, encoding: string) => bytesOf(data).toString(encoding.toLowerCase() === 'utf-8' ? 'utf8' : (encoding as BufferEncoding)),
    readAsDataURL: async (data: BlobData) => `data:${data.type || 'application/octet-stream'};base64,${bytesOf(data).toString('base64')}`,
  };
  return { blob, fileReader };
}

const DIGESTS: Record<string, string> = { 'SHA-1': 'sha1', 'SHA-256': 'sha256', 'SHA-384': 'sha384', 'SHA-512': 'sha512', MD5: 'md5' };

/** ExpoCrypto (expo-crypto/android/.../CryptoModule.kt): its synchronous calls, over Node's crypto. */
export function createCryptoModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createHash, randomFillSync, randomUUID } = require('node:crypto') as typeof import('node:crypto');
  const bytes = (view: ArrayBufferView) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);
  return {
    getRandomValues(array: ArrayBufferView) {
      randomFillSync(bytes(array));
    },
    digest(algorithm: string, output: Uint8Array, data: ArrayBufferView) {
      output.set(createHash(DIGESTS[algorithm]).update(bytes(data)).digest());
    },
    digestString(algorithm: string, data: string, options: { encoding: 'hex' | 'base64' }) {
      return createHash(DIGESTS[algorithm]).update(data, 'utf8').digest(options.encoding);
    },
    randomUUID: () => randomUUID(),
  };
}
