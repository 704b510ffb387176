import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { isUsableStoredValue } from '@/config/storedSession';

// Sessions are too large for SecureStore, so they live in AsyncStorage,
// sealed with AES-256-GCM under one random key that the Android Keystore
// protects through SecureStore.
const KEY_NAME = 'kaldra.session-key';
const PREFIX = 'v1.';
const NONCE_BYTES = 12;
const KEY_HEX = /^[0-9a-f]{64}$/;

// UTF-8 through the URI codec: Hermes does not promise TextDecoder.
function utf8ToBytes(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const out: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      out.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      out.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(out);
}

function bytesToUtf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += '%' + (byte < 16 ? '0' : '') + byte.toString(16);
  return decodeURIComponent(escaped);
}

let keyPromise: Promise<Uint8Array> | null = null;

function loadKey(): Promise<Uint8Array> {
  if (!keyPromise) {
    const pending = (async () => {
      const stored = await SecureStore.getItemAsync(KEY_NAME);
      if (stored && KEY_HEX.test(stored)) return hexToBytes(stored);
      // Only a key that is absent or unusable is replaced; a failing read
      // rejects instead, so a passing fault never discards the session.
      const key = getRandomBytes(32);
      await SecureStore.setItemAsync(KEY_NAME, bytesToHex(key));
      return key;
    })();
    keyPromise = pending;
    pending.catch(() => {
      if (keyPromise === pending) keyPromise = null;
    });
  }
  return keyPromise;
}

// The storage key is bound in as associated data, so a value copied to
// another key does not open.
async function seal(name: string, value: string): Promise<string> {
  const key = await loadKey();
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
  return PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

function open(key: Uint8Array, name: string, stored: string): string {
  if (!stored.startsWith(PREFIX)) throw new Error('unknown format');
  const bytes = hexToBytes(stored.slice(PREFIX.length));
  const nonce = bytes.subarray(0, NONCE_BYTES);
  return bytesToUtf8(gcm(key, nonce, utf8ToBytes(name)).decrypt(bytes.subarray(NONCE_BYTES)));
}

export const sessionStorage = {
  async getItem(name: string): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await AsyncStorage.getItem(name);
    } catch {
      return null;
    }
    if (stored == null) return null;
    let key: Uint8Array;
    try {
      key = await loadKey();
    } catch {
      // The key store is out of reach for now; keep the value for later.
      return null;
    }
    let value: string;
    try {
      value = open(key, name, stored);
    } catch {
      // Tampered, truncated or sealed under a lost key: it will never open.
      await AsyncStorage.removeItem(name).catch(() => undefined);
      return null;
    }
    if (isUsableStoredValue(name, value)) return value;
    // Valid JSON but no session (an old build's shape): signed out for good.
    await AsyncStorage.removeItem(name).catch(() => undefined);
    return null;
  },

  async setItem(name: string, value: string): Promise<void> {
    await AsyncStorage.setItem(name, await seal(name, value));
  },

  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(name);
  },
};
