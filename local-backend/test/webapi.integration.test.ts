import { env, fetch, ids, signedInClient } from './helpers';
import { signJwt } from '../src/jwt';

// The nameless viewer is this file's to change; it ends as it started.
let token: string;
let followCount: () => Promise<number>;
beforeAll(async () => {
  const { client, session } = await signedInClient('nameless@demo.kaldra.tv');
  token = session.access_token;
  followCount = async () => (await client.from('follows').select('channel_id').eq('follower_id', ids.nameless)).data!.length;
});

const call = (method: string, slug: string, opts: { token?: string | null; body?: string } = {}) =>
  fetch(`${env.apiBase}/api/follow/${slug}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(opts.token === null ? {} : { Authorization: `Bearer ${opts.token ?? token}` }),
    },
    body: opts.body,
  });

describe('/api/follow/<slug>', () => {
  test.each([
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'nope'],
    ['a token signed with another secret', () => signJwt({ sub: ids.nameless, role: 'authenticated' }, 'some-other-secret-of-enough-length')],
    ['an expired token', () => signJwt({ sub: ids.nameless, role: 'authenticated', exp: 1 }, process.env.KALDRA_JWT_SECRET!)],
  ])('%s is 401 for every method', async (_n, make) => {
    const bad = await make();
    for (const method of ['POST', 'DELETE', 'PATCH']) {
      const res = await call(method, 'bytebard', { token: bad, body: method === 'PATCH' ? '{"notify":true}' : undefined });
      expect(res.status).toBe(401);
    }
  });

  test('an unknown channel is 404, with the slug percent-decoded', async () => {
    expect((await call('POST', 'no-such-channel')).status).toBe(404);
    expect((await call('POST', 'a%20b%2Fc')).status).toBe(404);
    expect((await call('POST', '%62ytebard')).status).toBe(200);
    expect((await call('DELETE', 'bytebard')).status).toBe(204);
  });

  test('follow is idempotent, levels up on every third follow, unfollow answers 204', async () => {
    const start = await followCount();
    const slugs = ['pixelpaloma', 'nightowlnoor', 'bytebard', 'retrorhea'];
    const answers: unknown[] = [];
    for (const slug of slugs) {
      const res = await call('POST', slug);
      expect(res.status).toBe(200);
      answers.push(await res.json());
    }
    answers.forEach((body, i) => {
      const count = start + i + 1;
      expect(body).toEqual(count % 3 === 0 ? { data: { levelUp: { level: expect.any(Number) } } } : { data: {} });
    });
    expect(answers.some((b) => 'levelUp' in (b as { data: object }).data)).toBe(true);

    const again = await call('POST', 'pixelpaloma');
    expect(await again.json()).toEqual({ data: {} });
    expect(await followCount()).toBe(start + slugs.length);

    for (const slug of slugs) expect((await call('DELETE', slug)).status).toBe(204);
    expect(await followCount()).toBe(start);
  });

  test('PATCH sets notify on a followed channel only', async () => {
    await call('POST', 'zenzoe');
    const off = await call('PATCH', 'zenzoe', { body: '{"notify":false}' });
    expect(off.status).toBe(200);
    expect(await off.json()).toEqual({ data: { notify: false } });
    for (const body of ['{}', '{"notify":"no"}', 'not json', '']) {
      expect((await call('PATCH', 'zenzoe', { body })).status).toBe(400);
    }
    await call('DELETE', 'zenzoe');
    expect((await call('PATCH', 'zenzoe', { body: '{"notify":true}' })).status).toBe(404);
  });

  test('preflight requests are answered with permissive CORS', async () => {
    const res = await fetch(`${env.apiBase}/api/follow/bytebard`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
  });
});

describe('/api/vods/<id>/playback', () => {
  test('gives the playlist of a playable recording', async () => {
    const res = await fetch(`${env.apiBase}/api/vods/${ids.vod(1)}/playback`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { url: `${env.hlsBase}/vod/${ids.vod(1)}/index.m3u8` } });
  });

  test.each([
    ['still processing', ids.vod(4)],
    ['removed', ids.vod(5)],
    ['not public', ids.vod(6)],
    ['deleted', ids.vod(7)],
    ['empty storage path', ids.vod(8)],
    ['no storage path', ids.vod(9)],
    ['unknown id', ids.vod(999)],
    ['malformed id', 'not%2Fan-id'],
  ])('%s is 404 not_found', async (_n, id) => {
    const res = await fetch(`${env.apiBase}/api/vods/${id}/playback`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not_found' });
  });
});

describe('/clips/<id> share page', () => {
  test('shows the title, the channel and a video of the clip file', async () => {
    const res = await fetch(`${env.apiBase}/clips/${ids.clip(1)}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('New WR split!');
    expect(html).toContain('pixelpaloma');
    expect(html).toMatch(new RegExp(`<video[^>]+src="${env.hlsBase}/clips/clip01\\.mp4"`));
  });

  test.each([
    ['removed', ids.clip(14)],
    ['processing', ids.clip(13)],
    ['malformed id', 'x'],
  ])('%s clip is 404', async (_n, id) => {
    expect((await fetch(`${env.apiBase}/clips/${id}`)).status).toBe(404);
  });
});

test("/.well-known/assetlinks.json lets the app open the site's links", async () => {
  const res = await fetch(`${env.apiBase}/.well-known/assetlinks.json`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await res.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'tv.kaldra.viewer',
        sha256_cert_fingerprints: [expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)],
      },
    },
  ]);
});
