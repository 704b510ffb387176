// Stand-ins for the parts of the backend client that the app never calls,
// which the bundler puts in their place (metro.config.js) so they do not
// ship. Using one says so plainly rather than failing somewhere inside.
const fail = (what: string): never => {
  throw new Error(`the app ships no ${what} (metro.config.js, stand-ins)`);
};

export class NotShipped {
  constructor(..._args: unknown[]) {
    return new Proxy(this, {
      get(target, prop) {
        // Asked of any object by promise and inspection code.
        if (prop === 'then' || typeof prop === 'symbol') return undefined;
        return fail(target.constructor.name);
      },
    });
  }
}

/** A function that fails when called. */
export const notShipped =
  (what: string) =>
  (..._args: unknown[]): never =>
    fail(what);
