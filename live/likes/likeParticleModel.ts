// The floating glyphs, without drawing: how each is drawn at random and how
// many may be on screen at once.

export type Particle = {
  id: number;
  /** Horizontal start offset, points. */
  x: number;
  /** Horizontal travel over the whole flight, points. */
  drift: number;
  scale: number;
  durationMs: number;
};

const PARTICLES_PER_LIKE = 3;
const KEPT_ON_ARRIVAL = 30;
export const MAX_PARTICLES = KEPT_ON_ARRIVAL + PARTICLES_PER_LIKE;

const BASE_FLIGHT_MS = 2200;
const EXTRA_FLIGHT_MS = 900;

const between = (random: () => number, low: number, high: number) => low + (high - low) * random();

export function drawParticle(id: number, random: () => number = Math.random): Particle {
  return {
    id,
    x: Math.round(between(random, -22, 22)),
    drift: Math.round(between(random, -30, 30)),
    scale: between(random, 0.8, 1.3),
    durationMs: BASE_FLIGHT_MS + between(random, 0, EXTRA_FLIGHT_MS),
  };
}

/** How many glyphs an announcement of `n` likes starts. */
export const particlesFor = (n: number) => Math.min(n, PARTICLES_PER_LIKE);

/** New glyphs go after the last 30 on screen; older ones are dropped. */
export function withArrivals<T>(drawn: readonly T[], arrivals: readonly T[]): T[] {
  return [...drawn.slice(-KEPT_ON_ARRIVAL), ...arrivals];
}
