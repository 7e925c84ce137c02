/*
 * Drives the app in a browser and checks how pages stack, pop and queue, how failed writes are
 * listed and retried, and how content pages render Markdown. A test opens its own page with stored
 * settings, waits for a path, then acts through real input or through window.__velbora. What
 * happens inside the page comes back through fields on window, which the test polls. Each describe
 * block obtains one stack and draws all its pages from it, so the backend behind them is common to
 * the block's tests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, type Stack, storeSettings, useStack } from './harness';
import './devHooks';
import { timedSwipe } from './gestures';
import { settled } from './settle';

declare global {
  // These fields carry answers from page code to the test. Undefined means "not yet" or "never
  // happened", so code that reports a result has to store something else.
  interface Window {
    __results?: number[];
    __gate?: unknown;
    __pageScriptRan?: boolean;
    __pageLinkRan?: boolean;
    __pageImgRan?: boolean;
    __builtInTask?: boolean;
    __backIssued?: boolean;
  }
}

/**
 * Reads the address Playwright holds for the page, without running code in it, so it can be polled
 * while the page is still loading.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/** A started app past its loading page, on the home tab (onboarding and vehicle choice done). */
async function openApp(stack: Stack, path = '/'): Promise<Page> {
  const page = await stack.newPage();
  // Stored before the visit, so that the app already finds the settings when it starts.
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  // Resolves once the document has loaded, which can be before the router has left its loading
  // page. Callers therefore wait for the path they need before they act.
  await page.goto(`${stack.appUrl}${path}`);
  return page;
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe(path);
}

/** The page frames of the root stack: location and whether Ionic shows it. */
async function stack(page: Page): Promise<string[]> {
  // Takes direct children only, in document order, so a track page over home reads as "/home
  // (hidden)", then "/home/track/42". Pages nested deeper are not listed.
  return page.evaluate(() =>
    [...document.querySelectorAll('#root-navigator > .ion-page')].map(
      (el) =>
        `${el.getAttribute('data-location')}${el.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
    ),
  );
}

/** A drag from the left edge to `toX` at 12 px a move, released at rest; `whileHeld` runs before the release. */
function backSwipe(page: Page, toX: number, whileHeld?: () => Promise<unknown>): Promise<void> {
  // The number of moves follows the distance: to 280 it is 274 / 12, rounded up to 23, and to 90
  // it is 84 / 12 = 7. Both drags thus move at nearly the same step and differ in length.
  return timedSwipe(page, {
    from: { x: 6, y: 450 },
    to: { x: toX, y: 450 },
    steps: Math.ceil((toX - 6) / 12),
    restMs: 120,
    whileHeld,
  });
}

/** The page keys under which controllers of track pages are registered, sorted. */
const trackPageKeys = async (page: Page) => {
  const lines = await page.evaluate(() => window.__velbora.registrations());
  // A line ending in "tag /track/:id#7" yields the key "/track/:id#7"; for other lines the match
  // is null, and the resulting undefined is filtered out.
  const keys = lines
    .map((line) => /tag (\/track\/:id#\d+)$/.exec(line)?.[1])
    .filter((key) => key !== undefined);
  // The set makes this a count of pages, not of registrations, since one page may have several
  // lines. The sort is by text, so #10 comes before #9, which is enough for comparing lists.
  return [...new Set(keys)].sort();
};

describe('router', () => {
  const stackUnderTest = useStack();

  it('opens an outside link through the loading page above the home tab, and the back-swipe pops it', async () => {
    const page = await openApp(stackUnderTest, '/routes/42');
    await page.getByTestId('loading-page').waitFor();
    expect(pathname(page)).toBe('/loading');
    await waitForPath(page, '/home/track/42');
    // Home has to lie beneath the linked page even though the start never asked for it; otherwise
    // the swipe below would have nothing to return to.
    await expect.poll(() => stack(page)).toEqual(['/home (hidden)', '/home/track/42']);
    expect(await page.locator('ion-tab-bar').getAttribute('class')).toContain('app-tab-bar-away');
    await settled(page);
    await stackUnderTest.screenshot('router-link-track', page);

    // A drag that starts away from the edge does nothing.
    await page.mouse.move(120, 450);
    await page.mouse.down();
    // Covers 260 px, close to the 274 px of the swipe that does pop, so a drag that is too short
    // is not what leaves the page in place.
    await page.mouse.move(380, 450, { steps: 12 });
    await page.mouse.up();
    await settled(page);
    expect(pathname(page)).toBe('/home/track/42');

    await backSwipe(page, 280, () => stackUnderTest.screenshot('router-back-swipe-held', page));
    await waitForPath(page, '/home');
    await expect.poll(() => stack(page)).toEqual(['/home']);
    expect(await page.locator('ion-tab-bar').getAttribute('class')).not.toContain('app-tab-bar-away');
    await stackUnderTest.screenshot('router-after-back-swipe', page);
    await page.close();
  });

  it('shows the back button over a page to go back to, and none at the root of the stack', async () => {
    const page = await openApp(stackUnderTest, '/routes/42');
    await waitForPath(page, '/home/track/42');
    const track = page.locator('[data-location="/home/track/42"]');
    const back = track.getByTestId('header-back');
    await back.waitFor();
    // Visibility is inherited, so the computed value also shows a hiding rule set on an ancestor
    // of the button, not just one on the button itself.
    const visibility = () => back.evaluate((el) => getComputedStyle(el).visibility);
    await expect.poll(visibility).toBe('visible');
    // The same page as the root of its stack, as the outlet marks it.
    await track.evaluate((el) => el.classList.remove('can-go-back'));
    await expect.poll(visibility).toBe('hidden');
    await page.close();
  });

  // The start passes through home, whose page comes in on a transition of its own: a tab switch made before
  // that transition had ended was undone by it.
  it('leaves the tab a cold start was linked to on screen, not home over it', async () => {
    for (const [path, testId] of [
      ['/map', 'map-engine-view'],
      ['/chats', 'tab-chats'],
    ] as const) {
      const page = await openApp(stackUnderTest, path);
      await waitForPath(page, path);
      await page.getByTestId(testId).waitFor();
      await settled(page);
      await expect.poll(() => stack(page)).toEqual(['/home (hidden)', path]);
      // The frame list reports only Ionic's class. This also asks for the computed visibility, so
      // home counts as gone only if neither test finds it showing.
      const visible = await page.evaluate(() =>
        [...document.querySelectorAll('#root-navigator > .ion-page')]
          .filter(
            (el) => getComputedStyle(el).visibility !== 'hidden' && !el.classList.contains('ion-page-hidden'),
          )
          .map((el) => el.getAttribute('data-location')),
      );
      expect(visible).toEqual([path]);
      await page.close();
    }
  });

  it('lets a short back-swipe settle back', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    // A promise returned to evaluate would be awaited; void drops it, so the test goes on without
    // waiting for the result of open.
    await page.evaluate(() => void window.__velbora.routes.open('/track/:id', { id: '5' }));
    await waitForPath(page, '/home/track/5');
    await expect.poll(() => stack(page)).toEqual(['/home (hidden)', '/home/track/5']);
    await backSwipe(page, 90);
    await settled(page);
    // Read once after settling. A poll would succeed at once, while the page is still there, and
    // miss a pop that came late.
    expect(pathname(page)).toBe('/home/track/5');
    await expect.poll(() => stack(page)).toEqual(['/home (hidden)', '/home/track/5']);
    await page.close();
  });

  it('gives two stacked track pages a controller each; popping the upper removes only its own', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.evaluate(() => void window.__velbora.routes.open('/track/:id', { id: '1' }));
    await waitForPath(page, '/home/track/1');
    await expect.poll(() => trackPageKeys(page)).toHaveLength(1);
    // Kept to identify the survivor: after the pop, a count of one would also be reached if the
    // wrong page's controller had been removed.
    const [lower] = await trackPageKeys(page);
    await page.evaluate(() => void window.__velbora.routes.open('/track/:id', { id: '2' }));
    await waitForPath(page, '/home/track/2');
    await expect.poll(() => trackPageKeys(page)).toHaveLength(2);
    await settled(page);
    await stackUnderTest.screenshot('router-two-tracks', page);

    // The lower page stays in the document with a back button of its own; the last one in document
    // order belongs to the upper page.
    await page.getByTestId('header-back').last().click();
    await waitForPath(page, '/home/track/1');
    await expect.poll(() => trackPageKeys(page), { timeout: 3000 }).toEqual([lower]);
    await page.close();
  });

  // A busy phone can take longer to go back than the router used to wait: the push queued behind the back
  // ran against the page it was leaving, and the late back then popped the pushed page instead. A back the
  // browser drops must still not hold the pushes behind it for good (what Ionic shows then is its own).
  it.each([
    ['comes late', 1700, ['/home (hidden)', '/home/track/1 (hidden)', '/home/track/3']],
    ['never comes', null, null],
  ] as const)('runs a push queued behind a back that %s', async (_name, delayMs, expected) => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.evaluate(() => void window.__velbora.routes.open('/track/:id', { id: '1' }));
    await waitForPath(page, '/home/track/1');
    await page.evaluate(() => void window.__velbora.routes.open('/track/:id', { id: '2' }));
    await waitForPath(page, '/home/track/2');
    await settled(page);
    // Replaces history.go for a single call, then makes the back and the push in the same task, so
    // the push is asked for while the back is still outstanding.
    await page.evaluate((delay) => {
      const go = history.go.bind(history);
      history.go = (delta?: number) => {
        // Put back on the first call, so only this one back is delayed or dropped and later ones
        // reach the browser directly.
        history.go = go;
        if (delay === null) return;
        setTimeout(() => {
          go(delta);
          window.__backIssued = true;
        }, delay);
      };
      void window.__velbora.routes.goBack();
      void window.__velbora.routes.open('/track/:id', { id: '3' });
    }, delayMs);
    // The path could already be right before the delayed back has been sent, so the late case
    // first waits for it. In the dropped case the flag is never set.
    if (delayMs !== null) await expect.poll(() => page.evaluate(() => window.__backIssued)).toBe(true);
    await expect.poll(() => pathname(page), { timeout: 20_000 }).toBe('/home/track/3');
    await settled(page);
    // Checked again after settling, because a back that lands late would pop track 3 after the
    // poll above had already seen it.
    expect(pathname(page)).toBe('/home/track/3');
    // With the late back, track 2 is popped and track 3 lies on track 1. The dropped case has null
    // here and checks the address alone.
    if (expected) await expect.poll(() => stack(page)).toEqual(expected);
    await page.close();
  });

  // Ionic hands a location to its outlets from a passive effect: the page used to be built a task (and a
  // frame showing nothing new) after the one that changed the address.
  it.each([
    ['a push', '[data-testid="home-new-events"] [data-testid="all-button"]', '/evens-all'],
    ['a tab switch', '[data-testid="tab-chats"]', '/chats'],
  ])('builds the page of %s in the task that changes the address', async (_name, target, path) => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.locator(target).first().waitFor({ timeout: 15_000 });
    await settled(page);
    await page.evaluate((wanted) => {
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        // The real push runs first, so the message below is posted only once the address has
        // changed.
        push(...args);
        // Only the first push is probed; a later one must not overwrite the answer.
        history.pushState = push;
        // The first posted message after the change: any later task React schedules comes after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__builtInTask = [...document.querySelectorAll('#root-navigator > .ion-page')].some(
            (el) => el.getAttribute('data-location') === wanted,
          );
        };
        channel.port2.postMessage(null);
      };
    }, path);
    await page.locator(target).first().click();
    await waitForPath(page, path);
    // Undefined means the probe has not run yet, while false means the page was missing when it
    // ran. Waiting for any answer first keeps the two apart.
    await expect.poll(() => page.evaluate(() => window.__builtInTask)).toBeDefined();
    expect(await page.evaluate(() => window.__builtInTask)).toBe(true);
    await page.close();
  });

  it('opens the sign-in sheet for a gated screen while signed out and stays where it is', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.evaluate(() => {
      // An empty result becomes the word "nothing", since undefined in __gate has to keep meaning
      // that open has not answered yet.
      void window.__velbora.routes.open('/my-tracks').then((result) => (window.__gate = result ?? 'nothing'));
    });
    await page.getByTestId('auth-sheet').waitFor();
    await settled(page);
    expect(pathname(page)).toBe('/home');
    await stackUnderTest.screenshot('router-sign-in-gate', page);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.__gate)).toBe('nothing');
    expect(pathname(page)).toBe('/home');
    await page.close();
  });
});

describe('error dialog', () => {
  const stackUnderTest = useStack();

  async function failViews(times: number): Promise<void> {
    // Sent from the test process, not the page. The count should match the writes the test sends,
    // so that they fail and the retry after them gets through.
    await fetch(`${stackUnderTest.backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/views', action: 'status', status: 500, times }),
    });
  }

  /** Two writes sent at once; their statuses land in window.__results when both callers are answered. */
  async function postTwice(page: Page, ids: [string, string]): Promise<void> {
    await page.evaluate((entityIds) => {
      window.__results = undefined;
      const api = window.__velbora.api();
      // Not awaited: the writes are answered only after the retry is clicked, and the test can
      // click it only once this evaluate has returned.
      void Promise.all(
        entityIds.map((entityId) => api.post('/api/views', { entityType: 'TRACK', entityId })),
      ).then((answers) => (window.__results = answers.map((answer) => answer.status)));
    }, ids);
  }

  async function recordedViews(): Promise<string[]> {
    const answer = await fetch(`${stackUnderTest.backend.url}/__dev/views`);
    const body = (await answer.json()) as { views: Array<{ entityId: string }> };
    // The two writes are sent together and may arrive in either order, so the ids are sorted
    // before they are compared.
    return body.views.map((view) => view.entityId).sort();
  }

  it('lists two identical failing writes once and answers both with the retry', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await failViews(2);
    await postTwice(page, ['1', '1']);
    await page.getByTestId('error-dialog').waitFor();
    await settled(page);
    expect(await page.getByTestId('error-message').count()).toBe(1);
    await stackUnderTest.screenshot('error-dialog-one-entry', page);

    await page.getByTestId('error-retry').click();
    // Both callers get a 200 although the dialog had one entry and one click: the shared retry has
    // to answer each waiting promise.
    await expect.poll(() => page.evaluate(() => window.__results)).toEqual([200, 200]);
    await expect.poll(() => page.getByTestId('error-dialog').count()).toBe(0);
    expect(await recordedViews()).toEqual(['1']);
    await page.close();
  });

  it('lists two different failing writes twice and the retry sends both', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    // The list read at the end must be exactly 7 and 8, so views recorded earlier, such as the "1"
    // of the test above, are cleared first.
    await fetch(`${stackUnderTest.backend.url}/__dev/views`, { method: 'DELETE' });
    await failViews(2);
    await postTwice(page, ['7', '8']);
    await page.getByTestId('error-dialog').waitFor();
    await settled(page);
    expect(await page.getByTestId('error-message').count()).toBe(2);
    await stackUnderTest.screenshot('error-dialog-two-entries', page);

    await page.getByTestId('error-retry').click();
    await expect.poll(() => page.evaluate(() => window.__results)).toEqual([200, 200]);
    expect(await recordedViews()).toEqual(['7', '8']);
    await page.close();
  });
});

describe('content pages', () => {
  const stackUnderTest = useStack();

  it('opens the privacy policy from the about page and renders its Markdown', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.evaluate(() => void window.__velbora.routes.open('/about-app'));
    await page.getByTestId('about-page-privacy').waitFor();
    await expect
      .poll(() => page.getByTestId('about-app-page').innerText())
      .toContain('Пользовательское соглашение');
    await settled(page);
    await stackUnderTest.screenshot('about-app', page);

    await page.getByTestId('about-page-privacy').click();
    await waitForPath(page, '/pages/privacy');
    // Scoped to the page's own location, because the page it was opened from can remain in the
    // document beneath it.
    const content = page.locator('[data-location="/pages/privacy"] [data-testid="markdown"]');
    await content.waitFor();
    await expect
      .poll(() =>
        page.locator('[data-location="/pages/privacy"] [data-testid="content-page-title"]').innerText(),
      )
      .toBe('Политика конфиденциальности');
    expect(await content.locator('h2').first().innerText()).toBe('Какие данные мы собираем');
    expect(await content.locator('ol > li').count()).toBe(3);
    // The locator must match a single element or Playwright throws, so this also requires the
    // policy to hold exactly one link.
    expect(await content.locator('a').getAttribute('href')).toBe('mailto:privacy@velbora.app');
    await settled(page);
    await stackUnderTest.screenshot('content-page-privacy', page);
    await page.close();
  });

  it('runs no script of a page that holds one', async () => {
    const page = await openApp(stackUnderTest);
    await waitForPath(page, '/home');
    await page.evaluate(() => void window.__velbora.routes.open('/pages/:slug', 'unsafe-markup'));
    await waitForPath(page, '/pages/unsafe-markup');
    const content = page.locator('[data-location="/pages/unsafe-markup"] [data-testid="markdown"]');
    await content.waitFor();
    // The text after the markup has to survive: dropping the rest of the page along with the
    // script would fail here.
    expect(await content.innerText()).toContain('Текст после опасной разметки остаётся на месте.');
    expect(await content.locator('script, img, [onerror]').count()).toBe(0);

    await content.getByText('Ссылка со скриптом').click();
    await settled(page);
    // Nothing in these tests sets the three flags, so a value other than undefined would have to
    // come from the content itself, by its script, its link or its image.
    const ran = await page.evaluate(() => [
      window.__pageScriptRan,
      window.__pageLinkRan,
      window.__pageImgRan,
    ]);
    expect(ran).toEqual([undefined, undefined, undefined]);
    // The clicked link must not navigate either; the rider stays on the content page.
    expect(pathname(page)).toBe('/pages/unsafe-markup');
    await stackUnderTest.screenshot('content-page-unsafe', page);
    await page.close();
  });
});
