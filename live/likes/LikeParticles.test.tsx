/*
 * Mounts the glyph layer on its own, fires bursts through its ref and counts what is drawn. Fake
 * timers hold flights in the air until a test advances the clock, so glyph counts depend only on
 * the bursts. The later tests also check how a flight is started and that it is stopped when its
 * glyph goes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, NativeModules } from 'react-native';

import { LikeParticles, type LikeParticlesHandle } from './LikeParticles';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount(random = () => 0.5) {
  const handle = createRef<LikeParticlesHandle>();
  const view = render(<LikeParticles ref={handle} random={random} />);
  const burst = (n: number) => act(() => handle.current!.burst(n));
  // The layer is `aria-hidden`, so queries would skip its glyphs without `includeHiddenElements`.
  const drawn = () => screen.queryAllByTestId('like-particle', { includeHiddenElements: true }).length;
  return { ...view, burst, drawn };
}

test('each announcement adds at most three glyphs, and at most 33 are drawn', () => {
  const { burst, drawn } = mount();
  burst(1);
  expect(drawn()).toBe(1);
  burst(10);
  expect(drawn()).toBe(4);
  // Uncapped, these would bring the 4 drawn to 49; each burst keeps at most the last 30 and adds
  // 3.
  for (let i = 0; i < 15; i++) burst(5);
  expect(drawn()).toBe(33);
});

// Under Jest the native animation module is a stand-in that ends every
// animation 16 ms after it starts, and records starts and stops.
const nativeAnimated = NativeModules.NativeAnimatedModule as Record<'startAnimatingNode' | 'stopAnimation', jest.Mock>;

test('a glyph is removed when its flight ends, on the native driver with ease-out', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const { burst, drawn } = mount(() => 0.5);
  burst(2);
  expect(drawn()).toBe(2);
  // The pinned 0.5 adds half of the 900 ms spread to the 2200 ms base.
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 2200 + 450, useNativeDriver: true }));
  // Quadratic ease-out: 1 - (1 - t)^2.
  const easing = timing.mock.calls[0][1].easing!;
  expect([0.25, 0.5, 1].map(easing)).toEqual([0.4375, 0.75, 1]);
  act(() => jest.advanceTimersByTime(16));
  expect(drawn()).toBe(0);
  timing.mockRestore();
});

test('glyphs dropped for newer ones, and all of them on unmounting, stop their animations', () => {
  nativeAnimated.startAnimatingNode.mockClear();
  nativeAnimated.stopAnimation.mockClear();
  const { burst, drawn, unmount } = mount();
  // Eleven bursts fill the layer to 33; the twelfth pushes out the 3 oldest, the only stops before
  // unmounting. The 33 left make it 36, one stop for each start.
  for (let i = 0; i < 12; i++) burst(3);
  expect(drawn()).toBe(33);
  expect(nativeAnimated.startAnimatingNode).toHaveBeenCalledTimes(36);
  expect(nativeAnimated.stopAnimation).toHaveBeenCalledTimes(3);
  unmount();
  expect(nativeAnimated.stopAnimation).toHaveBeenCalledTimes(36);
});
