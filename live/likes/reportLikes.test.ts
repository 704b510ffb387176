/*
 * Runs reportLikes against a fake client that records each rpc call and gives a scripted answer,
 * and collects what reaches the announce callback. The two records are checked apart: one shows
 * what was counted, the other what the watchers are told, so a failed count can be seen to still
 * announce the taps.
 */
import { reportLikes, type LikePayload } from './reportLikes';

type RpcAnswer = { data: unknown; error: unknown };

/**
 * Takes a function rather than a ready promise, so a rejection comes into being only when rpc is
 * called and its caller is there to catch it.
 */
function backend(answer: () => Promise<RpcAnswer>) {
  const calls: [string, unknown][] = [];
  const rpc = jest.fn((fn: string, args: unknown) => {
    calls.push([fn, args]);
    return answer();
  });
  return { calls, client: { rpc } as never };
}

async function announced(client: never, streamId: string | null, amount: number) {
  const sent: LikePayload[] = [];
  await reportLikes(client, streamId, amount, (p) => sent.push(p));
  return sent;
}

describe('reporting a batch', () => {
  test('counts it on the stream and announces the new total', async () => {
    const { calls, client } = backend(async () => ({ data: 1045, error: null }));
    expect(await announced(client, 'stream-1', 10)).toEqual([{ n: 10, total: 1045 }]);
    expect(calls).toEqual([['bump_stream_likes', { p_stream_id: 'stream-1', p_amount: 10 }]]);
  });

  test.each([
    ['an error answer', async () => ({ data: null, error: { message: 'stream not found or ended' } })],
    ['a text answer', async () => ({ data: '1045', error: null })],
    ['no answer value', async () => ({ data: null, error: null })],
    ['a rejected call', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s: announced without a total', async (_label, answer) => {
    const { client } = backend(answer);
    expect(await announced(client, 'stream-1', 3)).toEqual([{ n: 3 }]);
  });

  test('without a stream: announced at once and nothing is counted', async () => {
    const { calls, client } = backend(async () => ({ data: 1, error: null }));
    expect(await announced(client, null, 4)).toEqual([{ n: 4 }]);
    expect(calls).toEqual([]);
  });
});
