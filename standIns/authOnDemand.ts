import type { AuthChangeEvent, GoTrueClientOptions, Session, Subscription } from '@supabase/auth-js';

// On the web a signed-out visitor's first screen needs nothing of the auth
// client but "no session", so the client's auth part ships in a chunk of its
// own: the bundler answers the client's import of the auth package with this
// module (metro/standIns.js). The real auth client is built as soon as a
// session is stored (at start, it then restores and renews it as usual), at
// the first call that needs it (a sign-in), or when another tab signs in.
// Until then the session is read as the real client reads it: from storage.

// The client re-exports the auth package; the app takes its error checks from there.
export * from '@supabase/auth-js/dist/module/lib/errors';

type RealClient = import('@supabase/auth-js').GoTrueClient;
type Listener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;
type Watcher = { callback: Listener; initialSent: boolean; inner: Subscription | null };

const loadRealClient = () => import('@supabase/auth-js').then((m) => m.AuthClient);

let nextId = 0;

export class AuthClient {
  constructor(options: GoTrueClientOptions) {
    const { storage, storageKey, persistSession = true } = options;
    let real: RealClient | null = null;
    let loading: Promise<RealClient> | null = null;
    const watchers = new Map<string, Watcher>();
    // Another tab's sign-in reaches this one on the channel the real client listens on.
    let otherTabs: BroadcastChannel | null = null;

    const attach = (client: RealClient, w: Watcher) => {
      w.inner = client.onAuthStateChange((event, session) => {
        if (event === 'INITIAL_SESSION') {
          // Told already, when nothing was stored.
          if (w.initialSent) return;
          w.initialSent = true;
        }
        return w.callback(event, session);
      }).data.subscription;
    };

    const load = (): Promise<RealClient> =>
      (loading ??= loadRealClient().then(
        (Real) => {
          otherTabs?.close();
          otherTabs = null;
          const client = new Real(options);
          real = client;
          for (const w of watchers.values()) attach(client, w);
          return client;
        },
        (error: unknown) => {
          // A chunk that failed to arrive is asked for again by the next call.
          loading = null;
          throw error;
        },
      ));

    const notNeeded = () => !real && !loading;

    const sessionStored = async (): Promise<boolean> => {
      if (!persistSession || !storage || !storageKey) return false;
      try {
        return (await storage.getItem(storageKey)) != null;
      } catch {
        // Unreadable here: the real client decides.
        return true;
      }
    };

    // A stored session is restored, and renewed, from the start.
    const storedAtStart = sessionStored();
    void storedAtStart.then((stored) => {
      if (stored) void load().catch(() => {});
    });

    const tellInitial = (w: Watcher) => {
      if (w.initialSent || !notNeeded()) return;
      w.initialSent = true;
      void w.callback('INITIAL_SESSION', null);
    };

    const getSession = async () => {
      if (notNeeded() && !(await sessionStored()) && notNeeded()) return { data: { session: null }, error: null };
      return (await load()).getSession();
    };

    const onAuthStateChange = (callback: Listener) => {
      const id = `on-demand-${nextId++}`;
      const w: Watcher = { callback, initialSent: false, inner: null };
      watchers.set(id, w);
      if (real) attach(real, w);
      else
        void storedAtStart.then((stored) => {
          if (!stored && watchers.get(id) === w) tellInitial(w);
        });
      const subscription: Subscription = {
        id,
        callback,
        unsubscribe: () => {
          watchers.delete(id);
          w.inner?.unsubscribe();
        },
      };
      return { data: { subscription } };
    };

    if (typeof BroadcastChannel !== 'undefined' && persistSession && storageKey) {
      otherTabs = new BroadcastChannel(storageKey);
      otherTabs.onmessage = (message: MessageEvent<{ event: AuthChangeEvent; session: Session | null }>) => {
        const { event, session } = message.data ?? {};
        if (!event) return;
        void load().then(
          () => {
            for (const w of watchers.values()) void w.callback(event, session ?? null);
          },
          () => {},
        );
      };
    }

    const own: Record<string, unknown> = { getSession, onAuthStateChange };
    return new Proxy(this, {
      get(target, prop, receiver) {
        if (real) {
          const value = Reflect.get(real, prop, real) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
        }
        // Promises, logging and serializing look for these on any object.
        if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON' || prop === 'constructor') {
          return Reflect.get(target, prop, receiver);
        }
        if (prop in own) return own[prop];
        // Everything else the real client answers, once it is in.
        return (...args: unknown[]) => load().then((client) => (Reflect.get(client, prop, client) as (...a: unknown[]) => unknown).apply(client, args));
      },
    });
  }
}
