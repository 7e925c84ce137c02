import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHomeAsReturningRider, PHONE, SMALL_PHONE, startStack, type Stack } from './harness';
import { recordShortRide } from './devHooks';
import { settled } from './settle';

const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1' };

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The map's own buttons and the draft's buttons under it, which the offline badge must leave uncovered. */
const UNCOVERED = ['draft-publish', 'draft-follow', 'fullscreen-layers', 'fullscreen-edit'];

describe.each([
  ['412x915', PHONE],
  ['360x800', SMALL_PHONE],
])('a draft opened offline at %s', (size, viewport) => {
  let stack: Stack;
  let page: Page;
  const fetched: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ viewport });
    page = stack.page;
    page.on('response', (response) => fetched.push(response.url()));
    await openHomeAsReturningRider(page, stack.appUrl);
    await page.evaluate(({ email, password }) => window.__velbora.signIn(email, password), MARINA);
  }, 90_000);

  afterAll(async () => {
    await stack?.close();
  });

  /** The offline badge's box against every button it must not cover: the test ids it covers. */
  async function covered(): Promise<string[]> {
    const badge = await page.getByTestId('no-connection-badge').boundingBox();
    if (!badge) return ['no badge'];
    const hits: string[] = [];
    for (const id of UNCOVERED) {
      const box = await page.getByTestId(id).boundingBox();
      if (!box || overlaps(badge, box)) hits.push(id);
    }
    return hits;
  }

  it('opens on its map, and the badge covers none of its buttons, as a bar or as a badge', async () => {
    const stopped = await recordShortRide(page);
    const card = page.getByTestId('my-tracks-page-0').getByTestId(`my-track-card-${stopped!.id}`);
    await page.evaluate(() => void window.__velbora.routes.open('/my-tracks'));
    await card.waitFor({ timeout: 20_000 });
    // My tracks fetches the code of the draft's map and of the form behind it while the network is there.
    await expect
      .poll(
        () =>
          ['FullscreenMapPage', 'TrackFormPage'].filter((name) => !fetched.some((url) => url.includes(name))),
        {
          timeout: 20_000,
        },
      )
      .toEqual([]);

    await stack.context.setOffline(true);
    try {
      await card.getByTestId('my-track-publish').click();
      await page.getByTestId('draft-publish').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('lazy-page-failure').count()).toBe(0);

      const widget = page.getByTestId('no-connection-widget');
      await page
        .locator('[data-testid="no-connection-widget"][data-expanded="true"]')
        .waitFor({ timeout: 15_000 });
      await expect.poll(covered).toEqual([]);
      await settled(page);
      await stack.screenshot(`draft-map-offline-bar-${size}`, page);

      await page
        .locator('[data-testid="no-connection-widget"][data-expanded="false"]')
        .waitFor({ timeout: 15_000 });
      expect(await widget.getAttribute('data-visible')).toBe('true');
      await settled(page);
      expect(await covered()).toEqual([]);
      await stack.screenshot(`draft-map-offline-badge-${size}`, page);
    } finally {
      await stack.context.setOffline(false);
    }
  }, 120_000);
});
