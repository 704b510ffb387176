import { createLocalJWKSet, jwtVerify } from 'jose';

import { checkJwt, createJwtKeys, jwks, signJwt } from './jwt';

const SECRET = 'jwt-test-secret-0123456789abcdef';
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('tokens', () => {
  test('HS256 by default: nothing to publish, and the secret decides', async () => {
    const keys = await createJwtKeys(SECRET);
    expect(jwks(keys)).toEqual({ keys: [] });
    const token = await signJwt({ sub: 'u', role: 'authenticated', exp: inAnHour() }, keys);
    expect(await checkJwt(token, SECRET)).toMatchObject({ ok: true, claims: { sub: 'u' } });
    expect(await checkJwt(token, 'another-secret-of-some-length')).toEqual({ ok: false, problem: 'signature' });
  });

  test('ES256: the published key verifies what the backend signs; HS256 tokens still pass', async () => {
    const keys = await createJwtKeys(SECRET, 'ES256');
    const token = await signJwt({ sub: 'u', role: 'authenticated', exp: inAnHour() }, keys);
    const { payload, protectedHeader } = await jwtVerify(token, createLocalJWKSet(jwks(keys)));
    expect([payload.sub, protectedHeader.alg]).toEqual(['u', 'ES256']);
    expect(await checkJwt(await signJwt({ role: 'anon', exp: inAnHour() }, SECRET), keys)).toMatchObject({ ok: true });
    const stranger = await signJwt({ role: 'authenticated', exp: inAnHour() }, await createJwtKeys(SECRET, 'ES256'));
    expect(await checkJwt(stranger, keys)).toEqual({ ok: false, problem: 'signature' });
  });

  test.each([
    ['expired', () => signJwt({ role: 'anon', exp: 1 }, SECRET), [], 'expired'],
    ['missing a required claim', () => signJwt({ exp: inAnHour() }, SECRET), ['exp', 'role'], 'claims'],
    ['not a JWT', async () => 'a.b', [], 'malformed'],
    [
      'unsigned',
      async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"anon"}').toString('base64url')}.`,
      [],
      'malformed',
    ],
  ])('%s', async (_label, make, required, problem) => {
    expect(await checkJwt(await make(), SECRET, required)).toEqual({ ok: false, problem });
  });
});
