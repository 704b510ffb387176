// Odd records from the server never crash a screen or show something untrue.
// Rows are generated from one description of each table the app reads, with
// any column null, missing, of the wrong type or huge, and reach the screens
// through the real data functions and the real backend client.
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';

import { env } from '@/config/env';
import { startTestChatServer, type TestChatServer } from '@/testing/chatServer';
import { installFakeFetch, json, type SentRequest } from '@/testing/fakeFetch';
import { clearSessionStore } from '@/testing/memorySessionStore';
import { signInAs } from '@/testing/session';

import { failOnConsoleErrors } from './consoleGuard';
import { holds } from './generators';
import { renderScreen, settleAll, untrueTexts, type ScreenName } from './screens';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));
// The copy gives the test a plain object it can write to, leaving the real module's env untouched.
jest.mock('@/config/env', () => ({ env: { ...jest.requireActual('@/config/env').env } }));
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('@expo/vector-icons/FontAwesome5', () => jest.requireActual('@/testing/ui').iconModule());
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
// The players and the likes overlay stand in as bare views carrying their inputs.
jest.mock('@/live/player/VideoPlayer', () => ({ VideoPlayer: jest.requireActual('@/robustness/stubs').stub('video-player') }));
jest.mock('@/live/likes/LiveLikes', () => ({ LiveLikes: jest.requireActual('@/robustness/stubs').stub('live-likes') }));
jest.mock('@/screens/clip/ClipVideo', () => ({ ClipVideo: jest.requireActual('@/robustness/stubs').stub('clip-video') }));
jest.mock('@/screens/vod/VodVideo', () => ({ VodVideo: jest.requireActual('@/robustness/stubs').stub('vod-video') }));

jest.setTimeout(120_000);

const net = installFakeFetch();
failOnConsoleErrors();
/**
 * Removes `readonly` for the type checker only; it is the same object that the screens import, so
 * a write here reaches them.
 */
const testEnv = env as { -readonly [K in keyof typeof env]: string };
let chat: TestChatServer;
beforeAll(async () => {
  chat = await startTestChatServer();
});
afterAll(() => chat.close());
beforeEach(() => {
  // The address is known only once beforeAll has started the server, so it is assigned here and
  // not in the env mock.
  testEnv.chatWsUrl = chat.url;
  mockParams = {};
});
afterEach(() => clearSessionStore());

// --- the tables, one description each ----------------------------------------

type Kind = 'id' | 'key' | 'text' | 'url' | 'number' | 'flag' | 'texts' | 'time' | 'ref';
/**
 * `refs` names the table a `ref` column points into, and `embeds` describes nested records that
 * arrive inside a row, keyed by the name they arrive under.
 */
type Table = { columns: Record<string, Kind>; refs?: Record<string, string>; embeds?: Record<string, Record<string, Kind>> };

/**
 * `satisfies` checks the shape yet keeps the literal keys, so TableName becomes a union of the
 * names below. A table added here is generated and served without further wiring, because both
 * steps go through TABLE_NAMES.
 */
const TABLES = {
  channels_public: {
    columns: {
      id: 'id',
      slug: 'text',
      title: 'text',
      category: 'text',
      tags: 'texts',
      is_live: 'flag',
      viewer_count: 'number',
      cover_url: 'url',
      owner_id: 'ref',
    },
    refs: { owner_id: 'profiles' },
  },
  profiles: { columns: { id: 'id', username: 'text', display_name: 'text', avatar_url: 'url', banner_url: 'url', bio: 'text', is_verified: 'flag' } },
  clips: {
    columns: { id: 'id', title: 'text', duration_sec: 'number', thumbnail_url: 'url', file_url: 'url', view_count: 'number', created_at: 'time' },
    embeds: { channels: { slug: 'text' } },
  },
  vods: { columns: { id: 'id', title: 'text', created_at: 'time', duration_sec: 'number', views: 'number', thumbnail_url: 'url' } },
  streams: { columns: { id: 'id', like_count: 'number' } },
  emotes: { columns: { code: 'text', image_url: 'url' } },
  follows: { columns: { channel_id: 'ref', notify: 'flag' }, refs: { channel_id: 'channels_public' } },
  notifications: { columns: { id: 'key', kind: 'text', title: 'text', body: 'text', link: 'text', read_at: 'time', created_at: 'time' } },
} satisfies Record<string, Table>;
type TableName = keyof typeof TABLES;
const TABLE_NAMES = Object.keys(TABLES) as TableName[];

/**
 * A marker separate from null, because a column that is absent and a column that is null are
 * different inputs. `present` removes it before a row is served.
 */
const MISSING = Symbol('missing');
/**
 * Well beyond TOO_LONG, so a huge slug or username also exercises the case where the value does
 * not fit in a URL.
 */
const HUGE = 'h'.repeat(100_000);

// Texts a real row could hold; none of them reads like a leaked value.
const goodText = fc.constantFrom(
  'Retro Games',
  'retro games',
  'nova',
  'Música 🎵',
  '日本語',
  '',
  ' a  b ',
  'a/b?c#d%e',
  '%41',
  '.',
  'live',
  'system',
  '/watch/nova',
  'https://x.test/watch/abc?from=mail',
  'Just Chatting',
);

/**
 * `n` is the row's position in its table, which makes well-formed ids distinct: `clips-0`,
 * `clips-1` and so on.
 */
function good(kind: Kind, table: string, n: number, ref?: string): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'id':
      return fc.constant(`${table}-${n}`);
    case 'key':
      // A `key` may be text or a number, unlike an `id`; both forms are valid, which is why the
      // notifications check does not demand a text id.
      return fc.oneof(fc.constant(`${table}-${n}`), fc.constant(1000 + n));
    case 'ref':
      // The range matches the largest table of six rows, but a table may be shorter. With two
      // channels, `channels_public-1` resolves and `channels_public-4` points at nothing.
      return fc.integer({ min: 0, max: 5 }).map((i) => `${ref}-${i}`);
    case 'text':
      return goodText;
    case 'url':
      return fc.constantFrom('https://img.test/a.png', '');
    case 'number':
      return fc.oneof(fc.integer({ min: 0, max: 5_000_000 }), fc.constantFrom(0, 1, 999, 1000, 12.5));
    case 'flag':
      return fc.boolean();
    case 'texts':
      return fc.array(goodText, { maxLength: 4 });
    case 'time':
      // toISOString throws on an invalid date, hence noInvalidDate. The constant adds the other
      // common spelling, with microseconds and a numeric offset instead of milliseconds and `Z`.
      return fc.oneof(
        fc.date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true }).map((d) => d.toISOString()),
        fc.constant('2026-05-17T10:00:00.123456+00:00'),
      );
  }
}

// Of the wrong type for the column: numbers as text, text as objects, and so on.
function wrong(kind: Kind): fc.Arbitrary<unknown> {
  const objects = fc.constantFrom({}, { a: 1 }, [], ['a'], [1, 2]);
  switch (kind) {
    case 'number':
      return fc.oneof(fc.constantFrom('5', '1e3', '', 'NaN', '12abc', true), objects);
    case 'flag':
      return fc.oneof(fc.constantFrom('true', 'false', 1, 0, ''), objects);
    case 'texts':
      return fc.constantFrom('a', 5, [1], [null], [['a']], {}, true);
    case 'time':
      // `2026-02-30T00:00:00Z` has the right form but names a day that does not exist, so checking
      // the pattern alone would accept it.
      return fc.constantFrom(1716000000000, 'yesterday', '2026-02-30T00:00:00Z', {}, [], true);
    default:
      // Covers id, key, ref, text and url. No choice here is a string, so a wrong `id` makes
      // `kept` drop the whole row.
      return fc.oneof(fc.constantFrom(5, 0, -1, 1.5, true, false), objects);
  }
}

/**
 * The weights add up to ten: half the values are good, two in ten have the wrong type, and null,
 * missing and huge take one in ten each. For a number, huge means 400 nines as text, which
 * Number() turns into Infinity, one of the words untrueTexts looks for.
 */
function column(kind: Kind, table: string, n: number, ref?: string): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: good(kind, table, n, ref) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 2, arbitrary: wrong(kind) },
    { weight: 1, arbitrary: fc.constant(kind === 'number' ? '9'.repeat(400) : HUGE) },
  );
}

function rowOf(name: TableName, n: number): fc.Arbitrary<unknown> {
  // The annotation widens the entry to Table, so `refs` and `embeds` can be read even on entries
  // that do not define them.
  const table: Table = TABLES[name];
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [col, kind] of Object.entries(table.columns)) shape[col] = column(kind, name, n, table.refs?.[col]);
  for (const [embed, cols] of Object.entries(table.embeds ?? {})) {
    const inner: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [col, kind] of Object.entries(cols)) inner[col] = column(kind, embed, n);
    const record = fc.record(inner).map(present);
    // An embedded record can arrive as an object or as a list holding it, so both forms are
    // generated, next to null, missing and plainly wrong values.
    shape[embed] = fc.oneof(
      record,
      record.map((r) => [r]),
      fc.constant(null),
      fc.constant(MISSING),
      wrong('text'),
    );
  }
  const row = fc.record(shape).map(present);
  // Now and then the server sends something that is no row at all.
  return fc.oneof({ weight: 12, arbitrary: row }, { weight: 1, arbitrary: fc.constantFrom(null, 5, 'row', [], [{ id: 'x' }]) });
}

/**
 * Drops the keys marked MISSING and leaves null values in place. It works on one level, so rowOf
 * calls it for the embedded record and again for the row.
 */
function present(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== MISSING));
}

/**
 * The elements are `unknown` because a list can also hold things that are no rows, such as null or
 * 5; helpers narrow them before use.
 */
type Rows = Record<TableName, unknown[]>;
type Scenario = { rows: Rows; playback: unknown };

/**
 * The length is drawn first and a tuple built from it, so that rowOf receives the index its ids
 * are made from; fc.array would not supply one.
 */
const tableRows = (name: TableName) => fc.integer({ min: 0, max: 6 }).chain((count) => fc.tuple(...Array.from({ length: count }, (_, n) => rowOf(name, n))));

/**
 * Playback is generated apart from the tables because it comes from `/api/vods/`. Besides a proper
 * `data.url`, it includes answers with the url at the wrong level or no object at all.
 */
const scenario: fc.Arbitrary<Scenario> = fc.record({
  rows: fc.record(Object.fromEntries(TABLE_NAMES.map((t) => [t, tableRows(t)])) as Record<TableName, fc.Arbitrary<unknown[]>>),
  playback: fc.oneof(
    fc.record({ data: fc.record({ url: column('url', 'vods', 0) }).map(present) }),
    fc.constantFrom(null, [], 'x', { data: null }, { data: [] }, { url: 'https://media.test/v.m3u8' }),
  ),
});

// --- a small stand-in for the data API -----------------------------------------

const isRow = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives null for a non-row, an absent column or a value that is not text, but an empty string
 * passes through. Callers therefore choose between `??`, which keeps an empty string, and `||`,
 * which replaces it.
 */
const textOf = (row: unknown, col: string) => (isRow(row) && typeof row[col] === 'string' ? (row[col] as string) : null);
/**
 * The checks count on these rows being drawn: objects with a text id. A row whose id is 5, null or
 * missing is expected to be skipped by the screen, not to break it.
 */
const kept = (rows: unknown[]) => rows.filter((r): r is Record<string, unknown> => isRow(r) && typeof r.id === 'string');

/**
 * Serves one scenario. Playback is matched first, since its path is no table name; for a table
 * read, the filters narrow the list before the limit cuts it, as a database would do.
 */
function answerFrom({ rows, playback }: Scenario) {
  return (req: SentRequest) => {
    if (req.path.startsWith('/api/vods/')) return json(playback);
    const table = req.path.replace('/rest/v1/', '') as TableName;
    if (!TABLE_NAMES.includes(table)) return undefined;
    // Writes are acknowledged without content and do not change the scenario, so the rows a check
    // reads afterwards are still the rows served.
    if (req.method !== 'GET') return { status: 204 };
    let list = rows[table];
    for (const [key, value] of req.params) {
      // Only columns the rows carry are filtered on (clips and streams hold no channel_id here).
      if (value.startsWith('eq.') && key in TABLES[table].columns) {
        // Rows whose column is not text drop out here, because textOf gives null for them.
        list = list.filter((r) => textOf(r, key) === value.slice(3));
        // Slugs and ids are unique in the real tables.
        if (key === 'slug' || key === 'id') list = list.slice(0, 1);
      }
      if (value.startsWith('imatch.')) {
        // `imatch` is PostgREST's case-insensitive regular expression match, which the `i` flag
        // reproduces.
        const pattern = new RegExp(value.slice(7), 'i');
        list = list.filter((r) => textOf(r, key) !== null && pattern.test(textOf(r, key)!));
      }
    }
    // Without a limit parameter the bound is Infinity, and slice then returns the full list.
    const limit = Number(req.params.get('limit') ?? Infinity);
    return json(list.slice(0, limit));
  };
}

// --- what each screen must draw, read from the rows alone ----------------------

const channelsOf = (rows: Rows) => kept(rows.channels_public);
/**
 * Liveness takes a strict `true`; the generated `'true'` and `1` count as offline. A live channel
 * without a text slug stays in the list as an empty string, because the checks use the list's
 * length.
 */
const liveSlugs = (rows: Rows) =>
  channelsOf(rows)
    .filter((c) => c.is_live === true)
    .map((c) => textOf(c, 'slug') ?? '');
// A path longer than a server takes (the client refuses it first) finds nothing;
// either outcome is true for such a value.
const TOO_LONG = 4000;
const cards = (variant: 'large' | 'compact') => screen.queryAllByTestId(new RegExp(`^${variant}-card-`)).length;

/**
 * `params` picks the route parameter from the generated rows and `expect` works it out again from
 * the same rows, so the two expressions of a check must be changed together.
 */
type Check = { screen: ScreenName; runs?: number; params?: (rows: Rows) => Record<string, string>; signedIn?: boolean; expect: (rows: Scenario) => void };

const CHECKS: Check[] = [
  {
    screen: 'live',
    expect: ({ rows }) => {
      const live = liveSlugs(rows);
      expect(cards('large')).toBe(live.length);
      if (live.length === 0) expect(screen.getByText('No one is live right now.')).toBeOnTheScreen();
    },
  },
  {
    screen: 'browse',
    expect: ({ rows }) => {
      const all = channelsOf(rows);
      const live = liveSlugs(rows);
      // The featured card needs just one kept channel, live or not.
      expect(screen.queryByTestId('featured-card') !== null).toBe(all.length > 0);
      // One live channel is expected in the featured card and not in the lists: three live
      // channels leave two cards. The floor at zero covers no live channels, where the difference
      // would be -1.
      expect(cards('large') + cards('compact')).toBe(Math.max(0, live.length - 1));
      if (live.length === 0) expect(screen.getByText('No one is live right now.')).toBeOnTheScreen();
    },
  },
  {
    screen: 'following',
    signedIn: true,
    expect: ({ rows }) => {
      // The set counts a channel followed twice once, and follows without a text channel_id are
      // left out. Follow rows carry no id column, so `kept` would discard them all.
      const ids = new Set(rows.follows.map((f) => textOf(f, 'channel_id')).filter((id) => id !== null));
      // Counting channels, not follows, leaves out follows that point at a channel that was not
      // generated.
      const followed = channelsOf(rows).filter((c) => ids.has(c.id as string));
      expect(cards('large') + cards('compact')).toBe(followed.length);
      if (followed.length === 0) expect(screen.getByText("You're not following anyone yet. Browse channels to find your crew.")).toBeOnTheScreen();
    },
  },
  {
    screen: 'category',
    // The truthiness test in `find` skips null and empty categories, so the first usable name is
    // opened.
    params: (rows) => ({
      name:
        channelsOf(rows)
          .map((c) => textOf(c, 'category'))
          .find((n) => n) ?? 'Retro Games',
    }),
    expect: ({ rows }) => {
      const name =
        channelsOf(rows)
          .map((c) => textOf(c, 'category'))
          .find((n) => n) ?? 'Retro Games';
      // Matching ignores case: with `Retro Games` opened, a channel under `retro games` belongs on
      // the screen too.
      const matching = channelsOf(rows).filter((c) => textOf(c, 'category')?.toLowerCase() === name.toLowerCase());
      expect(cards('large') + cards('compact')).toBe(matching.length);
      if (matching.length === 0) expect(screen.getByText(`Nobody is streaming ${name} right now.`)).toBeOnTheScreen();
    },
  },
  {
    screen: 'watch',
    // Most scenarios never reach the stream: more of them.
    runs: 150,
    // `??` lets an empty slug through as the parameter, so the screen is also opened with nothing
    // to look up.
    params: (rows) => ({ slug: textOf(channelsOf(rows)[0], 'slug') ?? 'nobody' }),
    expect: ({ rows }) => {
      const slug = textOf(channelsOf(rows)[0], 'slug') ?? 'nobody';
      // An empty slug counts as not found even though a channel row carries it.
      const found = slug !== '' && channelsOf(rows).find((c) => textOf(c, 'slug') === slug);
      if (!found || slug.length > TOO_LONG) {
        // With no matching channel the not-found text is mandatory. With a slug over the limit,
        // the inner test passes whether the screen found the channel or gave up on it.
        if (!found || screen.queryByText('Channel not found')) expect(screen.getByText('Channel not found')).toBeOnTheScreen();
        return;
      }
      expect(screen.getByTestId('streamer-strip')).toBeOnTheScreen();
      expect(screen.getByText('Stream Chat')).toBeOnTheScreen();
      const likes = screen.queryByTestId('live-likes');
      // The likes overlay must be there exactly when is_live is the boolean true, so a truthy `1`
      // or `'true'` must not bring it up.
      expect(likes !== null).toBe(found.is_live === true);
      if (likes && (found.id as string).length <= TOO_LONG) {
        // The open stream: a row with a text id, its count a number (or a bigint sent as digits), else none and 0.
        const row = rows.streams[0];
        // Only the first stream row counts. If its id is not text, the expected result is no
        // stream, even when a later row would be usable.
        const stream = isRow(row) && typeof row.id === 'string' ? row : null;
        const count = stream?.like_count;
        // 12.5 stays 12.5 and `'5'` becomes 5, while `'1e3'`, `'12abc'` and an empty string fail
        // the digits test and give 0.
        const likesShown = typeof count === 'number' ? count : typeof count === 'string' && /^\d+$/.test(count) ? Number(count) : 0;
        expect(likes.props).toMatchObject({ streamId: stream ? stream.id : null, initialCount: stream ? likesShown : 0 });
      }
    },
  },
  {
    screen: 'videos',
    expect: ({ rows }) => {
      const clips = kept(rows.clips);
      expect(screen.queryAllByTestId(/^clip-card-/)).toHaveLength(clips.length);
      if (clips.length === 0) expect(screen.getByText('No clips yet — catch a live stream and clip a moment on the website.')).toBeOnTheScreen();
    },
  },
  {
    screen: 'clip',
    params: (rows) => ({ id: (kept(rows.clips)[0]?.id as string) ?? 'none' }),
    expect: ({ rows }) => {
      const clip = kept(rows.clips)[0];
      // A clip whose file_url is empty or not text has nothing to play, so it must read as not
      // found although its row exists.
      if (clip && textOf(clip, 'file_url')) expect(screen.getByTestId('clip-video')).toBeOnTheScreen();
      else expect(screen.getByText('Clip not found')).toBeOnTheScreen();
    },
  },
  {
    screen: 'vod',
    // Any id will do, since answerFrom gives the same playback for each path under `/api/vods/`.
    params: () => ({ id: 'v1' }),
    expect: ({ playback }) => {
      // Both levels must be plain objects: `{ data: [] }` and a url outside `data` lead to the
      // unavailable text.
      const url = isRow(playback) && isRow(playback.data) ? textOf(playback.data, 'url') : null;
      if (url) expect(screen.getByTestId('vod-video')).toBeOnTheScreen();
      else expect(screen.getByText("This VOD isn't available")).toBeOnTheScreen();
    },
  },
  {
    screen: 'profile',
    // Unlike the watch check, `||` also replaces an empty username. No generated username is
    // `nobody`, so the fallback leads to the not-found text.
    params: (rows) => ({ username: textOf(kept(rows.profiles)[0], 'username') || 'nobody' }),
    expect: ({ rows }) => {
      const username = textOf(kept(rows.profiles)[0], 'username') || 'nobody';
      const profile = kept(rows.profiles).find((p) => textOf(p, 'username')?.toLowerCase() === username.toLowerCase());
      // For an overlong username the not-found text is accepted if shown; otherwise the profile
      // must be drawn as usual.
      if (!profile || (username.length > TOO_LONG && screen.queryByText('Profile not found'))) expect(screen.getByText('Profile not found')).toBeOnTheScreen();
      else expect(screen.getByText(`@${textOf(profile, 'username')}`)).toBeOnTheScreen();
    },
  },
  {
    screen: 'notifications',
    signedIn: true,
    expect: ({ rows }) => {
      // FlatList renders in batches, so the complete list is checked on its `data` property and
      // the drawn items are counted separately.
      const list = screen.UNSAFE_queryByType(FlatList);
      if (rows.notifications.length === 0) {
        expect(screen.getByText('Nothing yet — follow channels to get go-live alerts here.')).toBeOnTheScreen();
        return;
      }
      // Filters with isRow and not `kept`, because a notification with a numeric or absent id is
      // still expected in the list.
      const shown = rows.notifications.filter(isRow);
      if (shown.length === 0) {
        expect(screen.getByText('Nothing yet — follow channels to get go-live alerts here.')).toBeOnTheScreen();
        return;
      }
      expect(list?.props.data).toHaveLength(shown.length);
      expect(screen.queryAllByTestId(/^notification-/).length).toBe(Math.min(shown.length, 12));
    },
  },
];

let rowsTried = 0;

describe.each(CHECKS)('$screen', (check) => {
  test('draws generated rows with the defaults, never a crash, a blank or a leaked value', async () => {
    await holds(
      fc.asyncProperty(scenario, async (s) => {
        net.answer(answerFrom(s));
        // Counts the rows of all tables in the scenario, including tables the screen under test
        // does not ask for.
        rowsTried += TABLE_NAMES.reduce((n, t) => n + s.rows[t].length, 0);
        // Clearing the session first makes each run start signed out, so a sign-in from an earlier
        // run cannot carry over.
        clearSessionStore();
        if (check.signedIn) await signInAs(net, 'viewer-1');
        // Must precede renderScreen, since the mocked router hooks return this object during the
        // first render.
        mockParams = check.params?.(s.rows) ?? {};
        const view = renderScreen(check.screen);
        await settleAll();
        try {
          // A null tree means the screen drew nothing at all, the blank that the test name rules
          // out.
          expect(screen.toJSON()).not.toBeNull();
          expect(screen.queryByTestId('loading')).toBeNull();
          check.expect(s);
          // This works because goodText contains none of the searched words. A hit means a bad
          // value, such as an object or the text `NaN`, was drawn as it came.
          expect(untrueTexts()).toEqual([]);
          // The button is absent when the channel was not found, so the picker is examined only in
          // runs that reached the stream page.
          if (check.screen === 'watch' && screen.queryByLabelText('Emotes')) {
            fireEvent.press(screen.getByLabelText('Emotes'));
            // An emote needs both a code and an image; one with an empty or non-text value in
            // either gets no button. If none is usable, a missing picker counts as zero buttons.
            const usable = s.rows.emotes.filter((e) => textOf(e, 'code') && textOf(e, 'image_url'));
            const picker = screen.queryByTestId('emote-picker');
            expect(picker ? within(picker).queryAllByRole('button').length : 0).toBe(usable.length);
          }
        } finally {
          view.unmount();
        }
      }),
      check.runs ?? RUNS,
    );
  });
});

/**
 * Declared after its use above, which works because the test bodies run once the module has
 * finished loading.
 */
const RUNS = 30;

afterAll(() => {
  // The figure the README quotes; printed so a run shows it.
  process.stdout.write(`rows tried: ${rowsTried}\n`);
});
