/*
 * Checks when taps are turned into reports, with a fake clock stepped by hand. `reports` collects
 * each reported amount in order, so one assertion shows both how many batches closed and what they
 * summed to.
 */
import { createLikeBatcher } from './likeBatcher';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function batcher() {
  const reports: number[] = [];
  return { reports, likes: createLikeBatcher((amount) => reports.push(amount)) };
}

test('taps within 200 ms make one report of their sum; a later tap starts the next batch', () => {
  const { reports, likes } = batcher();
  // The loop ends 150 ms after the first tap, so the 50 ms that follow land exactly on the 200 ms
  // limit.
  for (let i = 0; i < 10; i++) {
    likes.tap();
    jest.advanceTimersByTime(15);
  }
  expect(reports).toEqual([]);
  jest.advanceTimersByTime(50);
  expect(reports).toEqual([10]);

  // 250 ms after the first tap: a batch of its own.
  jest.advanceTimersByTime(50);
  likes.tap();
  jest.advanceTimersByTime(199);
  expect(reports).toEqual([10]);
  jest.advanceTimersByTime(1);
  expect(reports).toEqual([10, 1]);
  expect(jest.getTimerCount()).toBe(0);
});

test('the batch closes 200 ms after its first tap, however the taps keep coming', () => {
  const { reports, likes } = batcher();
  likes.tap();
  jest.advanceTimersByTime(190);
  likes.tap();
  // The second tap is only 10 ms old here: it joined the running batch without restarting its
  // timer.
  jest.advanceTimersByTime(10);
  expect(reports).toEqual([2]);
  likes.tap();
  jest.advanceTimersByTime(200);
  expect(reports).toEqual([2, 1]);
});

test('cancel drops the unreported taps and leaves no timer', () => {
  const { reports, likes } = batcher();
  likes.tap();
  likes.tap();
  likes.cancel();
  // Checked before the clock moves, since a timer that had merely fired would also leave none
  // pending.
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(1000);
  expect(reports).toEqual([]);

  // Still usable, and the dropped taps stay dropped.
  likes.tap();
  jest.advanceTimersByTime(200);
  expect(reports).toEqual([1]);
});
