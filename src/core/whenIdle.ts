/**
 * A pause that stands in for an idle moment where idle callbacks are missing, for work heavy enough that
 * it should not start in the very next task (code fetched ahead of a tap, pages built out of sight, the
 * map engine's start).
 */
export const IDLE_FALLBACK_PAUSE_MS = 200;

/**
 * Resolves at the browser's next idle moment, or after `timeoutMs` when none comes (a busy page still gets
 * its turn). Where idle callbacks are missing (as in Node), after `fallbackMs`: by default in a task of its
 * own.
 */
export function whenIdle(timeoutMs: number, { fallbackMs = 0 }: { fallbackMs?: number } = {}): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}
