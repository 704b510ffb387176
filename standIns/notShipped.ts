// Stand-ins for the parts of the backend client that the app never calls,
// which the bundler puts in their place (metro/standIns.js) so they do not
// ship. Using one says so plainly rather than failing somewhere inside.
const fail = (what: string): never => {
  throw new Error(`the app ships no ${what} (stand-ins: metro/standIns.js)`);
};

const INSPECTED = new Set(['then', 'toJSON', '$$typeof', 'nodeType', 'asymmetricMatch', 'inspect', '@@__IMMUTABLE_ITERABLE__@@', '@@__IMMUTABLE_RECORD__@@']);

export class NotShipped {
  constructor(..._args: unknown[]) {
    return new Proxy(this, {
      get(target, prop) {
        // Asked of any object by promises, logging, serializing and test matchers.
        if (typeof prop === 'symbol' || INSPECTED.has(prop)) return undefined;
        if (prop in Object.prototype) return Reflect.get(target, prop);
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
