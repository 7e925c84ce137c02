import { vi } from 'vitest';
import { macrotask } from './outboxTesting';

// Taken at import, before a test's fake timers replace it.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets fake time and real I/O run together until the promise settles. Fake time moves 10 ms per real
 * millisecond or more, so a loaded machine's slow loopback answer does not run the clock far ahead (the
 * development back end in this process reads the same clock); the wait is bounded by real time, not a count.
 */
export async function settleWithFakeTime<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  const until = performance.now() + 12_000;
  while (!done && performance.now() < until) {
    await macrotask();
    await new Promise((resolve) => realSetTimeout(resolve, 1));
    await vi.advanceTimersByTimeAsync(10);
  }
  return promise;
}
