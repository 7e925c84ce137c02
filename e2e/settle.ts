import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the screen is at rest: no navigation under way (in the app) and, for two frames running, no
 * finite animation or transition playing (Ionic's page and sheet animations, the kit's CSS transitions).
 * Endless animations (spinners, illustrations) do not count.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let quietFrames = 0;
        const busy = () =>
          (window as { __velbora?: { routes: { isNavigating: boolean } } }).__velbora?.routes.isNavigating ===
            true ||
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            );
        const check = () => {
          quietFrames = busy() ? 0 : quietFrames + 1;
          if (quietFrames >= 2) return resolve();
          if (performance.now() - started > limit)
            return reject(new Error('the screen did not come to rest'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    timeoutMs,
  );
}

/** Waits until the element's box stays the same for two readings a frame apart (a scroll has ended). */
export async function steadyBox(page: Page, locator: Locator, timeoutMs = 10_000) {
  const started = Date.now();
  let last = JSON.stringify(await locator.boundingBox());
  for (;;) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const box = await locator.boundingBox();
    if (JSON.stringify(box) === last) return box;
    if (Date.now() - started > timeoutMs) throw new Error('the element kept moving');
    last = JSON.stringify(box);
  }
}

/**
 * Waits until the page's main thread has had no long task (over 50 ms) for `quietMs` running: the work a
 * screen started (answers rendered, images decoded) is done, so what the test times next is not starved.
 */
export async function quietMainThread(page: Page, quietMs = 500, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(
    ([quiet, limit]) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let lastBusy = started;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            lastBusy = Math.max(lastBusy, entry.startTime + entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const check = () => {
          const now = performance.now();
          if (now - lastBusy >= quiet) {
            observer.disconnect();
            return resolve();
          }
          if (now - started > limit) {
            observer.disconnect();
            return reject(new Error('the main thread did not come to rest'));
          }
          setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    [quietMs, timeoutMs] as const,
  );
}
