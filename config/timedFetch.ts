// A server that accepts the connection and never answers would otherwise
// keep a screen spinning for good: every request gets a deadline, and a
// missed one fails the way a lost connection does.

/** Table reads, web API calls, sign-out. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Token requests (the sign-in code exchange, renewal), which the auth server may take longer over. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

// The same kind of error as a lost connection, so callers need no new case.
const timeoutError = () => new TypeError('Network request timed out');
// React Native's AbortSignal carries no reason, and DOMException is only a
// polyfill there: a plain error, named as the web names it.
const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

/**
 * fetch with a deadline that also covers reading the body: the answer is
 * read in full before it is handed back, so a body that stalls halfway
 * times out too. The global fetch is looked up at each call.
 */
export function timedFetch(input: RequestInfo | URL, init: RequestInit | undefined, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init?.signal ?? undefined;
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
      settle();
    };
    const timer = setTimeout(() => {
      controller.abort();
      finish(() => reject(timeoutError()));
    }, timeoutMs);
    function onCallerAbort() {
      controller.abort();
      finish(() => reject(callerSignal?.reason ?? abortError()));
    }
    if (callerSignal?.aborted) {
      onCallerAbort();
      return;
    }
    callerSignal?.addEventListener('abort', onCallerAbort);

    fetch(input, { ...init, signal: controller.signal })
      .then(async (res) => {
        const body = await res.text();
        return new Response(NULL_BODY_STATUSES.has(res.status) ? null : body, {
          status: res.status,
          statusText: res.statusText,
          headers: res.headers,
        });
      })
      .then(
        (res) => finish(() => resolve(res)),
        (error: unknown) => finish(() => reject(error)),
      );
  });
}

export { timeoutError };

/** Whether a request failed on its deadline (the server may still have acted on it). */
export function isTimeout(error: unknown): boolean {
  return error instanceof TypeError && error.message === timeoutError().message;
}
