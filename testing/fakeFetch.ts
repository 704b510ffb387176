// A scripted global fetch for tests. The backend client looks fetch up on the
// global object at each call, so replacing it reaches every request it makes.

export type SentRequest = {
  method: string;
  url: string;
  /** path without origin and query, still percent-encoded */
  path: string;
  params: URLSearchParams;
  /** header names lower-cased */
  headers: Record<string, string>;
  body: string | undefined;
  /** the init object exactly as the caller passed it */
  init: RequestInit | undefined;
};

export type Answer =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | 'offline'
  /** the connection is accepted and nothing ever comes back (until the caller aborts) */
  | 'silent'
  /** a 200 whose body starts and never ends */
  | 'stalled-body';

export type Responder = (req: SentRequest) => Answer | undefined;

export const offline = 'offline' as const;
export const silent = 'silent' as const;
export const stalledBody = 'stalled-body' as const;
export const json = (body: unknown, status = 200): Answer => ({ status, json: body });
export const text = (body: string, status = 200): Answer => ({ status, text: body });

type User = { id: string; aud: string; role: string; email: string };

export type FakeFetch = {
  /** every request since the current test began, in order */
  readonly requests: SentRequest[];
  /** requests to one server area, e.g. '/rest/v1/' or '/api/' */
  sentTo(prefix: string): SentRequest[];
  /** answers requests for the current test; unanswered ones get a 500 */
  answer(responder: Responder): void;
  /** the auth server accepts this access token as this user */
  acceptToken(token: string, userId: string): void;
  /** the auth server refuses this access token from now on */
  revokeToken(token: string): void;
  /** the auth server is unreachable */
  authOffline: boolean;
  /** the auth server accepts connections and never answers */
  authSilent: boolean;
};

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function toResponse(answer: Exclude<Answer, string>): Response {
  const status = answer.status ?? 200;
  const noBody = status === 204 || status === 205 || status === 304;
  const body = noBody ? null : answer.text !== undefined ? answer.text : answer.json !== undefined ? JSON.stringify(answer.json) : '';
  const headers: Record<string, string> = { ...answer.headers };
  if (answer.json !== undefined) headers['content-type'] ??= 'application/json';
  return new Response(body, { status, headers });
}

/** A phone's fetch reads a body whole, so one that never ends never gives its text. */
function stalledResponse(): Response {
  const res = new Response('', { status: 200, headers: { 'content-type': 'application/json' } });
  const never = () => new Promise<never>(() => {});
  return Object.assign(res, { text: never, json: never, arrayBuffer: never, blob: never });
}

/** A pending fetch that only an abort ends, as a real one does. */
function never(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

/**
 * Installs the fake for every test of the calling file (call it at the top
 * level or inside a describe) and restores the real fetch afterwards.
 */
export function installFakeFetch(): FakeFetch {
  let responder: Responder = () => undefined;
  const tokens = new Map<string, User>();
  let original: typeof fetch;

  const net: FakeFetch = {
    requests: [],
    sentTo: (prefix) => net.requests.filter((r) => r.path.startsWith(prefix)),
    answer: (next) => {
      responder = next;
    },
    acceptToken: (token, userId) => {
      tokens.set(token, { id: userId, aud: 'authenticated', role: 'authenticated', email: `${userId}@example.test` });
    },
    revokeToken: (token) => {
      tokens.delete(token);
    },
    authOffline: false,
    authSilent: false,
  };

  function authAnswer(req: SentRequest): Answer {
    if (net.authOffline) return offline;
    if (net.authSilent) return silent;
    if (req.path === '/auth/v1/user') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const user = tokens.get(token);
      return user ? json(user) : json({ code: 403, error_code: 'bad_jwt', msg: 'invalid JWT' }, 403);
    }
    if (req.path === '/auth/v1/logout') return { status: 204 };
    return json({ msg: 'not found' }, 404);
  }

  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url);
    const req: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname,
      params: parsed.searchParams,
      headers: headerRecord(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
      init,
    };
    net.requests.push(req);
    const answer = req.path.startsWith('/auth/v1/') ? authAnswer(req) : (responder(req) ?? json({ message: `unexpected request ${req.method} ${url}` }, 500));
    if (answer === 'offline') throw new TypeError('Network request failed');
    if (answer === 'silent') return never(init?.signal);
    if (answer === 'stalled-body') return stalledResponse();
    return toResponse(answer);
  };

  beforeEach(() => {
    net.requests.length = 0;
    responder = () => undefined;
    tokens.clear();
    net.authOffline = false;
    net.authSilent = false;
    original = globalThis.fetch;
    globalThis.fetch = fake as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = original;
  });
  return net;
}
