/*
 * Follows a service's content on one phone page against the development back end: its stories, its
 * news posts, and a track published in its name. What the stories do is read from attributes of
 * the viewer, from the list of addresses the page tried to open, and from click counts kept by the
 * back end. The tests share the page, and the last one signs a rider in, records a ride and
 * carries the chosen service id into the track form, then asks the back end which service the
 * track belongs to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { recordShortRide } from './devHooks';
import { shownPage, SMALL_PHONE, useStack } from './harness';
import { returningRiderPhone } from './phones';
import { MARINA, backendToken, signIn } from './seededRiders';

declare global {
  interface Window {
    __opened?: string[];
  }
}

/** Waits until no finite animation (a fade, a slide, a turn of the cube) is still running. */
async function settled(page: Page): Promise<void> {
  // This looks at a single moment: it passes at once if nothing has started to move yet, so call
  // it after the element that brings the animation has appeared.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

describe('service stories, news and publishing on behalf of a service', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = await returningRiderPhone(stack);
    // What the app hands to the browser is noted instead of opened.
    await page.evaluate(() => {
      // Both the list and the replaced `window.open` live in the current document and a full page
      // load would drop them, so the tests move between screens through the app's routes. The list
      // is not emptied between taps, which is why later checks compare its whole content.
      window.__opened = [];
      window.open = (url?: string | URL) => {
        window.__opened!.push(String(url));
        return null;
      };
    });
  }, 90_000);

  const viewer = () => page.getByTestId('story-viewer');
  // The filter on `data-current` keeps button lookups on the face in front, should the cube hold
  // neighbouring faces as well.
  const face = () => viewer().locator('[data-testid="story-face"][data-current="true"]');
  // Attributes come back as strings, hence '0' and not 0 in the expectations. The two are read one
  // after the other, so a pair read during a change can be mixed; polling it gets past that.
  const at = async () => ({
    story: await viewer().getAttribute('data-story'),
    slide: await viewer().getAttribute('data-slide'),
  });
  // The counts add up on the back end, one key per story, and the tests compare the whole record:
  // a tap counted twice, or under another story, fails the check.
  const clicks = async () =>
    (await (await fetch(`${stack.backend.url}/__dev/service-cta-clicks`)).json()) as Record<string, number>;

  it("plays a service's stories: slides advance, a hold pauses, a swipe turns the cube, a call to action opens only the web", async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/service/:id', { id: 'svc-1' }));
    await page.waitForURL(/\/service\/svc-1$/);
    const screen = shownPage(page);
    const cards = screen.getByTestId('story-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(3);
    await stack.screenshot('service-stories-row', page);
    await cards.first().click();
    await viewer().waitFor();
    expect(await at()).toEqual({ story: '0', slide: '0' });

    // The first slide plays its 5 s and the second one follows.
    await expect.poll(at, { timeout: 10_000 }).toEqual({ story: '0', slide: '1' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="story-viewer"] img')].some(
        (img) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('.svg'),
      ),
    );
    await stack.screenshot('service-story-viewer', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Held, the slide stays; let go, it plays on.
    await page.mouse.move(200, 400);
    // Press and release are sent apart, with the paused state polled in between; a plain click
    // would let go before the pause could be seen.
    await page.mouse.down();
    await expect.poll(() => viewer().getAttribute('data-paused')).toBe('true');
    await page.mouse.up();
    await expect.poll(() => viewer().getAttribute('data-paused')).toBe('false');

    // The link of this slide is a web page: it opens, and the tap is reported.
    await face().getByTestId('story-cta').click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual(['https://bezdorozhye.example/winch']);
    await expect.poll(clicks).toEqual({ 'svc-1-st-1': 1 });

    // A swipe to the left turns the cube to the next story, at its first slide.
    await page.mouse.move(320, 400);
    await page.mouse.down();
    // The pointer goes from 320 to 300, 280 and on down to 40 in 14 moves, so the page sees a drag
    // of 280 px and not one jump.
    for (let x = 300; x >= 40; x -= 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    await expect.poll(at).toEqual({ story: '1', slide: '0' });

    // The second slide of this story links to script: the tap is reported, nothing is opened.
    await page.mouse.click(300, 400);
    // The tap at x 300 falls in the right part of the 360 px wide screen, which moves on to the
    // next slide of the same story.
    await expect.poll(at).toEqual({ story: '1', slide: '1' });
    await face().getByTestId('story-cta').click();
    await expect.poll(clicks).toEqual({ 'svc-1-st-1': 1, 'svc-1-st-2': 1 });
    // The list is read after the count has arrived, so the tap has been handled by then; it still
    // holds just the address from the first story.
    expect(await page.evaluate(() => window.__opened)).toEqual(['https://bezdorozhye.example/winch']);

    await face().getByTestId('story-close').click();
    await viewer().waitFor({ state: 'detached' });
    const rings = await screen
      .locator('.story-card-ring')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-viewed')));
    // The first two stories were on show and the third was not reached. The rings are read once
    // the viewer has left the page.
    expect(rings).toEqual(['true', 'true', 'false']);
  });

  it("opens the news and renders a partner's hostile Markdown harmless", async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/service/:id', { id: 'svc-1' }));
    await page.waitForURL(/\/service\/svc-1$/);
    const rows = shownPage(page).getByTestId('service-news-row');
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(3);
    // `nth` counts from zero, so this is the second row, the one that leads to svc-1-post-2.
    await rows.nth(1).click();
    await page.waitForURL(/\/service-post\/svc-1\/svc-1-post-2$/);
    const post = shownPage(page).locator('[data-testid="service-post"][data-full="true"]');
    await post.waitFor();
    expect(await post.innerText()).toContain('Перед сезоном проверьте тормоза');
    const markdown = post.getByTestId('markdown');
    // These are elements of the built page, not words in its text. The text checks that follow
    // make sure the content of such tags is not shown as plain words either.
    expect(await markdown.locator('script, [onerror], b').count()).toBe(0);
    const text = await markdown.innerText();
    expect(text).not.toContain('alert');
    expect(text).not.toContain('вложенный');
    const hrefs = await markdown
      .locator('a')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // A link without an href passes; any other must start with http:, https:, mailto: or tel:. A
    // relative address such as /map fails, and so does one with another scheme.
    expect(hrefs.every((href) => href === null || /^https?:|^mailto:|^tel:/.test(href))).toBe(true);
    expect(await markdown.locator('img[src^="data:"], img[src="x"]').count()).toBe(0);
    await settled(page);
    await stack.screenshot('service-post', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // All the posts: the first page of 20 holds all 14.
    await page.evaluate(() => void window.__velbora.routes.open('/service-posts/:serviceId', 'svc-1'));
    await page.waitForURL(/\/service-posts\/svc-1$/);
    await expect.poll(() => shownPage(page).getByTestId('news-card').count(), { timeout: 15_000 }).toBe(14);
    await stack.screenshot('service-posts', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('publishes a recorded track on behalf of a seeded service the rider manages', async () => {
    await signIn(page, MARINA);
    const trackId = (await recordShortRide(page, { count: 80 }))?.id;

    // The choice of service answers its caller, which opens the form for it.
    await page.evaluate(() => {
      // The promise is parked on `window` because `evaluate` waits for a promise it is given back:
      // returning it here would block until a service is chosen, and the choice is made further
      // down.
      const w = window as unknown as { __choice: Promise<unknown> };
      w.__choice = window.__velbora.routes.open('/publish-through-service', { kind: 'track' });
    });
    const choice = shownPage(page);
    await choice.getByTestId('service-pick').nth(1).waitFor();
    // The array must match in length and order, so the rider is offered exactly these two
    // services. The second is the one picked next, and it answers svc-2.
    expect(await choice.getByTestId('service-pick').allInnerTexts()).toEqual([
      expect.stringContaining('Мотосервис «Бездорожье»'),
      expect.stringContaining('Прокат квадроциклов «Тайга»'),
    ]);
    await choice.getByTestId('service-pick').nth(1).click();
    await settled(page);
    await stack.screenshot('publish-through-service', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await choice.getByTestId('publish-as-service').click();
    // Returning the parked promise makes `evaluate` wait for it, so this yields the answer of the
    // screen opened earlier.
    const result = await page.evaluate(() => (window as unknown as { __choice: Promise<unknown> }).__choice);
    expect(result).toEqual({ serviceId: 'svc-2' });

    await page.evaluate(
      ([id, serviceId]) => void window.__velbora.routes.open('/create-track', { pointId: id, serviceId }),
      [trackId, 'svc-2'],
    );
    await page.getByTestId('track-form-page').waitFor();
    await page.getByTestId('track-form-name-input').fill('Тропа проката');
    await page.getByTestId('track-form-motor-quad').click();
    await page.getByTestId('track-form-publish').click();
    await page.getByTestId('track-created-dialog').waitFor({ timeout: 30_000 });
    // The track is looked up with a token of its own, straight from the back end, so the check
    // does not depend on what the app shows. The created dialog has to appear first, or the list
    // could be asked too early.
    const token = await backendToken(stack.backend.url, MARINA);
    const tracks = (await (
      await fetch(`${stack.backend.url}/api/tracks/my?take=100`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: Array<{ name: string; service?: { id: string } }> };
    // `find` takes the first track with this name, so the name has to stay unique among the
    // rider's tracks.
    expect(tracks.data.find((track) => track.name === 'Тропа проката')?.service?.id).toBe('svc-2');
  });
});
