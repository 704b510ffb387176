// Stands in for the backend client in the Hermes run: reaching it at all is a failure.
export const supabase = new Proxy(
  {},
  {
    get(_target, name) {
      throw new Error(`the backend client (${String(name)}) is not part of the Hermes run`);
    },
  },
);
