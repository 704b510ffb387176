import { fetchCurrentStream } from '@/data/streams';
import { withRequests } from '@/testing/backend';

const channelId = (n: number) => `33333333-3333-4333-8333-${String(n).padStart(12, '0')}`;
const streamId = (n: number) => `44444444-4444-4444-8444-${String(n).padStart(12, '0')}`;

test('a live channel gives its open stream, not one of its ended ones', async () => {
  const [stream, requests] = await withRequests(() => fetchCurrentStream(channelId(1)));
  expect(stream).toEqual({ id: streamId(1), likeCount: 982345 });
  const reads = requests.filter((r) => r.path === '/rest/v1/streams' && r.query.includes(channelId(1)));
  expect(reads).toHaveLength(1);
  const query = new URLSearchParams(reads[0].query);
  expect(Object.fromEntries(query)).toMatchObject({
    select: 'id,like_count',
    channel_id: `eq.${channelId(1)}`,
    ended_at: 'is.null',
    order: 'started_at.desc',
    limit: '1',
  });
});

test.each([
  ['an offline channel with only ended streams', channelId(11)],
  ['a channel that has never streamed', channelId(13)],
  ['no such channel', channelId(999)],
  ['an id that is not a uuid', 'not-a-uuid'],
])('%s gives no stream', async (_case, id) => {
  await expect(fetchCurrentStream(id)).resolves.toBeNull();
});
