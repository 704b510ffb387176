import type { RealtimeClient as Realtime, RealtimeClientOptions } from '@supabase/realtime-js';

// On the web the first screen opens no realtime channel, so the backend
// client's realtime part ships with the screens that do: the bundler answers
// the client's import of the realtime package with this module
// (metro.config.js), and those screens hand over the real class
// (standIns/realtime.web.ts). Until a channel is opened nothing is built; a
// token set before then is handed on when it is.
type RealtimeClass = new (endPoint: string, options?: RealtimeClientOptions) => Realtime;

let Provided: RealtimeClass | null = null;

export function provideRealtime(real: RealtimeClass): void {
  Provided = real;
}

export class RealtimeClient {
  constructor(endPoint: string, options?: RealtimeClientOptions) {
    let real: Realtime | null = null;
    let auth: { token?: string | null } | null = null;
    const client = (): Realtime => {
      if (!real) {
        if (!Provided) throw new Error('realtime used before standIns/realtime was imported');
        real = new Provided(endPoint, options);
        if (auth) void real.setAuth(auth.token);
      }
      return real;
    };
    // What the client calls before any channel exists: answered without building one.
    const idle: Record<string, (...args: never[]) => unknown> = {
      setAuth: (token?: string | null) => {
        auth = { token };
        return Promise.resolve();
      },
      getChannels: () => [],
      removeAllChannels: () => Promise.resolve([]),
    };
    return new Proxy(this, {
      get(_target, prop) {
        if (!real && typeof prop === 'string' && prop in idle) return idle[prop];
        const c = client();
        const value = Reflect.get(c, prop, c) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(c) : value;
      },
      set(_target, prop, value) {
        return Reflect.set(client(), prop, value);
      },
    });
  }
}
