/*
 * Renders the Browse screen against a mocked channel directory and router, and checks what it
 * draws and where its presses lead. The first group feeds finished lists through show() and reads
 * back the cards, the viewer total and the categories. The second settles promises by hand, to
 * look at the screen between request and answer. Answers are queued with the Once variants, so a
 * test must queue one before the render, pull or Retry that uses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deriveCategories, fetchChannels } from '@/data/channels';
import type { Channel } from '@/data/types';
import { BrowseScreen } from '@/screens/browse/BrowseScreen';
import { cardSlugs, channel, deferred, hasPullToRefresh, isRefreshing, pull, settle } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
/**
 * jest.mock calls are hoisted above the imports, and their factories may refer to an outside
 * variable like this one because its name starts with "mock". The router is read inside useRouter,
 * at render time, after this line has run.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useScrollToTop: () => {} }));
jest.mock('@/data/channels', () => ({
  fetchChannels: jest.fn(),
  // First channel per category name; enough to see which channels were passed.
  deriveCategories: jest.fn((chs: Channel[]) =>
    chs
      .filter((c, i) => c.category && chs.findIndex((o) => o.category === c.category) === i)
      .map((c) => ({ id: c.slug, name: c.category, viewers: c.viewers, cover: null })),
  ),
}));

const fetchMock = fetchChannels as jest.Mock;

const live = (slug: string, viewers = 100, over: Partial<Channel> = {}) => channel({ slug, viewers, ...over });
const off = (slug: string) => channel({ slug, isLive: false, viewers: 0 });

/**
 * The answer is queued before the render because the screen asks for channels as it mounts;
 * settle() then lets it reach the screen.
 */
async function show(list: Channel[]) {
  fetchMock.mockResolvedValueOnce(list);
  render(<BrowseScreen />);
  await settle();
}

beforeEach(() => jest.clearAllMocks());

describe('storefront from the directory', () => {
  // Columns: case name, directory, featured slug or null for no card, its label, the slugs of the
  // large and compact rows, and the viewer line. With five live, a is featured, b and c are large,
  // d and e compact, the offline f is absent, and five times 100 viewers read as 500.
  test.each<[string, Channel[], string | null, string, string[], string[], string | null]>([
    ['nobody live', [off('a'), off('b')], 'a', 'FEATURED', [], [], null],
    ['one live', [live('a', 1250), off('b')], 'a', 'FEATURED LIVE', [], [], '1.3K watching'],
    ['two live', [live('a'), live('b')], 'a', 'FEATURED LIVE', ['b'], [], '200 watching'],
    ['three live', [live('a'), live('b'), live('c')], 'a', 'FEATURED LIVE', ['b', 'c'], [], '300 watching'],
    [
      'five live and offline ones',
      [live('a'), live('b'), live('c'), live('d'), live('e'), off('f')],
      'a',
      'FEATURED LIVE',
      ['b', 'c'],
      ['d', 'e'],
      '500 watching',
    ],
    ['empty directory', [], null, '', [], [], null],
  ])('%s', async (_case, list, featured, label, large, compact, subtitle) => {
    await show(list);

    if (featured) {
      expect(screen.getByTestId('featured-card')).toBeOnTheScreen();
      expect(screen.getByText(label)).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('featured-card')).toBeNull();
    }
    expect(cardSlugs('large')).toEqual(large);
    expect(cardSlugs('compact')).toEqual(compact);
    expect(screen.getByText('Live Now')).toBeOnTheScreen();
    expect(screen.queryByText(/ watching$/)?.props.children ?? null).toBe(subtitle);
    // With one live channel the large row is empty too, since that channel is the featured one;
    // the subtitle tells this apart from nobody being live, where the notice belongs.
    expect(screen.queryByText('No one is live right now.') !== null).toBe(large.length === 0 && !subtitle);
    expect(screen.queryByText('Top Categories') !== null).toBe(!!subtitle);
  });

  test('categories come from the live channels only, the featured one included', async () => {
    await show([live('a', 10, { category: 'Chess' }), off('b'), live('c', 5, { category: 'Rock & Roll' })]);
    // The first call already carries the loaded list, as the screen derives nothing before it has
    // a value.
    expect((deriveCategories as jest.Mock).mock.calls[0][0].map((c: Channel) => c.slug)).toEqual(['a', 'c']);

    // The mocked deriveCategories uses the slug of a category's first channel as its id, hence
    // chip c for Rock & Roll. In the path the space becomes %20 and the & becomes %26.
    fireEvent.press(screen.getByTestId('category-chip-c'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/category/Rock%20%26%20Roll');
    fireEvent.press(screen.getByTestId('featured-card'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/watch/a');
  });

  test('featured card without a picture shows the letter; an empty title gives the display name twice', async () => {
    await show([live('zed', 1, { thumbnail: null, title: '', displayName: 'Zed Z', verified: true })]);
    expect(screen.getByText('Z')).toBeOnTheScreen();
    expect(screen.getAllByText('Zed Z')).toHaveLength(2);
    expect(screen.getByTestId('icon-verified')).toBeOnTheScreen();
  });
});

describe('load states', () => {
  test('spinner only until the first load; a failed first load offers Retry, which keeps the spinner away', async () => {
    const first = deferred<Channel[]>();
    fetchMock.mockReturnValueOnce(first.promise);
    render(<BrowseScreen />);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(hasPullToRefresh()).toBe(false);

    // Rejecting inside an async act lets the resulting state updates finish before the next
    // expectation.
    await act(async () => first.reject(new Error('down')));
    expect(screen.getByText("Couldn't load channels.")).toBeOnTheScreen();
    expect(screen.queryByText('Live Now')).toBeNull();

    const retry = deferred<Channel[]>();
    fetchMock.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByLabelText('Retry'));
    // While the retry runs: the empty-directory content, not the spinner.
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('No one is live right now.')).toBeOnTheScreen();

    await act(async () => retry.resolve([live('a'), live('b')]));
    expect(cardSlugs('large')).toEqual(['b']);
  });

  test('a failed refresh keeps the earlier channels and shows no error', async () => {
    await show([live('a'), live('b')]);
    const again = deferred<Channel[]>();
    fetchMock.mockReturnValueOnce(again.promise);
    pull();
    expect(isRefreshing()).toBe(true);
    expect(cardSlugs('large')).toEqual(['b']);

    await act(async () => again.reject(new Error('down')));
    expect(isRefreshing()).toBe(false);
    expect(cardSlugs('large')).toEqual(['b']);
    expect(screen.queryByText("Couldn't load channels.")).toBeNull();
  });

  test('of two overlapping loads the one that finishes last wins', async () => {
    await show([]);
    const slow = deferred<Channel[]>();
    const fast = deferred<Channel[]>();
    // The first pull gets slow and the second fast, yet fast is answered first. Both lists open
    // with a, which takes the featured card, so the large row tells which list is on show.
    fetchMock.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    pull();
    pull();
    await act(async () => fast.resolve([live('a'), live('fast')]));
    await act(async () => slow.resolve([live('a'), live('slow')]));
    expect(cardSlugs('large')).toEqual(['slow']);
  });
});
