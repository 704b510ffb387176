// Stand-in for '@/config/session/sessionStore' in unit tests:
//   jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
const items = new Map<string, string>();

export const sessionStore = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    items.set(key, value);
  },
  removeItem: async (key: string) => {
    items.delete(key);
  },
};

export function clearSessionStore(): void {
  items.clear();
}

// The backend client's realtime part wants a WebSocket constructor when the
// client is created, and Node 20 has none. This module is loaded just before
// that happens, so it provides one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
