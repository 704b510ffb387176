import { isAuthApiError } from '@supabase/auth-js';
import OriginalAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi';

import { provideRealtime, RealtimeClient } from './realtimeOnDemand';
import { __rest } from './restHelper';
import GoTrueAdminApi, { WebAuthnApi } from './unusedAuth';
import { StorageClient } from './unusedServices';

type Call = { url: string; init: RequestInit };

function fakeFetch(status: number, body = '') {
  const calls: Call[] = [];
  const impl = async (url: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  };
  return { calls, fetch: impl as typeof fetch };
}

describe('the admin API stand-in signs out as the original does', () => {
  test.each([
    ['accepted', 204, ''],
    ['an expired token', 401, '{"code":401,"msg":"invalid JWT"}'],
    ['a server fault', 500, '{"code":500,"msg":"boom"}'],
  ])('%s', async (_, status, body) => {
    const results = [];
    const sent = [];
    for (const Api of [OriginalAdminApi, GoTrueAdminApi]) {
      const f = fakeFetch(status, body);
      const api = new Api({ url: 'http://auth.test/auth/v1', headers: { apikey: 'anon' }, fetch: f.fetch });
      const { error } = await api.signOut('token-1', 'local');
      results.push(error && { api: isAuthApiError(error), status: error.status, message: error.message });
      sent.push(f.calls.map((c) => ({ url: c.url, method: c.init.method, headers: Object.fromEntries(new Headers(c.init.headers)) })));
    }
    expect(results[1]).toEqual(results[0]);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1][0]).toMatchObject({ url: 'http://auth.test/auth/v1/logout?scope=local', method: 'POST' });
  });

  test('an unknown scope is refused before anything is sent', async () => {
    const f = fakeFetch(204);
    await expect(new GoTrueAdminApi({ url: 'http://auth.test', fetch: f.fetch }).signOut('t', 'all' as 'global')).rejects.toThrow(/scope/);
    expect(f.calls).toEqual([]);
  });
});

test('what the app never calls fails plainly when used', () => {
  expect(() => (new StorageClient() as unknown as { from(b: string): unknown }).from('b')).toThrow(/ships no StorageClient/);
  expect(() => (new WebAuthnApi() as unknown as { register(): unknown }).register()).toThrow(/ships no WebAuthnApi/);
  // Promises, logging and serializing may look at any object.
  const unused = new StorageClient();
  expect((unused as unknown as { then?: unknown }).then).toBeUndefined();
  expect(JSON.stringify({ unused })).toBe('{"unused":{}}');
  expect(String(unused)).toBe('[object Object]');
});

test('the object rest helper keeps own enumerable keys and symbols but the excluded', () => {
  const s = Symbol('s');
  const source = Object.assign(Object.create({ inherited: 1 }), { a: 1, b: 2, [s]: 3 });
  expect(__rest(source, ['a'])).toEqual({ b: 2, [s]: 3 });
  expect(__rest(null, [])).toEqual({});
});

describe('realtime on demand', () => {
  class FakeRealtime {
    static built: FakeRealtime[] = [];
    auth: (string | null | undefined)[] = [];
    channels: string[] = [];
    apiKey = 'anon';
    constructor(
      readonly endPoint: string,
      readonly options: unknown,
    ) {
      FakeRealtime.built.push(this);
    }
    setAuth(token?: string | null) {
      this.auth.push(token);
      return Promise.resolve();
    }
    channel(topic: string) {
      this.channels.push(topic);
      return { topic };
    }
    getChannels() {
      return this.channels;
    }
  }
  type Client = FakeRealtime;

  test('builds nothing until a channel is opened; a token set before is handed on then', () => {
    const client = new RealtimeClient('ws://rt.test', { params: { apikey: 'anon' } }) as unknown as Client;
    void client.setAuth('token-a');
    void client.setAuth('token-b');
    expect(client.getChannels()).toEqual([]);
    expect(() => client.channel('likes:x')).toThrow(/standIns\/realtime/);

    provideRealtime(FakeRealtime as never);
    expect(FakeRealtime.built).toHaveLength(0);
    expect(client.channel('likes:x')).toEqual({ topic: 'likes:x' });
    expect(FakeRealtime.built).toHaveLength(1);
    const real = FakeRealtime.built[0];
    expect([real.endPoint, real.options, real.auth]).toEqual(['ws://rt.test', { params: { apikey: 'anon' } }, ['token-b']]);
    // From then on everything is the real client's.
    expect([client.apiKey, client.getChannels()]).toEqual(['anon', ['likes:x']]);
    void client.setAuth(null);
    expect(real.auth).toEqual(['token-b', null]);
  });
});
