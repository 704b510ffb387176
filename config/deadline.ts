import { isTimeout, REQUEST_TIMEOUT_MS, timeoutError } from '@/config/timedFetch';

/**
 * Runs `request` under one deadline for all of it: a wait for the session's
 * token renewal counts too, not only the request that follows. At the
 * deadline it fails as a request past its deadline does, and the signal tells
 * the request to give up (one not yet sent is never sent).
 */
export function withDeadline<T>(request: (signal: AbortSignal) => PromiseLike<T>, ms = REQUEST_TIMEOUT_MS): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timeoutError());
      controller.abort();
    }, ms);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      done();
    };
    let started: PromiseLike<T>;
    try {
      started = request(controller.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    Promise.resolve(started).then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

type TableAnswer = { error: unknown; status: number };

/**
 * A table read under one deadline (see withDeadline). Past it, the read
 * answers as a failed read, the way the client answers a request that timed
 * out, so callers handle it with every other failure.
 */
export function readTable<R extends TableAnswer>(read: (signal: AbortSignal) => PromiseLike<R>, ms = REQUEST_TIMEOUT_MS): Promise<R> {
  return withDeadline(read, ms).catch((error: unknown) => {
    if (!isTimeout(error)) throw error;
    const message = (error as Error).message;
    return { data: null, error: { message, details: '', hint: '', code: '' }, count: null, status: 0, statusText: '' } as unknown as R;
  });
}
