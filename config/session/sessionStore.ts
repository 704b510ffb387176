import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { NONCE_BYTES, openValue, sealValue } from '@/config/session/sessionCipher';
import { isUsableStoredValue } from '@/config/session/storedSession';

// Sessions are too large for SecureStore, so they live in AsyncStorage,
// sealed with AES-256-GCM under one random key that the Android Keystore
// protects through SecureStore.
const KEY_NAME = 'kaldra.session-key';
const KEY_HEX = /^[0-9a-f]{64}$/;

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

async function seal(name: string, value: string): Promise<string> {
  return sealValue(await loadKey(), getRandomBytes(NONCE_BYTES), name, value);
}

export const sessionStore = {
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
      value = openValue(key, name, stored);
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
