import type { Page } from 'playwright-core';

/** Frame times of one fling: the 95th percentile and the longest, and the longest task during it. */
export interface Fling {
  p95: number;
  max: number;
  frames: number;
  /** Frames that took longer than 20 ms: a frame of a 60 Hz display, or more, was missed. */
  slow: number;
  longestTask: number;
}

/**
 * Scrolls the element `stepPx` a frame and times every frame: `up` from its end to 300 px from its top (a
 * history whose newest rows are at the bottom), `down` from its top to `stopShort` px before its end (so
 * that a paged list asks for no further page on the way).
 */
export function fling(
  page: Page,
  selector: string,
  direction: 'up' | 'down' = 'up',
  stopShort = 0,
  stepPx = 500,
): Promise<Fling> {
  return page.evaluate(
    async ({ target, up, short, step: px }) => {
      const list = document.querySelector<HTMLElement>(target)!;
      const end = () => list.scrollHeight - list.clientHeight - short;
      list.scrollTop = up ? list.scrollHeight : 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const tasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const deltas: number[] = [];
      await new Promise<void>((done) => {
        let last = performance.now();
        const step = (now: number) => {
          deltas.push(now - last);
          last = now;
          list.scrollTop = up ? Math.max(300, list.scrollTop - px) : Math.min(end(), list.scrollTop + px);
          if (up ? list.scrollTop <= 300 : list.scrollTop >= end() - 1) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Long-task entries come a little after their task.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      const frames = deltas.slice(1).sort((a, b) => a - b);
      return {
        p95: frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0,
        max: frames.at(-1) ?? 0,
        frames: frames.length,
        slow: frames.filter((ms) => ms > 20).length,
        longestTask: Math.max(0, ...tasks),
      };
    },
    { target: selector, up: direction === 'up', short: stopShort, step: stepPx },
  );
}

/** Waits until the page's main thread has been idle for half a second. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quietSince = performance.now();
        const tick = () => {
          const started = performance.now();
          setTimeout(() => {
            const now = performance.now();
            if (now - started > 30) quietSince = now;
            if (now - quietSince > 500) done();
            else tick();
          }, 10);
        };
        tick();
      }),
  );
}

/**
 * The page's JavaScript heap in use (bytes): as it stands, and after a full garbage collection (`kept`,
 * what the page holds on to).
 */
export async function heapUsed(page: Page): Promise<{ now: number; kept: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const now = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Twice: objects with finalizers or weak references are freed by the second one.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const kept = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { now, kept };
  } finally {
    await cdp.detach();
  }
}
