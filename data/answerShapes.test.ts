// Every table read, run through the real backend client against answers a
// broken proxy or an old server could give. A failure must never read as
// success, and a wrong shape must never become a record.
import { installFakeFetch, json, text, type Answer } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';

import { fetchChannel, fetchChannels } from './channels';
import { fetchChannelClips, fetchClip, fetchRecentClips } from './clips';
import { fetchFollowedChannelIds, getFollowState } from './followService';
import { fetchProfile } from './profiles';
import { fetchChannelVods } from './vods';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();
beforeEach(() => signInAs(net, 'u1'));
afterEach(clearSessionStore);

// What each read gives back for a failure and for an answer without rows.
type Kind = 'raises' | 'quiet';
type Outcome = 'fails' | 'nothing';

const NOT_FOLLOWING = { following: false, notify: true };
const reads: [string, Kind, () => Promise<unknown>, unknown][] = [
  ['fetchChannels', 'raises', () => fetchChannels(), []],
  ['fetchChannel', 'raises', () => fetchChannel('c1'), null],
  ['fetchRecentClips', 'raises', () => fetchRecentClips(30), []],
  ['fetchClip', 'quiet', () => fetchClip('k1'), null],
  ['fetchChannelClips', 'quiet', () => fetchChannelClips('c1', 12), []],
  ['fetchChannelVods', 'quiet', () => fetchChannelVods('c1', 12), []],
  ['fetchProfile', 'quiet', () => fetchProfile('mika'), null],
  ['getFollowState', 'quiet', () => getFollowState('c1'), NOT_FOLLOWING],
  ['fetchFollowedChannelIds', 'raises', () => fetchFollowedChannelIds('u1'), new Set()],
];

// Status × body. A list read and an at-most-one-row read differ only where
// the client itself calls several rows a failure.
const answers: [string, Answer, Outcome, Outcome?][] = [
  ['500, body null', json(null, 500), 'fails'],
  ['500, body false', json(false, 500), 'fails'],
  ['500, a JSON text', json('boom', 500), 'fails'],
  ['502, a text that is not JSON', text('boom', 502), 'fails'],
  ['500, an empty record', json({}, 500), 'fails'],
  ['500, an empty list', json([], 500), 'fails'],
  ['500, an empty body', text('', 500), 'fails'],
  ['503, an error record', json({ message: 'busy', code: 'PGRST002' }, 503), 'fails'],
  ['404, an empty list', json([], 404), 'fails'],
  ['404, an empty body', text('', 404), 'fails'],
  ['401, a record whose message is no text', json({ message: 42 }, 401), 'fails'],
  ['200, a number', json(5), 'nothing'],
  ['200, a text', json('row'), 'nothing'],
  ['200, true', json(true), 'nothing'],
  ['200, null', json(null), 'nothing'],
  ['200, [null]', json([null]), 'nothing'],
  ['200, ["row"]', json(['row']), 'nothing'],
  ['200, [[]]', json([[]]), 'nothing'],
  ['200, [1,2,3]', json([1, 2, 3]), 'nothing', 'fails'],
];

const isList = (empty: unknown) => Array.isArray(empty) || empty instanceof Set;

describe.each(reads)('%s', (_name, kind, read, empty) => {
  test.each(answers)('%s', async (_what, answer, listOutcome, oneOutcome = listOutcome) => {
    net.answer(() => answer);
    const outcome = isList(empty) ? listOutcome : oneOutcome;
    if (outcome === 'fails' && kind === 'raises') {
      const error = await read().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      expect(error).toEqual(expect.objectContaining({ message: expect.any(String) }));
      expect((error as { message: string }).message).not.toBe('');
    } else {
      await expect(read()).resolves.toEqual(empty);
    }
  });
});

test('a list read keeps only the rows that are objects with a text id', async () => {
  const junk = [null, 1, 'row', [], { id: 5 }, { slug: 'no-id' }];
  net.answer((req) => (req.path === '/rest/v1/profiles' ? json([]) : json([...junk, { id: 'a' }, { id: 'b' }])));
  for (const list of [await fetchChannels(), await fetchRecentClips(30), await fetchChannelVods('c1', 12)]) {
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
  }
  net.answer(() => json([...junk, { channel_id: 'a' }, { channel_id: 7 }]));
  expect([...(await fetchFollowedChannelIds('u1'))]).toEqual(['a']);
});

test('an error record from the backend is raised unchanged', async () => {
  const record = { message: 'busy', code: 'PGRST002', details: null, hint: 'later' };
  net.answer(() => json(record, 503));
  await expect(fetchChannels()).rejects.toEqual(record);
});
