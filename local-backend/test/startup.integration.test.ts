// How the backend starts: production mode safe or refusing to start, a
// warning when development mode listens on the network, and one backend per
// data folder without losing what it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fetch } from './helpers';
import { runUntilExit, spawnBackend, type SpawnedBackend } from './spawnBackend';
import { signJwt } from '../src/jwt';

const SECRET = 'production-test-secret-0123456789abcdef';
const KEY = 'sb_publishable_production_test_key_0000000000';
const production = { KALDRA_PRODUCTION: '1', KALDRA_JWT_SECRET: SECRET, KALDRA_PUBLISHABLE_KEY: KEY };

describe('production mode', () => {
  test.each([
    ['the development JWT secret', { KALDRA_JWT_SECRET: '' }, 'KALDRA_JWT_SECRET is the development secret'],
    ['a short JWT secret', { KALDRA_JWT_SECRET: 'short-secret' }, 'KALDRA_JWT_SECRET must be at least 32 characters'],
    ['the development publishable key', { KALDRA_PUBLISHABLE_KEY: '' }, 'KALDRA_PUBLISHABLE_KEY is the development key'],
    ['"yes" for production and a secret of blanks', { KALDRA_PRODUCTION: 'yes', KALDRA_JWT_SECRET: ' '.repeat(32) }, 'KALDRA_JWT_SECRET may not hold blanks'],
  ])(
    'refuses to start with %s',
    async (_label, env, message) => {
      const { code, err } = await runUntilExit({ ...production, ...env });
      expect(code).toBe(1);
      expect(err).toContain(`Production mode refuses to start: ${message}`);
    },
    90_000,
  );

  test('a production setting it does not know stops the start', async () => {
    const { code, err } = await runUntilExit({ KALDRA_PRODUCTION: 'ja' });
    expect(code).toBe(1);
    expect(err).toContain('KALDRA_PRODUCTION must be one of');
  }, 90_000);

  describe('started with keys of its own', () => {
    let backend: SpawnedBackend;
    let es256: SpawnedBackend;
    beforeAll(async () => {
      [backend, es256] = await Promise.all([spawnBackend(production), spawnBackend({ ...production, KALDRA_JWT_ALG: 'ES256' })]);
    }, 90_000);
    afterAll(async () => {
      await Promise.all([backend?.stop(), es256?.stop()]);
    });
    const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
    const rest = (b: SpawnedBackend, token: string) =>
      fetch(`${b.urls.supabaseUrl}/rest/v1/emotes?select=code&limit=1`, { headers: { apikey: KEY, Authorization: `Bearer ${token}` } });

    test.each<[string, () => Promise<[number, unknown?]>, number, unknown]>([
      ['no test hooks', async () => [(await fetch(`${backend.urls.supabaseUrl}/__test/live`)).status], 404, null],
      [
        'no demo provider: sign-in with any provider is refused',
        async () => {
          const res = await fetch(
            `${backend.urls.supabaseUrl}/auth/v1/authorize?provider=google&code_challenge=${'a'.repeat(43)}&code_challenge_method=plain`,
            { redirect: 'manual' },
          );
          return [res.status, await res.json()];
        },
        400,
        { code: 400, error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' },
      ],
      ['no demo sign-in page', async () => [(await fetch(`${backend.urls.supabaseUrl}/auth/v1/demo-signin?flow=x`)).status], 404, null],
      ['a token without exp is refused', async () => [(await rest(backend, await signJwt({ role: 'service_role' }, SECRET))).status], 401, null],
      ['a token with exp passes', async () => [(await rest(backend, await signJwt({ role: 'service_role', exp: inAnHour() }, SECRET))).status], 200, null],
      [
        'in ES256 mode an HS256 token is refused',
        async () => [(await rest(es256, await signJwt({ role: 'service_role', exp: inAnHour() }, SECRET))).status],
        401,
        null,
      ],
    ])('%s', async (_label, run, status, body) => {
      const [got, answer] = await run();
      expect(got).toBe(status);
      if (body !== null) expect(answer).toEqual(body);
    });
  });
});

test('development mode on a network address warns that the demo sign-in and test hooks are reachable', async () => {
  const backend = await spawnBackend({ KALDRA_HOST: '0.0.0.0', KALDRA_QUIET_STDERR: '1' });
  try {
    expect(backend.stderr()).toContain('listening on 0.0.0.0 in development mode: the demo sign-in page and the test hooks can be reached from the network');
  } finally {
    await backend.stop();
  }
}, 90_000);

describe('one backend per data folder', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'kaldra-lock-'));
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  test('a second start on a folder in use exits with a clear message; every acknowledged write survives a kill', async () => {
    const data = path.join(folder, 'data');
    const first = await spawnBackend({ KALDRA_DB: data });
    const service = await signJwt({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 }, process.env.KALDRA_JWT_SECRET!);
    const headers = { apikey: first.urls.anonKey, Authorization: `Bearer ${service}`, 'content-type': 'application/json' };
    let written = 0;
    try {
      const second = await runUntilExit({ KALDRA_DB: data });
      expect(second.code).toBe(1);
      expect(second.err).toContain(`The data folder ${data} is in use by another backend`);
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${first.urls.supabaseUrl}/rest/v1/emotes`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ code: `kept${i}`, image_url: `http://img.test/${i}.png`, is_global: false }),
        });
        if (res.status === 201) written++;
      }
    } finally {
      // Killed outright: nothing closes the database on the way out.
      try {
        process.kill(-first.child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r)));
    }
    expect(written).toBe(20);
    const again = await spawnBackend({ KALDRA_DB: data });
    try {
      const res = await fetch(`${again.urls.supabaseUrl}/rest/v1/emotes?select=code&code=like.kept*`, { headers });
      expect((await res.json()).length).toBe(20);
    } finally {
      await again.stop();
    }
  }, 120_000);
});
