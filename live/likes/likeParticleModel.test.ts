/*
 * Checks the glyph rules as plain functions, with no rendering: random draws at both ends of their
 * ranges, glyphs per announcement, and the cap on the list.
 */
import { drawParticle, MAX_PARTICLES, particlesFor, withArrivals } from './likeParticleModel';

test('draws stay inside their ranges, whole points for the offsets', () => {
  const low = drawParticle(0, () => 0);
  const high = drawParticle(1, () => 0.999999);
  expect(low).toEqual({ id: 0, x: -22, drift: -30, scale: 0.8, durationMs: 2200 });
  // Just under 1, as the source never returns 1 itself: -22 + 44 × 0.999999 rounds to 22.
  expect(high).toMatchObject({ id: 1, x: 22, drift: 30 });
  expect(high.scale).toBeCloseTo(1.3, 4);
  expect(high.durationMs).toBeCloseTo(3100, 0);
  expect(Number.isInteger(drawParticle(2, () => 0.37).x)).toBe(true);
});

test('an announcement starts at most three glyphs', () => {
  expect([1, 2, 3, 10].map(particlesFor)).toEqual([1, 2, 3, 3]);
});

test('arrivals go after the last 30 drawn, so at most 33 are on screen', () => {
  let drawn: number[] = [];
  let next = 0;
  for (let i = 0; i < 20; i++) {
    drawn = withArrivals(drawn, [next++, next++, next++]);
    expect(drawn.length).toBeLessThanOrEqual(MAX_PARTICLES);
  }
  // Sixty ids were handed out, 0 to 59, so the 33 left start at 27.
  expect(drawn).toHaveLength(33);
  // The newest three, after the 30 before them; the oldest are gone.
  expect(drawn[0]).toBe(next - 33);
  expect(drawn.slice(-3)).toEqual([next - 3, next - 2, next - 1]);
});
