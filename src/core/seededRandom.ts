/**
 * Numbers in [0, 1) from a fixed seed (a linear congruential generator), so a simulated ride or a failing
 * case can be replayed exactly. A seed of 0 counts as 1.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
