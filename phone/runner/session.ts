// A signed-in viewer's start: a session from the backend, stored as the app
// stores it on a phone (AsyncStorage, sealed under a key that SecureStore
// keeps), sealed by the app's own cipher.
import { bytesToHex } from '@noble/ciphers/utils.js';
import { randomBytes } from 'node:crypto';

import { NONCE_BYTES, sealValue } from '../../config/session/sessionCipher';

// config/session/sessionStore.ts keeps the sealing key under this SecureStore name.
const KEY_NAME = 'kaldra.session-key';

export type StoredSession = {
  secureStore: Record<string, string>;
  asyncStorage: Record<string, string>;
  accessToken: string;
  userId: string;
  /** Seconds the access token lives, as the backend issued it. */
  expiresIn: number;
};

/** The backend client's storage key: `sb-<first label of the project host>-auth-token`. */
export function sessionStorageKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

export async function storedSession(supabaseUrl: string, email: string): Promise<StoredSession> {
  const res = await fetch(`${supabaseUrl}/__test/session?email=${encodeURIComponent(email)}`, { method: 'POST' });
  if (!res.ok) throw new Error(`no session for ${email}: ${res.status} ${await res.text()}`);
  const session = (await res.json()) as { access_token: string; expires_in: number; user: { id: string } };
  const key = new Uint8Array(randomBytes(32));
  const name = sessionStorageKey(supabaseUrl);
  return {
    secureStore: { [KEY_NAME]: bytesToHex(key) },
    asyncStorage: { [name]: sealValue(key, new Uint8Array(randomBytes(NONCE_BYTES)), name, JSON.stringify(session)) },
    accessToken: session.access_token,
    userId: session.user.id,
    expiresIn: session.expires_in,
  };
}
