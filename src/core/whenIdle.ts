/**
 * Resolves at the browser's next idle moment, or after `timeoutMs` when none comes (a busy page still gets
 * its turn); where idle callbacks are missing, after a short pause.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 200);
  });
}
