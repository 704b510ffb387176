// The backend's clock moved forward by the test hook: the tokens it issues
// and the tokens it checks both follow it, and it never runs back.
import { spawnBackend, type SpawnedBackend } from './spawnBackend';

let backend: SpawnedBackend;
beforeAll(async () => {
  // A backend of its own: a moved clock would expire every other suite's sessions.
  backend = await spawnBackend({});
});
afterAll(() => backend.stop());

const HOUR = 3_600_000;

test('tokens are issued and judged at the time the clock was moved to, and a move back changes nothing', async () => {
  const { supabaseUrl, anonKey } = backend.urls;
  const session = async () =>
    (await (await fetch(`${supabaseUrl}/__test/session?email=mika%40demo.kaldra.tv`, { method: 'POST' })).json()) as {
      access_token: string;
      expires_at: number;
      expires_in: number;
    };
  const moveTo = async (at: number) => (await (await fetch(`${supabaseUrl}/__test/clock?at=${at}`, { method: 'POST' })).json()) as { now: number };
  const user = (token: string) => fetch(`${supabaseUrl}/auth/v1/user`, { headers: { apikey: anonKey, authorization: `Bearer ${token}` } });

  const before = await session();
  const target = Date.now() + 2 * HOUR;
  expect((await moveTo(target)).now).toBeGreaterThanOrEqual(target);

  // Issued two hours on, and the hour-long token from before has run out.
  const after = await session();
  expect(after.expires_at * 1000).toBeGreaterThanOrEqual(target + after.expires_in * 1000 - 1000);
  expect((await user(after.access_token)).status).toBe(200);
  expect((await user(before.access_token)).status).toBe(403);

  const back = await moveTo(Date.now());
  expect(back.now).toBeGreaterThanOrEqual(target);
  expect((await fetch(`${supabaseUrl}/__test/clock?at=soon`, { method: 'POST' })).status).toBe(400);
});
