// The browser keeps the session in localStorage, as the backend client does
// by default. Without a window (server rendering, static export) an
// in-memory map stands in, so nothing persists there.
const memory = new Map<string, string>();

function local(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const sessionStorage = {
  async getItem(name: string): Promise<string | null> {
    const store = local();
    return store ? store.getItem(name) : (memory.get(name) ?? null);
  },

  async setItem(name: string, value: string): Promise<void> {
    const store = local();
    if (store) store.setItem(name, value);
    else memory.set(name, value);
  },

  async removeItem(name: string): Promise<void> {
    const store = local();
    if (store) store.removeItem(name);
    else memory.delete(name);
  },
};
