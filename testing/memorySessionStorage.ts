// Stand-in for '@/config/sessionStorage' in unit tests:
//   jest.mock('@/config/sessionStorage', () => jest.requireActual('@/testing/memorySessionStorage'));
const items = new Map<string, string>();

export const sessionStorage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    items.set(key, value);
  },
  removeItem: async (key: string) => {
    items.delete(key);
  },
};

export function clearSessionStorage(): void {
  items.clear();
}

// The backend client's realtime part wants a WebSocket constructor when the
// client is created, and Node 20 has none. This module is loaded just before
// that happens, so it provides one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
