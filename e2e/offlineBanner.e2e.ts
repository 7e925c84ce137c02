/*
 * Checks the no-connection banner against a back end that stops answering, both while the app is
 * running and when it starts. The tests switch the back end off and on through the shared stack
 * and poll the banner's two data attributes for its state. The expected path is hidden, open bar,
 * small badge, then hidden again once connections are accepted. Box measurements back up the
 * attributes in the first test, and the second also opens and closes the banner by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { settled } from './settle';

const TITLE = 'Нет соединения с интернетом';
const VPN_HINT = 'Возможно, VPN мешает доступу';

describe('offline banner', () => {
  const stack = useStack();

  const banner = (page: Page) => page.getByTestId('no-connection-widget');
  const state = async (page: Page) => ({
    visible: await banner(page).getAttribute('data-visible'),
    expanded: await banner(page).getAttribute('data-expanded'),
  });

  /** The app has started and left its loading page. */
  async function openApp(page: Page): Promise<void> {
    await page.goto(stack.appUrl);
    // Both "/" and "/loading" count as still starting, so the poll ends on the first other path.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).not.toMatch(/^\/(loading)?$/);
    await banner(page).waitFor({ state: 'attached' });
  }

  it('appears when the back end stops answering and goes away when it is back', async () => {
    const { page } = stack;
    await openApp(page);
    expect(await state(page)).toEqual({ visible: 'false', expanded: 'false' });

    await stack.backend.refuseConnections();
    // The phone's network comes back after a short drop while the server is still gone.
    await stack.context.setOffline(true);
    // The page itself has to report the drop before the network returns, or the two switches could
    // pass unnoticed.
    await page.waitForFunction(() => !navigator.onLine);
    await stack.context.setOffline(false);

    await expect.poll(() => state(page), { timeout: 10_000 }).toEqual({ visible: 'true', expanded: 'true' });
    await expect.poll(() => page.getByTestId('no-connection-text').innerText()).toBe(`${TITLE}\n${VPN_HINT}`);
    await settled(page); // the bar has finished opening
    const bar = await banner(page).boundingBox();
    expect(bar).not.toBeNull();
    // The 16 px margin scales with the screen width: 16 * 412 / 375 is about 17.6, and zero digits
    // of precision allow a difference below 0.5.
    expect(bar!.x).toBeCloseTo(16 * (412 / 375), 0);
    expect(bar!.width).toBeGreaterThan(412 - 40);
    await stack.screenshot('offline-banner-bar');

    await expect.poll(() => state(page), { timeout: 5000 }).toEqual({ visible: 'true', expanded: 'false' });
    await settled(page);
    expect((await banner(page).boundingBox())!.width).toBeLessThan(60);
    await stack.screenshot('offline-banner-badge');

    await stack.backend.acceptConnections();
    await expect
      .poll(() => state(page), { timeout: 30_000 })
      .toEqual({ visible: 'false', expanded: 'false' });
    await settled(page);
    const gone = await banner(page).boundingBox();
    // A banner without a box and one moved wholly past the left edge both count as gone.
    expect(gone === null || gone.x + gone.width <= 0).toBe(true);
  });

  it('shows on an app started while the back end is down, and a tap opens it', async () => {
    const page = await stack.newPage();
    await stack.backend.refuseConnections();
    try {
      await openApp(page);
      await expect
        .poll(() => state(page), { timeout: 15_000 })
        .toEqual({ visible: 'true', expanded: 'true' });
      await expect.poll(() => state(page), { timeout: 5000 }).toEqual({ visible: 'true', expanded: 'false' });
      await page.getByTestId('no-connection-badge').click();
      await expect.poll(() => state(page)).toEqual({ visible: 'true', expanded: 'true' });
      await page.getByTestId('no-connection-close').click();
      await expect.poll(() => state(page)).toEqual({ visible: 'true', expanded: 'false' });
    } finally {
      // Runs even after a failed check, so the back end does not stay switched off.
      await stack.backend.acceptConnections();
    }
    await expect
      .poll(() => state(page), { timeout: 30_000 })
      .toEqual({ visible: 'false', expanded: 'false' });
    await page.close();
  });
});
