import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openHomeAsReturningRider, PHONE, SMALL_PHONE, useStack } from './harness';
import { recordShortRide } from './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The map's own buttons and the draft's buttons under it, which the offline badge must leave uncovered. */
const UNCOVERED = ['draft-publish', 'draft-follow', 'fullscreen-layers', 'fullscreen-edit'];

describe.each([
  ['412x915', PHONE],
  ['360x800', SMALL_PHONE],
])('a draft opened offline at %s', (size, viewport) => {
  const stack = useStack({ viewport });
  let page: Page;
  const fetched: string[] = [];
  /** Scripts asked for and not answered yet: a page's code comes with the chunks it imports. */
  const scripts = new Set<Request>();

  beforeAll(async () => {
    page = stack.page;
    page.on('response', (response) => fetched.push(response.url()));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request);
    });
    page.on('requestfinished', (request) => scripts.delete(request));
    page.on('requestfailed', (request) => scripts.delete(request));
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  }, 90_000);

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

  /**
   * From now until the bar folds back into the badge, notes at every frame the bar stands expanded and at
   * rest which buttons it covers: the bar stands for seconds only, too short for reads from the test on a
   * busy machine.
   */
  async function watchBar(): Promise<void> {
    await page.evaluate((ids) => {
      const watch = { frames: 0, covered: [] as string[], folded: false };
      (window as { __bar?: typeof watch }).__bar = watch;
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      let seen = false;
      const tick = () => {
        const widget = document.querySelector('[data-testid="no-connection-widget"]');
        const badge = document.querySelector('[data-testid="no-connection-badge"]');
        const expanded = widget?.getAttribute('data-expanded') === 'true';
        const moving = widget
          ?.getAnimations({ subtree: true })
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        if (expanded && badge && !moving) {
          seen = true;
          watch.frames += 1;
          const box = badge.getBoundingClientRect();
          for (const id of ids) {
            const button = document.querySelector(`[data-testid="${id}"]`);
            if ((!button || inside(box, button.getBoundingClientRect())) && !watch.covered.includes(id))
              watch.covered.push(id);
          }
        }
        if (seen && !expanded) watch.folded = true;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, UNCOVERED);
  }
  const bar = () =>
    page.evaluate(
      () => (window as { __bar?: { frames: number; covered: string[]; folded: boolean } }).__bar!,
    );

  it('opens on its map, and the badge covers none of its buttons, as a bar or as a badge', async () => {
    const stopped = await recordShortRide(page);
    const card = page.getByTestId('my-tracks-page-0').getByTestId(`my-track-card-${stopped!.id}`);
    await page.evaluate(() => void window.__velbora.routes.open('/my-tracks'));
    await card.waitFor({ timeout: 20_000 });
    // My tracks fetches the code of the draft's map and of the pages behind it while the network is there:
    // an author picks the partner service before the form.
    const ahead = ['FullscreenMapPage', 'PublishThroughServicePage', 'TrackFormPage'];
    await expect
      .poll(
        () => [
          ...ahead.filter((name) => !fetched.some((url) => url.includes(name))),
          ...[...scripts].map((request) => request.url()),
        ],
        { timeout: 20_000 },
      )
      .toEqual([]);
    // The list hands the finished ride to the upload as it opens: the connection goes once it is the
    // server's draft, not while its request is on the way (which lands anyway and turns the card over).
    await expect
      .poll(() => card.getByTestId('my-track-card').getAttribute('data-type'), { timeout: 30_000 })
      .toBe('server');
    await expect
      .poll(() => page.evaluate(() => window.__velbora.myContent.state()), { timeout: 30_000 })
      .toMatchObject({ syncing: false });

    await stack.context.setOffline(true);
    try {
      await card.getByTestId('my-track-publish').click();
      await page.getByTestId('draft-publish').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('lazy-page-failure').count()).toBe(0);

      // The connection comes and goes again with the map on screen: the bar comes up over it from the start.
      const widget = page.getByTestId('no-connection-widget');
      await stack.context.setOffline(false);
      await page.locator('[data-testid="no-connection-widget"][data-visible="false"]').waitFor();
      await watchBar();
      await stack.context.setOffline(true);
      await expect.poll(async () => (await bar()).frames, { timeout: 20_000 }).toBeGreaterThan(0);
      await stack.screenshot(`draft-map-offline-bar-${size}`, page);
      await expect.poll(async () => (await bar()).folded, { timeout: 20_000 }).toBe(true);
      expect((await bar()).covered).toEqual([]);

      expect(await widget.getAttribute('data-visible')).toBe('true');
      await settled(page);
      expect(await covered()).toEqual([]);
      await stack.screenshot(`draft-map-offline-badge-${size}`, page);

      // Published offline, the draft goes through the service choice to its form.
      await page.getByTestId('draft-publish').click();
      // Tapped once its page has slid in: a press on it while the map still leaves is released elsewhere.
      await page.getByTestId('publish-skip').last().waitFor();
      await settled(page);
      await page.getByTestId('publish-skip').last().click();
      await page.getByTestId('track-form-page').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('lazy-page-failure').count()).toBe(0);
    } finally {
      await stack.context.setOffline(false);
    }
  }, 120_000);
});
