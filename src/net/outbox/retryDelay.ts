/**
 * The wait before the next attempt (decorrelated jitter), in whole milliseconds: from the previous
 * interval p (the base delay when there was none), a uniform pick in [base, 3p), capped at `maxDelayMs`.
 * `random` returns a number in [0, 1).
 */
export function retryDelayMs(
  previousIntervalMs: number,
  baseDelayMs: number,
  maxDelayMs: number,
  random: () => number,
): number {
  // A previous interval below zero only arises from a clock set back; start over from the base.
  const previous = Math.max(0, Math.trunc(previousIntervalMs));
  const p = previous !== 0 ? previous : baseDelayMs;
  const span = 3 * p - baseDelayMs;
  const jitter = span > 0 ? Math.min(span - 1, Math.floor(random() * span)) : 0;
  const delay = baseDelayMs + jitter;
  return Math.min(Math.max(delay, 0), maxDelayMs);
}
