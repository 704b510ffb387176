/*
 * Checks the start of playback at two levels: playOrMute alone on a fake element, then useAutoplay
 * mounted as a hook. On native the hook is expected to call play on the player; on the web it
 * works on the element behind the view, where sound can be refused. Each fake element answers its
 * play calls from a script and records whether it was muted at each, which shows that muting came
 * before the second try.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { VideoPlayer, VideoView } from 'expo-video';
import type { RefObject } from 'react';
import { Platform } from 'react-native';

import { FakeVideoPlayer } from '@/testing/fakeVideoPlayer';

import { type PlayableElement, playOrMute, useAutoplay } from './autoplay';

/**
 * NotAllowedError is what a browser's play rejects with when it wants a user gesture first.
 */
const refused = () => new DOMException('needs a gesture', 'NotAllowedError');

// A <video> whose play calls answer in turn from `answers` (undefined: it plays).
function fakeElement(...answers: (Error | undefined)[]) {
  const el = {
    muted: false,
    plays: [] as boolean[], // the muted flag at each play call
    play: jest.fn(async () => {
      // Noted before the answer is thrown, so a refused try counts too. Once the script runs out,
      // shift gives undefined and further plays succeed.
      el.plays.push(el.muted);
      const answer = answers.shift();
      if (answer) throw answer;
    }),
  };
  return el;
}

// The player's muted flag, written through to its element as the web player does.
function linkedPlayer(el: PlayableElement) {
  const player = new FakeVideoPlayer('https://hls.test/a.m3u8');
  // An accessor on this one instance takes the place of its own flag, so reads and writes of muted
  // both land on the element.
  Object.defineProperty(player, 'muted', {
    get: () => el.muted,
    set: (v: boolean) => {
      el.muted = v;
    },
  });
  return player;
}

describe('playOrMute', () => {
  // The columns after the name are the scripted answers, the muted state expected at the end, and
  // the flag at each play. With sound refused once, the first play sees false, the second true,
  // and the result is true.
  test.each<[string, (Error | undefined)[], boolean, boolean[]]>([
    ['sound allowed: plays once with sound', [undefined], false, [false]],
    ['sound refused: mutes and plays again', [refused()], true, [false, true]],
    ['a muted start refused as well still reports muted', [refused(), refused()], true, [false, true]],
    ['another refusal is left to the player status', [new DOMException('gone', 'AbortError')], false, [false]],
  ])('%s', async (_name, answers, muted, plays) => {
    const el = fakeElement(...answers);
    const player = linkedPlayer(el);
    // Each row resolves, even when both plays are refused: the caller gets a muted state, not an
    // error.
    await expect(playOrMute(el, player as unknown as VideoPlayer)).resolves.toBe(muted);
    expect(el.plays).toEqual(plays);
    expect(player.muted).toBe(muted);
  });
});

function renderAutoplay(player: FakeVideoPlayer, view?: RefObject<VideoView | null>, enabled = true) {
  return renderHook(({ p, on }: { p: FakeVideoPlayer; on: boolean }) => useAutoplay(p as unknown as VideoPlayer, view, on), {
    initialProps: { p: player, on: enabled },
  });
}

const plays = (p: FakeVideoPlayer) => p.calls.filter((c) => c === 'play').length;

describe('useAutoplay on native', () => {
  test('plays once the player is ready, and only once per player', () => {
    const player = new FakeVideoPlayer('a');
    const hook = renderAutoplay(player);
    act(() => player.report('loading'));
    expect(plays(player)).toBe(0);
    act(() => player.report('readyToPlay'));
    expect(plays(player)).toBe(1);
    // Ready again later (after buffering, or once the viewer paused): left alone.
    act(() => player.report('loading'));
    act(() => player.report('readyToPlay'));
    expect(plays(player)).toBe(1);

    const next = new FakeVideoPlayer('b');
    // Ready before the hook sees it, so no report will follow: the hook has to read the current
    // status as well as listen.
    next.status = 'readyToPlay';
    hook.rerender({ p: next, on: true });
    expect(plays(next)).toBe(1);
    expect(player.listenerCount()).toBe(0);
    expect(hook.result.current.muted).toBe(false);
  });

  test('when held, it never plays', () => {
    const player = new FakeVideoPlayer('a');
    player.status = 'readyToPlay';
    const hook = renderAutoplay(player, undefined, false);
    // Both ways to start are tried: ready at mount and reported ready later.
    act(() => player.report('readyToPlay'));
    expect(plays(player)).toBe(0);
    hook.unmount();
    expect(player.listenerCount()).toBe(0);
  });
});

describe('useAutoplay on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  // This also puts back the replaced Platform.OS, so the web setting ends with this group.
  afterEach(() => jest.restoreAllMocks());

  const viewOf = (el: PlayableElement) => ({ current: { nativeRef: { current: el } } }) as unknown as RefObject<VideoView>;

  test('sound refused: starts muted on the element and reports muted until the player is unmuted', async () => {
    const el = fakeElement(refused());
    const player = linkedPlayer(el);
    const hook = renderAutoplay(player, viewOf(el));
    // The async act lets the refusal, the muting and the second play settle before the result is
    // read.
    await act(async () => player.report('readyToPlay'));
    expect(el.plays).toEqual([false, true]);
    // On the web the element was played directly, so the player's own play was not called.
    expect(plays(player)).toBe(0);
    expect(hook.result.current.muted).toBe(true);

    // A report that merely confirms the muting must not clear the flag; only the unmuted report
    // below does.
    act(() => player.reportMuted(true));
    expect(hook.result.current.muted).toBe(true);
    act(() => player.reportMuted(false));
    expect(hook.result.current.muted).toBe(false);
  });

  test('a new player starts over, unmuted', async () => {
    const el = fakeElement(refused(), undefined, undefined);
    const player = linkedPlayer(el);
    const hook = renderAutoplay(player, viewOf(el));
    await act(async () => player.report('readyToPlay'));
    expect(hook.result.current.muted).toBe(true);

    // Shares the element the first start left muted, so the false below is not simply read from
    // the player's flag.
    const next = linkedPlayer(el);
    hook.rerender({ p: next, on: true });
    expect(hook.result.current.muted).toBe(false);
  });
});
