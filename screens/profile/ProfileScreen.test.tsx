/*
 * Tests the profile route with its four data readers mocked, from the username in the route to
 * what is on screen. The readers run in steps: the profile first, then the channel directory to
 * find the owner's channel, then that channel's clips and recordings together. The open helper
 * sets all four answers, renders and waits; shown sums up the optional sections in one object.
 * Tests about timing or failure set up the mocks themselves, so that they can hold or reject a
 * single step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import ProfileRoute from '@/app/profile/[username]';
import { fetchChannels } from '@/data/channels';
import { fetchChannelClips } from '@/data/clips';
import { fetchProfile } from '@/data/profiles';
import type { Channel, Clip, Profile, Vod } from '@/data/types';
import { fetchChannelVods } from '@/data/vods';
import { channel, deferred, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * Read again on each useRoute call, so a test sets it before rendering and can change it before a
 * rerender to imitate navigation.
 */
let mockParams: { username?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useRoute: () => ({ params: mockParams }) }));
jest.mock('@/data/profiles', () => ({ fetchProfile: jest.fn() }));
jest.mock('@/data/channels', () => ({ fetchChannels: jest.fn() }));
jest.mock('@/data/clips', () => ({ fetchChannelClips: jest.fn() }));
jest.mock('@/data/vods', () => ({ fetchChannelVods: jest.fn() }));
// Prints the two props it was given as text, so tests can check which channel the button would
// follow without the real button's own work.
jest.mock('@/components/FollowButton', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    FollowButton: ({ channelId, slug }: { channelId: string; slug: string }) => <MockText testID="follow-button">{`${channelId} ${slug}`}</MockText>,
  };
});

const profileMock = fetchProfile as jest.Mock;
const channelsMock = fetchChannels as jest.Mock;
const clipsMock = fetchChannelClips as jest.Mock;
const vodsMock = fetchChannelVods as jest.Mock;

const profile = (over: Partial<Profile> = {}): Profile => ({
  id: 'p1',
  username: 'nightowlnoor',
  displayName: 'Night Owl Noor',
  avatarUrl: 'https://img.test/a.png',
  bannerUrl: 'https://img.test/b.png',
  bio: 'Late-night chats.',
  isVerified: true,
  ...over,
});

const clip = (id: string): Clip => ({
  id,
  title: `clip ${id}`,
  durationSec: 41,
  thumbnailUrl: null,
  fileUrl: 'https://media.test/c.mp4',
  viewCount: 1200,
  createdAt: '2025-01-01T00:00:00Z',
  channelSlug: 'nightowlnoor',
});

const vod = (id: string, title = `vod ${id}`): Vod => ({
  id,
  title,
  durationSec: 14400,
  views: 52000,
  thumbnailUrl: null,
  createdAt: '2025-01-01T00:00:00Z',
});

const thirtyClips = Array.from({ length: 30 }, (_, i) => clip(`c${i}`));
/**
 * The owner's username is written in other letter case than the profile's "nightowlnoor", so the
 * channel is found only if the comparison ignores case.
 */
const own = channel({ id: 'ch-noor', slug: 'nightowlnoor', username: 'NightOwlNoor', title: 'tea time' });

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets calls but keeps answers; the reset also removes answers left by an earlier
  // test, including unused one-time ones.
  for (const m of [profileMock, channelsMock, clipsMock, vodsMock]) m.mockReset();
});

type Setup = { username?: string; profile?: Profile | null; directory?: Channel[] | Error; clips?: Clip[]; vods?: Vod[] };

async function open(setup: Setup = {}) {
  // Only an absent username gets the default. An empty string is a case of its own and must reach
  // the route unchanged.
  mockParams = setup.username === undefined ? { username: 'NIGHTOWL' } : { username: setup.username };
  // Null stands for a profile that was not found, so only undefined is replaced by the default
  // one.
  profileMock.mockResolvedValue(setup.profile === undefined ? profile() : setup.profile);
  // Another channel comes first, so simply taking the first entry of the directory would fail the
  // tests.
  const directory = setup.directory ?? [channel({ slug: 'other', username: 'other' }), own];
  // An Error in place of a list makes the directory read reject.
  if (directory instanceof Error) channelsMock.mockRejectedValue(directory);
  else channelsMock.mockResolvedValue(directory);
  // Answers like the backend: no more rows than the limit asks for.
  clipsMock.mockImplementation(async (_id: string, limit: number) => (setup.clips ?? [clip('c1')]).slice(0, limit));
  vodsMock.mockImplementation(async (_id: string, limit: number) => (setup.vods ?? [vod('v1')]).slice(0, limit));
  render(<ProfileRoute />);
  await settle();
}

/**
 * Each field is null when its section is not drawn, so one comparison checks presence and wording
 * together. The last pattern accepts both "1 VOD" and a plural.
 */
const shown = () => ({
  follow: screen.queryByTestId('follow-button')?.props.children ?? null,
  strip: screen.queryByText(/^Live now —/, { normalizer: (t) => t })?.props.children ?? null,
  clips: screen.queryByText(/ recent$/)?.props.children ?? null,
  vods: screen.queryByText(/ VODs?$/)?.props.children ?? null,
});

test('a channel owner in another letter case: banner, identity, bio, follow, live strip, clips and past streams', async () => {
  await open({ clips: thirtyClips, vods: [vod('v1')] });
  expect(profileMock).toHaveBeenCalledWith('NIGHTOWL');
  expect(clipsMock).toHaveBeenCalledWith('ch-noor', 12);
  expect(vodsMock).toHaveBeenCalledWith('ch-noor', 12);
  expect(screen.getByRole('header', { name: 'Night Owl Noor' })).toBeOnTheScreen();
  expect(screen.getByTestId('profile-banner')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-verified')).toBeOnTheScreen();
  expect(screen.getByText('@nightowlnoor')).toBeOnTheScreen();
  expect(screen.getByText('Late-night chats.')).toBeOnTheScreen();
  // Thirty clips exist but the screen asks for 12, so the count reads "12 recent": it counts what
  // was loaded, not what the channel has.
  expect(shown()).toEqual({ follow: 'ch-noor nightowlnoor', strip: 'Live now — tea time', clips: '12 recent', vods: '1 VOD' });
  expect(screen.getAllByTestId(/^profile-clip-/)).toHaveLength(12);
  // The row shortens 52000 views to "52.0K" and turns 14400 seconds into "4h00".
  expect(screen.getByLabelText('vod v1, 52.0K views · 4h00')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('profile-live-strip'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/watch/nightowlnoor');
  fireEvent.press(screen.getByTestId('profile-clip-c3'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/clip/c3');
  fireEvent.press(screen.getByTestId('vod-row-v1'));
  // The title travels in the address, so its space has to be encoded as %20.
  expect(mockRouter.push).toHaveBeenLastCalledWith('/vod/v1?title=vod%20v1');
});

// An unreadable directory ends up like a missing channel: the profile still shows, without its
// channel sections. An empty live title keeps the strip, since being live decides that and not the
// title.
test.each<[string, Setup, ReturnType<typeof shown>]>([
  ['no channel of that owner', { directory: [channel({ slug: 'other', username: 'other' })] }, { follow: null, strip: null, clips: null, vods: null }],
  ['an unreadable directory', { directory: new Error('down') }, { follow: null, strip: null, clips: null, vods: null }],
  [
    'an offline channel without clips or recordings',
    { directory: [{ ...own, isLive: false }], clips: [], vods: [] },
    { follow: 'ch-noor nightowlnoor', strip: null, clips: null, vods: null },
  ],
  [
    'a live channel with an empty title',
    { directory: [{ ...own, title: '' }], vods: [] },
    { follow: 'ch-noor nightowlnoor', strip: 'Live now — ', clips: '1 recent', vods: null },
  ],
])('%s', async (_case, setup, expected) => {
  await open(setup);
  expect(screen.getByText('Late-night chats.')).toBeOnTheScreen();
  expect(shown()).toEqual(expected);
  // Without a channel there is no id to ask with, so neither list may be requested.
  if (expected.follow === null) {
    expect(clipsMock).not.toHaveBeenCalled();
    expect(vodsMock).not.toHaveBeenCalled();
  }
});

test.each<[string, Partial<Profile>, string]>([
  // No display name: the username stands in.
  ['no banner, picture, bio or display name', { bannerUrl: null, avatarUrl: null, bio: null, displayName: null, isVerified: false }, 'nightowlnoor'],
  // An empty one is shown as it is, as the channel cards show it.
  ['an empty display name and bio', { displayName: '', bio: '', avatarUrl: null, bannerUrl: null, isVerified: false }, ''],
])('%s: the header and the identity row show the same name, the letter stands for the picture', async (_case, over, name) => {
  await open({ profile: profile(over) });
  // The identity normalizer and exact match let the empty name find empty text elements. The first
  // match in tree order is the header, the second the identity row.
  const [header, identity] = screen.getAllByText(name, { exact: true, normalizer: (t) => t });
  expect(header).toHaveProp('accessibilityRole', 'header');
  expect(identity).toBeOnTheScreen();
  expect(screen.getByText('@nightowlnoor')).toBeOnTheScreen();
  // The letter comes from the username, so it is there even when the display name is empty.
  expect(screen.getByTestId('profile-letter')).toHaveTextContent('N');
  expect(screen.queryByTestId('profile-banner')).toBeNull();
  expect(screen.queryByText('Late-night chats.')).toBeNull();
  expect(screen.queryByTestId('icon-verified')).toBeNull();
});

// The last column tells whether the reader is asked at all: odd or very long names are passed on
// unchanged, while an empty one is turned down without a request.
test.each<[string, string, boolean]>([
  ['an unknown user', 'nobody', true],
  ['path characters', 'a/b?c#d%20 e', true],
  ['very long text', 'x'.repeat(5000), true],
  ['an empty username', '', false],
])('%s shows "Profile not found" under "Profile"', async (_case, username, asked) => {
  await open({ username, profile: null });
  expect(screen.getByText('Profile not found')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-person-off')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
  if (asked) expect(profileMock).toHaveBeenCalledWith(username);
  else expect(profileMock).not.toHaveBeenCalled();
  // The directory is read only once a profile has been found.
  expect(channelsMock).not.toHaveBeenCalled();
});

test('a failure after the profile was read keeps its name over "Profile not found"', async () => {
  mockParams = { username: 'nightowlnoor' };
  profileMock.mockResolvedValue(profile());
  channelsMock.mockResolvedValue([own]);
  // Unlike a failed directory read, a failed clips read replaces the whole body with the notice,
  // although the recordings did answer. The header keeps the name because the profile had already
  // arrived.
  clipsMock.mockRejectedValue(new Error('boom'));
  vodsMock.mockResolvedValue([]);
  render(<ProfileRoute />);
  await settle();
  expect(screen.getByRole('header', { name: 'Night Owl Noor' })).toBeOnTheScreen();
  expect(screen.getByText('Profile not found')).toBeOnTheScreen();
});

test('the spinner holds until clips and recordings have both answered', async () => {
  mockParams = { username: 'nightowlnoor' };
  profileMock.mockResolvedValue(profile());
  channelsMock.mockResolvedValue([own]);
  // Only the clips are held back, so the spinner seen below is waiting for them and not for the
  // recordings.
  const clips = deferred<Clip[]>();
  clipsMock.mockReturnValue(clips.promise);
  vodsMock.mockResolvedValue([vod('v1')]);
  render(<ProfileRoute />);
  await settle();
  // Both asked at once; the name shows while they run.
  expect(vodsMock).toHaveBeenCalled();
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Night Owl Noor' })).toBeOnTheScreen();
  // Resolving inside act lets the state updates that follow finish before the sections are
  // checked.
  await act(async () => clips.resolve([clip('c1')]));
  expect(shown()).toMatchObject({ clips: '1 recent', vods: '1 VOD' });
});

test('another username clears the earlier profile and drops its late answer', async () => {
  // The first profile request stays open while the second, for the new username, is answered at
  // once; the answers are handed out in the order of the calls.
  const first = deferred<Profile | null>();
  profileMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(profile({ id: 'p2', username: 'bytebard', displayName: 'ByteBard', bio: 'synths' }));
  channelsMock.mockResolvedValue([]);
  mockParams = { username: 'nightowlnoor' };
  render(<ProfileRoute />);
  // Changing the params and rerendering keeps the same mounted route, so the earlier profile has
  // to be cleared by the screen itself, not by a fresh mount.
  mockParams = { username: 'bytebard' };
  screen.rerender(<ProfileRoute />);
  await settle();
  expect(screen.getByRole('header', { name: 'ByteBard' })).toBeOnTheScreen();

  // The old answer arrives last. If it were accepted, the first user's name would replace ByteBard
  // under the second user's address.
  await act(async () => first.resolve(profile()));
  expect(screen.getByRole('header', { name: 'ByteBard' })).toBeOnTheScreen();
  expect(screen.getByText('synths')).toBeOnTheScreen();
  expect(screen.queryByText('Night Owl Noor')).toBeNull();
});
