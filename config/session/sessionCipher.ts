import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

// A stored value sealed with AES-256-GCM: "v1.", the nonce, then the sealed
// bytes, all in hex. The storage key is bound in as associated data, so a
// value copied to another key does not open.
const PREFIX = 'v1.';
export const NONCE_BYTES = 12;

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

export function sealValue(key: Uint8Array, nonce: Uint8Array, name: string, value: string): string {
  const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
  return PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/** The value a sealed text holds; throws when it is not one, or was sealed under another key or name. */
export function openValue(key: Uint8Array, name: string, stored: string): string {
  if (!stored.startsWith(PREFIX)) throw new Error('unknown format');
  const bytes = hexToBytes(stored.slice(PREFIX.length));
  const nonce = bytes.subarray(0, NONCE_BYTES);
  return bytesToUtf8(gcm(key, nonce, utf8ToBytes(name)).decrypt(bytes.subarray(NONCE_BYTES)));
}
