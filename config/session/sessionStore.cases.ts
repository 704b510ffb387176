// A session as the store seals it, and the ways a sealed value can be spoiled.
export const NAME = 'sb-127-auth-token';
export const session = (userId: string) =>
  JSON.stringify({
    access_token: 'eyJ.secret.token',
    refresh_token: 'r1',
    expires_at: 2000000000,
    user: { id: userId, email: 'zoë@example.com', name: 'Ada 🦊' },
  });
export const SESSION = session('u1');

/** Each spoils a sealed value so that it no longer opens. */
export const spoilings: [what: string, spoil: (sealed: string) => string][] = [
  ['one flipped character', (raw: string) => raw.slice(0, -1) + (raw.endsWith('0') ? '1' : '0')],
  ['truncated', (raw: string) => raw.slice(0, 40)],
  ['not hex', (raw: string) => raw.slice(0, 3) + 'zz' + raw.slice(5)],
  ['plaintext', () => SESSION],
  ['empty', () => ''],
];

/**
 * The session above sealed under a fixed key (the bytes 0 to 31) and nonce:
 * the stored format, which must come out the same on every engine.
 */
export const fixedSeal = {
  keyHex: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
  nonceHex: 'a0a1a2a3a4a5a6a7a8a9aaab',
  sealed:
    'v1.a0a1a2a3a4a5a6a7a8a9aaab9d3a1d4e26ae71cc3d11e8b86214e2e452c9205abcc4270fee6b52a80bc41e64bc546bdddd47354f3aef6c977d15e89c29397c6a10e13852633b732ecd02e0c3ebddf14d0a97d4d0c4d2cf28bffefc96ef7ed8c1b7e3a301cc1c5ab88bb838a5ada809ce6ecfe6f7bce1242aea4b4668412800c3ae59fe124ca0b38698779c2ca8749245f103e47617a9612d9868ecabca4540695510f0ea4256fc8dceb8c664',
};
