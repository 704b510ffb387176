import { isUsableStoredValue } from '@/config/session/storedSession';

// The browser keeps the session in localStorage, as the backend client does
// by default. Where there is none (server rendering, static export) or the
// browser refuses it (private windows and embedded frames throw SecurityError,
// a full store throws on writes), an in-memory map takes over for the rest of
// the page's life: the app works signed out, and a sign-in lasts until the
// page is closed.
const memory = new Map<string, string>();
let refused = false;

function local(): Storage | null {
  if (refused || typeof window === 'undefined') return null;
  try {
    return window.localStorage ?? null;
  } catch {
    refused = true;
    return null;
  }
}

/** Runs one localStorage step; after a refusal, memory serves instead from then on. */
function attempt<T>(step: (store: Storage) => T, fallback: () => T): T {
  const store = local();
  if (store) {
    try {
      return step(store);
    } catch {
      refused = true;
    }
  }
  return fallback();
}

export const sessionStore = {
  async getItem(name: string): Promise<string | null> {
    const value = attempt(
      (store) => store.getItem(name),
      () => memory.get(name) ?? null,
    );
    if (value === null || isUsableStoredValue(name, value)) return value;
    await sessionStore.removeItem(name);
    return null;
  },

  async setItem(name: string, value: string): Promise<void> {
    attempt(
      (store) => store.setItem(name, value),
      () => void memory.set(name, value),
    );
  },

  async removeItem(name: string): Promise<void> {
    attempt(
      (store) => store.removeItem(name),
      () => void memory.delete(name),
    );
  },
};

// Held to the phone's sessionStore.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./sessionStore') = typeof import('./sessionStore.web')> = T;
