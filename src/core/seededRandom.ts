/*
 * Numbers in [0, 1) from a fixed seed, so generated content, a simulated ride or a failing case comes out
 * the same on every run.
 */

/** The generator for new code (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A linear congruential generator: the simulated rides and the kill tests were written against its
 * numbers, so their seeded routes and kill points stay as they were. A seed of 0 counts as 1.
 */
export function lcgRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
