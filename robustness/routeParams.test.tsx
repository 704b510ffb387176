// Whatever a deep link carries as its slug, id, username or category name,
// each screen shows the thing asked for or its own not-found text, and asks
// the backend for exactly that value.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { exactUsernamePattern } from '@/data/profiles';
import { toWellFormed } from '@/navigation/paths';
import { installFakeFetch, json, type SentRequest } from '@/testing/fakeFetch';

import { failOnConsoleErrors } from './consoleGuard';
import { awkwardText, holds } from './generators';
import { renderScreen, settleAll, type ScreenName } from './screens';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useRoute: () => ({ params: mockParams }),
  useScrollToTop: () => {},
}));
jest.mock('expo-router/head', () => ({ __esModule: true, default: () => null }));
jest.mock('@/live/player/VideoPlayer', () => ({ VideoPlayer: jest.requireActual('@/robustness/stubs').stub('video-player') }));
jest.mock('@/live/likes/LiveLikes', () => ({ LiveLikes: jest.requireActual('@/robustness/stubs').stub('live-likes') }));
jest.mock('@/live/chat/LiveChat', () => ({ LiveChat: jest.requireActual('@/robustness/stubs').stub('live-chat') }));
jest.mock('@/components/FollowButton', () => ({ FollowButton: jest.requireActual('@/robustness/stubs').stub('follow-button') }));
jest.mock('@/screens/clip/ClipVideo', () => ({ ClipVideo: jest.requireActual('@/robustness/stubs').stub('clip-video') }));
jest.mock('@/screens/vod/VodVideo', () => ({ VodVideo: jest.requireActual('@/robustness/stubs').stub('vod-video') }));

jest.setTimeout(120_000);

const net = installFakeFetch();
failOnConsoleErrors();

const PER_SCREEN = 200;
let tried = 0;

type Case = {
  screen: ScreenName;
  param: string;
  /** the backend's answer when the value names a thing that exists */
  answer: (value: string, req: SentRequest) => ReturnType<typeof json> | undefined;
  /** the request that names the value, if the screen makes one */
  asked: (req: SentRequest) => string | null;
  found: (value: string) => void;
  notFound: (value: string) => void;
};

const eqValue = (req: SentRequest, key: string) => {
  const v = req.params.get(key);
  return v?.startsWith('eq.') ? v.slice(3) : null;
};
const channelRow = (slug: string) => ({ id: 'c1', slug, title: 'a title', is_live: false, viewer_count: 3, owner_id: 'o1', category: slug });

const CASES: Case[] = [
  {
    screen: 'watch',
    param: 'slug',
    asked: (req) => (req.path === '/rest/v1/channels_public' ? eqValue(req, 'slug') : null),
    answer: (value, req) =>
      req.path === '/rest/v1/channels_public'
        ? json([channelRow(value)])
        : req.path === '/rest/v1/profiles'
          ? json([{ id: 'o1', username: 'owner', display_name: 'The Owner' }])
          : json([]),
    found: () => expect(screen.getByTestId('watch-title').props.children).toBe('The Owner'),
    notFound: () => expect(screen.getByText('Channel not found')).toBeOnTheScreen(),
  },
  {
    screen: 'profile',
    param: 'username',
    asked: (req) => {
      const v = req.path === '/rest/v1/profiles' ? req.params.get('username') : null;
      return v?.startsWith('imatch.') ? v.slice(7) : null;
    },
    answer: (value, req) => (req.path === '/rest/v1/profiles' ? json([{ id: 'p1', username: value, display_name: null }]) : json([])),
    found: (value) => expect(screen.getByText(`@${value}`)).toBeOnTheScreen(),
    notFound: () => expect(screen.getByText('Profile not found')).toBeOnTheScreen(),
  },
  {
    screen: 'category',
    param: 'name',
    asked: () => null,
    answer: (value, req) =>
      req.path === '/rest/v1/channels_public'
        ? json([
            { ...channelRow('in-it'), category: value },
            { ...channelRow('other'), id: 'c2', category: `${value}x` },
          ])
        : json([]),
    found: (value) => {
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
      expect(screen.getByTestId('compact-card-in-it')).toBeOnTheScreen();
      expect(screen.queryByTestId('compact-card-other')).toBeNull();
    },
    notFound: (value) => expect(screen.getByText(`Nobody is streaming ${value || 'Category'} right now.`)).toBeOnTheScreen(),
  },
  {
    screen: 'clip',
    param: 'id',
    asked: (req) => (req.path === '/rest/v1/clips' ? eqValue(req, 'id') : null),
    answer: (value, req) =>
      req.path === '/rest/v1/clips' ? json([{ id: value, title: 'a clip', file_url: 'https://media.test/c.mp4', duration_sec: 3, view_count: 1 }]) : undefined,
    found: () => expect(screen.getByTestId('clip-video')).toBeOnTheScreen(),
    notFound: () => expect(screen.getByText('Clip not found')).toBeOnTheScreen(),
  },
  {
    screen: 'vod',
    param: 'id',
    asked: (req) => {
      const m = /^\/api\/vods\/(.*)\/playback$/.exec(req.path);
      return m ? decodeURIComponent(m[1]) : null;
    },
    answer: () => json({ data: { url: 'https://media.test/v.m3u8' } }),
    found: () => expect(screen.getByTestId('vod-video')).toBeOnTheScreen(),
    notFound: () => expect(screen.getByText("This VOD isn't available")).toBeOnTheScreen(),
  },
];

// What the backend would be asked for: a value the URL cannot carry is made well-formed.
const expectedAsk = (c: Case, value: string) => {
  const sent = toWellFormed(value);
  return c.screen === 'profile' ? exactUsernamePattern(sent) : sent;
};

describe.each(CASES)('$screen opened with a generated $param', (c) => {
  test('shows the thing asked for or its not-found text; never a crash', async () => {
    await holds(
      fc.asyncProperty(awkwardText, fc.boolean(), async (value, exists) => {
        tried++;
        net.requests.length = 0;
        net.answer((req) => (exists ? c.answer(value, req) : req.path.startsWith('/api/') ? json({}, 404) : json([])));
        mockParams = { [c.param]: value };
        const view = renderScreen(c.screen);
        await settleAll(4);
        try {
          const asks = net.requests.map(c.asked).filter((v): v is string => v !== null);
          const sendable = value !== '' && !(c.screen === 'vod' && (value === '.' || value === '..'));
          // A URL longer than the client sends finds nothing; the screen says so.
          const tooLong = net.requests.length === 0 && value.length > 4000;
          if (c.screen !== 'category') {
            if (sendable && !tooLong) expect(asks).toEqual([expectedAsk(c, value)]);
            else expect(asks).toEqual([]);
          }
          const shows = exists && sendable && !tooLong;
          if (shows) c.found(value);
          else c.notFound(value);
          expect(screen.queryByTestId('loading')).toBeNull();
        } finally {
          view.unmount();
        }
      }),
      PER_SCREEN,
    );
  });
});

afterAll(() => process.stdout.write(`route parameters tried: ${tried}\n`));
