import type { Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

/**
 * A drag of one finger from `from` to `to` in `steps` moves, 16 ms apart. Each event carries the time the
 * finger was there and goes out no earlier than that: on a busy machine, where the events reach the page
 * late, the gesture keeps its own speed. `restMs` lets the finger rest before lifting (a drag's speed is
 * measured over its last 100 ms, so a rest past that releases without speed); `whileHeld` runs before the
 * release.
 */
export async function timedSwipe(
  page: Page,
  {
    from,
    to,
    steps,
    restMs = 16,
    whileHeld,
  }: { from: Point; to: Point; steps: number; restMs?: number; whileHeld?: () => Promise<unknown> },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  const send = async (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: Point, ms: number) => {
    const wait = start + ms - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: (start + ms) / 1000,
    });
  };
  const along = (step: number): Point => ({
    x: from.x + ((to.x - from.x) * step) / steps,
    y: from.y + ((to.y - from.y) * step) / steps,
  });
  try {
    await send('mousePressed', from, 0);
    for (let step = 1; step <= steps; step++) await send('mouseMoved', along(step), step * 16);
    await whileHeld?.();
    await send('mouseReleased', to, steps * 16 + restMs);
  } finally {
    await cdp.detach();
  }
}

/** A vertical `timedSwipe` at `x` from `from` to `to`. */
export function timedDrag(
  page: Page,
  {
    x,
    from,
    to,
    ...rest
  }: {
    x: number;
    from: number;
    to: number;
    steps: number;
    restMs?: number;
    whileHeld?: () => Promise<unknown>;
  },
): Promise<void> {
  return timedSwipe(page, { from: { x, y: from }, to: { x, y: to }, ...rest });
}
