import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

/** Pixels of a screenshot lighter than the given level in every channel: the white strokes of an icon. */
function lightPixels(png: Buffer, level = 200): number {
  const { data } = PNG.sync.read(png);
  let count = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] > level && data[i + 1] > level && data[i + 2] > level) count++;
  return count;
}

describe('icons of header buttons', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  // The picture files stay unanswered: what a button draws without them is what its first frame shows.
  const held: Route[] = [];

  beforeAll(async () => {
    page = stack.page;
    await page.route('**/assets/images/**/*.svg', (route) => void held.push(route));
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  afterAll(async () => {
    await page?.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it.each([
    ['my tracks', '/my-tracks', {}, ['header-back', 'my-tracks-add']],
    ['my events', '/my-events', {}, ['my-events-add']],
    ['my garage', '/my-garage', {}, ['garage-add']],
    // A closed seeded track of Marina's: its owner gets the manage menu.
    ['an own track', '/track/:id', { id: 'trk-2701' }, ['track-manage']],
  ])(
    'on %s the header buttons are drawn with their icons without fetching a picture file',
    async (_name, route, params: Record<string, string>, testIds) => {
      const path = route.replace(/:(\w+)/g, (_, key: string) => params[key]);
      await page.evaluate(([to, with_]) => void window.__velbora.routes.open(to, with_), [
        route,
        params,
      ] as const);
      // A screen opened from a tab sits under that tab's path.
      await page.waitForFunction((to) => location.pathname.endsWith(to), path);
      const shown = shownPage(page);
      await shown.getByTestId(testIds[0]).waitFor();
      await settled(page);
      await stack.screenshot(`header-icons-${path.slice(1).replace(/\//g, '-')}`, page);
      for (const testId of testIds)
        expect(lightPixels(await shown.getByTestId(testId).screenshot()), testId).toBeGreaterThan(20);
    },
  );
});
