import { env } from '@/config/env';
import { supabase } from '@/config/supabase';
import { installFakeFetch } from '@/testing/fakeFetch';

import { joinLikesChannel } from './likesChannel';

const net = installFakeFetch();

// No realtime server here: the channel stays joining, as it is before its join completes.
// Its join and leave timers are left to a fake clock, so none outlives the file.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(supabase.realtime, 'connect').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a like sent before the join goes out as one message of the REST broadcast batch', async () => {
  net.answer(() => ({ status: 202 }));
  const likes = joinLikesChannel('nova', () => {});
  likes.announce({ n: 3, total: 40 });
  await new Promise((r) => setImmediate(r));

  expect(net.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/realtime/v1/api/broadcast']]);
  const [sent] = net.requests;
  expect(JSON.parse(sent.body!)).toEqual({
    messages: [{ topic: 'likes:nova', event: 'like', payload: { n: 3, total: 40 }, private: false }],
  });
  expect(sent.headers).toMatchObject({ apikey: env.supabaseAnonKey, 'content-type': 'application/json' });
  expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);

  likes.leave();
  likes.announce({ n: 1 });
  await new Promise((r) => setImmediate(r));
  expect(net.requests).toHaveLength(1);
});
