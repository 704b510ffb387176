/* eslint-disable @typescript-eslint/no-require-imports -- the run's input must be in place before the stand-in's modules load */
import { SLOT_MARKER } from './types';

// Has to come before the require below: an import would be hoisted above this assignment, and the
// modules would load without their input.
(globalThis as Record<string, unknown>).__PHONE_SLOT__ = `${SLOT_MARKER}${JSON.stringify({ epochMs: 0 })}`;
const { addTimer, appNow, clearTimer, runUntil } = require('./clock') as typeof import('./clock');

const until = (t: number) => new Promise<void>((resolve) => runUntil(t, resolve));

test('timers fire by due time, those due together in the order they were set, and app time moves only with them', async () => {
  const fired: string[] = [];
  // Records the app time at the moment of firing, so the expected list checks the clock as well as
  // the order.
  const at = (name: string) => () => fired.push(`${name}@${appNow()}`);
  addTimer(at('late'), 500, [], false);
  addTimer(at('early'), 0, [], false);
  addTimer(at('second'), 100, [], false);
  addTimer(at('third'), 100, [], false);
  const every = addTimer(at('tick'), 200, [], true);
  const dropped = addTimer(at('dropped'), 50, [], false);
  clearTimer(dropped);
  addTimer(() => addTimer(at('nested'), 0, [], false), 300, [], false);
  // 450 lies between the tick at 400 and "late" at 500, so the clock must reach it with no timer
  // due there.
  await until(450);
  expect(appNow()).toBe(450);
  // Otherwise ticks at 600, 800 and 1000 would join the list.
  clearTimer(every);
  await until(1000);
  expect(fired).toEqual(['early@0', 'second@100', 'third@100', 'tick@200', 'nested@300', 'tick@400', 'late@500']);
  expect(appNow()).toBe(1000);
});

test('a throwing timer is reported and the clock goes on', async () => {
  const { report } = require('./host') as typeof import('./host');
  const fired: number[] = [];
  addTimer(
    () => {
      throw new Error('boom');
    },
    10,
    [],
    false,
  );
  addTimer(() => fired.push(appNow()), 20, [], false);
  // The clock is shared with the test above and already stands at 1000, so the target is relative.
  await until(appNow() + 100);
  expect(report.failures.some((f) => f.startsWith('a timer callback threw: Error: boom'))).toBe(true);
  expect(fired).toHaveLength(1);
});
