import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

// The client looks at its session every 30 s and renews it when fewer than
// about 90 s are left. A token that lives less than one such step can run
// out between two looks, and the realtime service then ends every channel
// joined on it. Such a token gets a look of its own half way through its life.
const CHECK_EVERY_MS = 30_000;

type Watchable = {
  getSession(): Promise<unknown>;
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): unknown;
};

/**
 * `inForeground` tells whether the client's own renewal runs now (it pauses
 * in the background, and so does this).
 */
export function renewShortTokensInTime(auth: Watchable, inForeground: () => boolean): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  auth.onAuthStateChange((_event, session) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!session?.expires_at) return;
    const left = session.expires_at * 1000 - Date.now();
    if (left > CHECK_EVERY_MS) return;
    timer = setTimeout(
      () => {
        timer = null;
        // The session read renews a token this close to its end, and tells every watcher.
        if (inForeground()) void auth.getSession().catch(() => {});
      },
      Math.max(0, left / 2),
    );
  });
}
