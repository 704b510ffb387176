import { REQUEST_TIMEOUT_MS, timeoutError } from '@/config/timedFetch';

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
