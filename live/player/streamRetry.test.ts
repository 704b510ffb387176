import type { VideoPlayerStatus } from 'expo-video';

import { FakeVideoPlayer } from '@/testing/fakeVideoPlayer';

import { createRetryState, type RetryState, type StreamStatus, trackStream } from './streamRetry';
import { retrySchedules } from './streamRetry.cases';

const URL = 'https://hls.test/live/nova/llhls.m3u8';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function track(player: FakeVideoPlayer, retry: RetryState = createRetryState()) {
  const seen = { status: [] as StreamStatus[], playing: [] as boolean[] };
  const stop = trackStream(player, {
    url: URL,
    retry,
    onStatus: (s) => seen.status.push(s),
    onPlaying: (p) => seen.playing.push(p),
  });
  return { seen, stop, retry };
}

/** Runs the script (status reports and waits) and gives the times, since its start, at which a retry replaced the source. */
function retryTimes(player: FakeVideoPlayer, script: (VideoPlayerStatus | number)[]): number[] {
  const times: number[] = [];
  const start = Date.now();
  const replace = player.replaceAsync.bind(player);
  player.replaceAsync = (src) => {
    times.push(Date.now() - start);
    return replace(src);
  };
  for (const step of script) {
    if (typeof step === 'number') jest.advanceTimersByTime(step);
    else player.report(step);
  }
  return times;
}

describe('the retry schedule', () => {
  test.each(retrySchedules)('%s', (_name, initial, script, expected, finalStatus) => {
    const player = new FakeVideoPlayer(URL);
    player.status = initial;
    const { seen } = track(player);
    expect(retryTimes(player, script)).toEqual(expected);
    expect(seen.status.at(-1)).toBe(finalStatus);
  });
});

test('the first reading copies the playing flag and maps the status; later reports follow', () => {
  const player = new FakeVideoPlayer(URL);
  player.status = 'readyToPlay';
  player.playing = true;
  const { seen } = track(player);
  expect(seen).toEqual({ status: ['ready'], playing: [true] });

  player.reportPlaying(false);
  player.report('idle');
  player.report('error');
  expect(seen).toEqual({ status: ['ready', 'loading', 'error'], playing: [true, false] });
});

test('a retry puts the same playlist back and plays it', () => {
  const player = new FakeVideoPlayer(URL);
  track(player);
  player.report('error');
  jest.advanceTimersByTime(7999);
  expect(player.calls).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(player.calls).toEqual([`replace ${URL}`, 'play']);
});

test('a retry that throws is ignored and leaves no retry pending', () => {
  const player = new FakeVideoPlayer(URL);
  const { seen, retry } = track(player);
  player.replaceError = new Error('released');
  player.report('error');
  expect(() => jest.advanceTimersByTime(8000)).not.toThrow();
  expect(retry.timer).toBeNull();
  expect(seen.status.at(-1)).toBe('error');

  player.replaceError = null;
  player.report('error');
  jest.advanceTimersByTime(8000);
  expect(player.calls.filter((c) => c.startsWith('replace'))).toHaveLength(2);
});

describe('tear-down', () => {
  test('ends both subscriptions and cancels the pending retry, which never runs', () => {
    const player = new FakeVideoPlayer(URL);
    const { stop, seen } = track(player);
    player.report('error');
    expect(jest.getTimerCount()).toBe(1);

    stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(player.listenerCount()).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(player.calls).toEqual([]);
    player.report('readyToPlay');
    expect(seen.status.at(-1)).toBe('error');
  });

  test('the count carries over to the next player; the cancelled retry is no longer pending', () => {
    const retry = createRetryState();
    const first = new FakeVideoPlayer(URL);
    const a = track(first, retry);
    first.report('error');
    jest.advanceTimersByTime(8000);
    first.report('error'); // the second retry is pending
    a.stop();

    const second = new FakeVideoPlayer('https://hls.test/live/other/llhls.m3u8');
    track(second, retry);
    second.report('error'); // may schedule again: the third and last
    jest.advanceTimersByTime(8000);
    second.report('error');
    jest.advanceTimersByTime(30_000);
    expect(first.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
    expect(second.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
    expect(retry.count).toBe(3);
  });
});
