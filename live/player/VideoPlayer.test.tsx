/*
 * Renders the live player over a fake expo-video and drives it by hand: a test reports a status or
 * a playing change on the newest fake player, then reads the screen and the calls that player
 * recorded. The mocked hook adds each player it makes to a shared list, so a change of source
 * shows as a new last entry, while an earlier player can still be checked for leftover listeners
 * or calls. Fake timers carry the retry delay. The focus flag is plain data read during render, so
 * flipping it takes effect only with the next rerender.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hlsUrl } from '@/data/channels';
import type { FakeVideoPlayer } from '@/testing/fakeVideoPlayer';

import { VideoPlayer } from './VideoPlayer';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
// Whether the watch screen is the one shown, or another screen lies over it.
let mockFocused = true;
// The flag is read at each call, not when the factory runs, so a test can change it between
// renders.
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

// expo-video at its boundary: a fake player per source, as the real hook
// makes one, and a view that records its props.
const mockPlayers: FakeVideoPlayer[] = [];
/**
 * Has to return a promise, since the player chains a catch on the result.
 */
const mockEnterFullscreen = jest.fn(() => Promise.resolve());
jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { FakeVideoPlayer } = jest.requireActual<typeof import('@/testing/fakeVideoPlayer')>('@/testing/fakeVideoPlayer');
  return {
    useVideoPlayer(source: string | null, setup?: (p: FakeVideoPlayer) => void) {
      // Keyed on the source alone: a rerender with the same address keeps its player, while
      // another slug or a null source makes a new one.
      return React.useMemo(() => {
        const player = new FakeVideoPlayer(source);
        // Setup runs during render, before the player is listed, so a play made there is already
        // in its calls when a test first looks.
        setup?.(player);
        mockPlayers.push(player);
        return player;
        // Like the real hook: a new player only for a new source.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]);
    },
    VideoView: React.forwardRef(function VideoView(props: object, ref) {
      // No <video> element stands behind this view, so code that looks for one through nativeRef
      // finds null.
      React.useImperativeHandle(ref, () => ({ enterFullscreen: mockEnterFullscreen, nativeRef: { current: null } }));
      return React.createElement(View, { testID: 'video-view', ...props });
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
  mockPlayers.length = 0;
  mockEnterFullscreen.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * A function, because the list grows as sources change: a test that needs an earlier player must
 * hold it before the rerender.
 */
const latest = () => mockPlayers[mockPlayers.length - 1];
const report = (status: FakeVideoPlayer['status']) => act(() => latest().report(status));
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Matches either label, for checks that the button is there whatever the player is doing.
 */
const PLAY_PAUSE = /^(Play|Pause)$/;

function renderLive(props: Partial<Parameters<typeof VideoPlayer>[0]> = {}) {
  return render(<VideoPlayer slug="nova" poster="https://img.test/cover.png" viewers={1234} isLive {...props} />);
}

describe('offline', () => {
  test.each([
    ['with a poster', 'https://img.test/cover.png', 1],
    ['without a poster', null, 0],
  ])('%s: the Offline notice, no playlist, no badge or controls', (_name, poster, posters) => {
    render(<VideoPlayer slug="nova" poster={poster} viewers={50} isLive={false} />);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByTestId('icon-videocam-off')).toBeTruthy();
    expect(screen.queryAllByTestId('player-poster')).toHaveLength(posters);
    // The player hook runs before the offline return, so one player is still made, but with a null
    // source; its setup then stops before play, which leaves the calls empty.
    expect(mockPlayers.map((p) => p.source)).toEqual([null]);
    expect(latest().calls).toEqual([]);
    expect(latest().listenerCount()).toBe(0);
    for (const id of ['video-view', 'live-badge', 'viewer-pill']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('live', () => {
  test('plays the playlist with sound from the start, behind the spinner over the poster', () => {
    renderLive();
    expect(latest().source).toBe(hlsUrl('nova'));
    expect(latest().muted).toBe(false);
    // This play comes from the setup callback: no status has been reported yet.
    expect(latest().calls).toEqual(['play']);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    expect(screen.getByTestId('player-poster')).toBeTruthy();
    expect(screen.getByTestId('live-badge')).toBeTruthy();
    expect(screen.getByTestId('viewer-pill')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('video-view').props).toMatchObject({
      contentFit: 'contain',
      nativeControls: false,
      allowsPictureInPicture: true,
      fullscreenOptions: { enable: true },
    });
  });

  test.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..', '%2E%2E'],
  ])('the slug %s stays one segment of the playlist address', (slug, segment) => {
    renderLive({ slug });
    expect(latest().source).toBe(hlsUrl(segment));
    report('error');
    act(() => jest.advanceTimersByTime(8000));
    // The retry is handed its address apart from the player's first source, so the encoding is
    // checked there as well.
    expect(latest().calls).toContain(`replace ${hlsUrl(segment)}`);
  });

  test('the layers follow the status; play/pause shows only when ready', () => {
    renderLive({ poster: null });
    // Loading hides play/pause only; mute and fullscreen do not wait for the ready status.
    expect(button(PLAY_PAUSE)).toBeNull();
    report('error');
    expect(screen.getByText('Stream unavailable')).toBeTruthy();
    expect(screen.getByTestId('icon-wifi-off')).toBeTruthy();
    expect(screen.queryByTestId('player-poster')).toBeNull();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(button(PLAY_PAUSE)).toBeNull();
    report('loading');
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    report('readyToPlay');
    expect(screen.queryByTestId('player-status')).toBeNull();
    expect(button(PLAY_PAUSE)).toBeTruthy();
  });

  test('an absent viewer count shows as 0', () => {
    // An explicit undefined overrides the 1234 that renderLive fills in, because the spread copies
    // it.
    renderLive({ viewers: undefined });
    expect(screen.getByTestId('viewer-pill')).toHaveTextContent('0');
  });

  test('a tap on the picture hides the controls but never the badge and pill', () => {
    renderLive();
    report('readyToPlay');
    // No hover is ever reported here; a pointer over the picture would keep the controls shown
    // despite the tap.
    fireEvent.press(screen.getByTestId('video-player'));
    for (const name of ['Pause', 'Play', 'Mute', 'Unmute', 'Fullscreen']) expect(button(name)).toBeNull();
    expect(screen.getByTestId('live-badge')).toBeTruthy();
    expect(screen.getByTestId('viewer-pill')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-player'));
    expect(button(PLAY_PAUSE)).toBeTruthy();
    expect(button('Mute')).toBeTruthy();
  });

  test('play/pause asks the player what it is doing; its icon follows the playing reports', () => {
    renderLive();
    report('readyToPlay');
    act(() => latest().reportPlaying(true));
    fireEvent.press(button('Pause')!);
    // Only the last call is compared, since earlier ones include the plays of the start.
    expect(latest().calls.at(-1)).toBe('pause');
    // The press alone does not change the icon. It follows the playing state, which starts as true
    // and moves only with the player's reports, so Pause turns to Play here.
    act(() => latest().reportPlaying(false));
    expect(screen.getByTestId('icon-play-arrow')).toBeTruthy();
    fireEvent.press(button('Play')!);
    expect(latest().calls.at(-1)).toBe('play');
  });

  test('mute flips the player’s own flag and the button', () => {
    renderLive();
    // The stream is still loading at this point, and mute already works.
    fireEvent.press(button('Mute')!);
    expect(latest().muted).toBe(true);
    expect(screen.getByTestId('icon-volume-off')).toBeTruthy();
    fireEvent.press(button('Unmute')!);
    expect(latest().muted).toBe(false);
    expect(button('Mute')).toBeTruthy();
  });

  test('fullscreen enters the view’s fullscreen mode', () => {
    renderLive();
    fireEvent.press(button('Fullscreen')!);
    expect(mockEnterFullscreen).toHaveBeenCalledTimes(1);
  });
});

describe('retry and lifetime', () => {
  test('an error retries the same playlist 8000 ms later', () => {
    renderLive();
    report('error');
    act(() => jest.advanceTimersByTime(8000));
    // The same player is reused: the first play is the start, then 8000 ms after the error the
    // source is replaced and played again.
    expect(latest().calls).toEqual(['play', `replace ${hlsUrl('nova')}`, 'play']);
  });

  test('leaving with a retry pending leaves no timer and no listener behind', () => {
    const view = renderLive();
    const player = latest();
    report('error');
    // Shows that a retry really was pending; without this the zero after unmount would prove
    // nothing.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(player.listenerCount()).toBe(0);
  });

  test('another slug: a new player, the pending retry dropped, the mute state kept', () => {
    const view = renderLive();
    const first = latest();
    fireEvent.press(button('Mute')!);
    report('error');
    view.rerender(<VideoPlayer slug="orbit" poster={null} isLive />);
    expect(latest()).not.toBe(first);
    expect(latest().source).toBe(hlsUrl('orbit'));
    expect(first.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // The error of the first stream must not stay on screen: the new one begins at loading.
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    expect(button('Unmute')).toBeTruthy();
    // The setup callback copies the muted state to the new player before playing, so a muted
    // viewer hears no burst of sound on a change of channel.
    expect(latest().muted).toBe(true);

    // Well past the 8000 ms delay: a retry that outlived the change would have added a replace to
    // the first player's calls.
    act(() => jest.advanceTimersByTime(60_000));
    expect(first.calls).toEqual(['play']);
  });

  test('going offline stops tracking and shows the Offline notice', () => {
    const view = renderLive();
    const first = latest();
    report('error');
    view.rerender(<VideoPlayer slug="nova" poster={null} isLive={false} />);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(first.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // Going offline changes the source to null, which makes another player; the one that held the
    // stream is no longer the latest.
    expect(latest().source).toBeNull();
  });

  test('covered by another screen the stream is let go; shown again it starts afresh, muted as the viewer left it', () => {
    const view = renderLive();
    const first = latest();
    fireEvent.press(button('Mute')!);
    report('error');

    // Set before the rerender, since nothing else tells the component that its focus changed.
    mockFocused = false;
    view.rerender(<VideoPlayer slug="nova" poster={null} isLive />);
    const covered = latest();
    expect(covered.source).toBeNull();
    // A null source also skips the play in setup, so the covered player stays idle.
    expect(covered.calls).toEqual([]);
    expect(first.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    mockFocused = true;
    view.rerender(<VideoPlayer slug="nova" poster={null} isLive />);
    // The address is the same as at the start, but the source was null in between, so this is a
    // third player and not the first one back.
    expect(latest().source).toBe(hlsUrl('nova'));
    expect(latest().calls).toEqual(['play']);
    // The component stayed mounted while covered, so its muted state survived and was applied to
    // the new player.
    expect(latest().muted).toBe(true);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(first.calls).toEqual(['play']);
    expect(covered.calls).toEqual([]);
  });
});
