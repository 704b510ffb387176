import { hexToBytes as bytes } from '@noble/ciphers/utils.js';

import { openValue, sealValue } from './sessionCipher';
import { fixedSeal, NAME, SESSION } from './sessionStore.cases';

// The Hermes run seals the same session under the same key and nonce and
// must get this very text: a change of format shows up on both engines.
test('a session sealed under a fixed key and nonce gives the stored format, and opens', () => {
  const sealed = sealValue(bytes(fixedSeal.keyHex), bytes(fixedSeal.nonceHex), NAME, SESSION);
  expect(sealed).toBe(fixedSeal.sealed);
  expect(openValue(bytes(fixedSeal.keyHex), NAME, sealed)).toBe(SESSION);
});
