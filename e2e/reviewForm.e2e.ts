/*
 * Drives the review form in a real browser as one signed-in rider: a new review is written, the
 * track page's count is checked, and the same review is then edited with a photo step that fails
 * once. The three tests run in order against one page and one backend, and each later one builds
 * on the review the first one sent. Opening the form goes through openForm, which also notes the
 * review count before anything is written. Checks read the page itself, the form's navigation
 * result and the backend's log of requests.
 */
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

/**
 * One track serves the three tests, so the edit in the last test finds the review that the first
 * one stored for it.
 */
const TRACK = 'trk-5';
/**
 * The path resolves against the working directory, so the run has to start in the folder that
 * contains devserver.
 */
const RIDGE = resolve('devserver/fixtures/pictures/ridge.png');
const SNOW = resolve('devserver/fixtures/pictures/snow.png');

/**
 * The fields of the form's result that a test may read. The null branch stands for a form that
 * closes without a review, which is why the last test reads saved?.photos.
 */
type ReviewResult = {
  id: string;
  photos: unknown[];
  difficulty?: number;
  speed?: number;
  comment?: string;
} | null;

declare global {
  interface Window {
    /** The review form's navigation result, kept by the test. */
    __reviewResult?: Promise<unknown>;
  }
}

describe('the review form in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  /** The track page's review count before the first review. */
  let summaryBefore: string | null = null;

  // Talks to the backend directly, outside the page and without the rider's session. The answer is
  // parsed as JSON whatever its status, so it suits endpoints that reply with JSON. The content
  // type is set only when there is a body to send.
  const dev = (method: string, path: string, body?: unknown) =>
    fetch(stack.backend.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => response.json());
  // The backend narrows its log by path and the method is filtered here. The log covers the whole
  // run of this file, so a count includes requests made by earlier tests.
  const requestCount = async (path: string, method: string) =>
    (
      (await dev('GET', `/__dev/requests?path=${encodeURIComponent(path)}`)) as Array<{ method: string }>
    ).filter((r) => r.method === method).length;

  const button = (step: number) => page.getByTestId(`review-step-button-${step}`);
  // Reads the rating from the row's data attribute, not from how the stars are drawn. A missing
  // attribute would read as 0, because Number(null) is 0.
  const lit = (criterion: string) =>
    page.getByTestId(`rating-${criterion}`).evaluate((row) => Number(row.getAttribute('data-rating')));

  /** Over the track's page, where riders open it. */
  async function openForm(options: { fromPage?: boolean } = {}) {
    // Skipped when the track page is already showing, so summaryBefore keeps the value read on the
    // first visit instead of being overwritten after a review exists.
    if (!new URL(page.url()).pathname.startsWith('/home/track/')) {
      // The route call returns a promise for the opened page's result. Here void drops it;
      // otherwise evaluate would wait for that result and the test would hang on a page that stays
      // open.
      await page.evaluate((id) => void window.__velbora.routes.open('/track/:id', { id }), TRACK);
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/home/track/${TRACK}`);
      await settled(page);
      // The summary comes with the track's review totals; a track without reviews shows no count.
      await page.getByTestId('track-summary').waitFor();
      const count = page.getByTestId('track-summary-count');
      summaryBefore = (await count.count()) > 0 ? await count.textContent() : '0';
    }
    if (options.fromPage) await page.getByTestId('track-review-button').click();
    else
      await page.evaluate((trackId) => {
        // The braces matter: nothing is returned, so evaluate comes back at once while the promise
        // stays on window for result() to pick up later.
        window.__reviewResult = window.__velbora.routes.open('/track-review-form', { trackId });
      }, TRACK);
    await page.getByTestId('review-form-page').waitFor();
    // Ratings may be filled in from a stored review after the form appears. Waiting for aria-busy
    // to go keeps a test from tapping or reading stars too early.
    await expect.poll(() => page.getByTestId('rating-difficulty').getAttribute('aria-busy')).toBeNull();
    await settled(page);
  }

  // Evaluate awaits the stored promise inside the page, so this resolves once the form has closed
  // with its result. It needs a form opened without fromPage, and a reload in between would lose
  // the promise.
  const result = () => page.evaluate(() => window.__reviewResult) as Promise<ReviewResult>;

  async function pickPhotos(files: string[]) {
    await page.getByTestId('review-step-2').getByTestId('add-photo').click();
    await page.getByTestId('image-picker-source').waitFor();
    // The wait for the file chooser is set up before the click that opens it. Started afterwards,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await chooser).setFiles(files);
    // The source sheet has to be gone before the caller goes on, or it could still cover the
    // form's buttons.
    await page.getByTestId('image-picker-source').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  it('writes a new review from the track page: star taps and a drag, the three steps, two photos', async () => {
    await openForm({ fromPage: true });
    await expect.poll(() => button(0).textContent()).toBe('Пропустить');
    await page.getByTestId('star-difficulty-4').click();
    await expect.poll(() => button(0).textContent()).toBe('Далее');
    // Tapping the star that is already the current rating takes one off: the first tap on star 4
    // gives 4, the second gives 3.
    await page.getByTestId('star-difficulty-4').click();
    expect(await lit('difficulty')).toBe(3);
    // A tap between two stars changes nothing.
    const second = (await page.getByTestId('star-difficulty-2').boundingBox())!;
    await page.mouse.click(second.x + second.width + 4, second.y + second.height / 2);
    expect(await lit('difficulty')).toBe(3);

    const first = (await page.getByTestId('star-speed-1').boundingBox())!;
    const fifth = (await page.getByTestId('star-speed-5').boundingBox())!;
    // From the star's middle: the page's edge strip belongs to the back-swipe.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The drag ends 30 px beyond the fifth star, so it also shows that the rating stops at 5. The
    // 12 steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(fifth.x + fifth.width + 30, fifth.y + fifth.height / 2, { steps: 12 });
    await page.mouse.up();
    expect(await lit('speed')).toBe(5);
    await stack.screenshot('review-form-step-1', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await button(0).click();
    // The step is judged by aria-hidden and not by its presence, since the form's steps can be in
    // the document while out of view.
    await expect.poll(() => page.getByTestId('review-step-1').getAttribute('aria-hidden')).toBe('false');
    await expect.poll(() => button(1).textContent()).toBe('Пропустить');
    await button(1).click();
    await expect.poll(() => page.getByTestId('review-step-2').getAttribute('aria-hidden')).toBe('false');
    await page.getByTestId('review-comment').locator('textarea, input').first().fill('Колея глубокая');
    await pickPhotos([RIDGE, SNOW]);
    await expect.poll(() => page.getByTestId('review-photos').getByTestId('photo-tile').count()).toBe(2);
    await settled(page);
    await stack.screenshot('review-form-step-3', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await button(2).textContent()).toBe('Отправить отзыв');
    await button(2).click();

    // The submit is over when the form leaves; the next test then finds the track page underneath
    // it.
    await page.getByTestId('review-form-page').waitFor({ state: 'hidden' });
  });

  it("the track page's summary cards take the new review in", async () => {
    const count = page.getByTestId('track-summary-count');
    await page.getByTestId('track-review-button').waitFor();
    await count.waitFor();
    // Takes the first run of digits in the text: "12 отзывов" gives 12, and null or a text without
    // digits gives 0.
    const reviews = (text: string | null) => Number(/\d+/.exec(text ?? '')?.[0] ?? 0);
    // With no reviews before, summaryBefore is "0" and the poll waits for 1. It polls because the
    // summary may refresh a little after the form closes.
    await expect.poll(async () => reviews(await count.textContent())).toBe(reviews(summaryBefore) + 1);
    await settled(page);
    await stack.screenshot('review-summary-on-track-page', page);
  });

  it('edits the stored review; a failed photo step is sent again without a second review', async () => {
    // Opened through the route call this time, so that the saved review can be read through
    // result() at the end.
    await openForm();
    expect(await page.getByTestId('review-comment').locator('textarea').inputValue()).toBe('Колея глубокая');
    expect(await lit('difficulty')).toBe(3);
    await page.getByTestId('star-connectivity-2').click();
    await button(0).click();
    await button(1).click();
    await expect.poll(() => button(2).textContent()).toBe('Редактировать отзыв');
    // The fault below matches an exact path, so the id has to be known before the photos are sent.
    const reviewId = await storedReviewId();
    // The outer POST registers the fault; the method inside the body is the one to intercept. With
    // times set to 1, the first photo request gets the 422 and the repeated one reaches the real
    // handler.
    await dev('POST', '/__dev/faults', {
      method: 'POST',
      path: `/api/reviews/${reviewId}/photos`,
      action: 'status',
      status: 422,
      times: 1,
      body: { code: 'PHOTO_REFUSED', message: 'Фото не добавлены' },
    });
    await pickPhotos([RIDGE]);
    await button(2).click();
    // A refused write may be listed in the error dialog first; the form then shows it on its last step.
    await page.locator('[data-testid="review-error"], [data-testid="error-close"]').first().waitFor();
    if (await page.getByTestId('error-close').isVisible()) await page.getByTestId('error-close').click();
    await expect.poll(() => page.getByTestId('review-error').textContent()).toBe('Фото не добавлены');
    await settled(page);
    await stack.screenshot('review-form-photo-step-failed', page);

    // Counted after the failed attempt, which has already uploaded the file. An unchanged count
    // after the second send proves that the uploaded picture is used again.
    const uploadsBefore = await requestCount('/api/user-asset/upload', 'PUT');
    await button(2).click();
    const saved = await result();
    // Two photos from the first test plus the one added here make three.
    expect(saved?.photos).toHaveLength(3);
    // The single POST is the one from the first test, so neither the edit nor its repeat created
    // another review.
    expect(await requestCount('/api/reviews', 'POST')).toBe(1);
    expect(await requestCount('/api/user-asset/upload', 'PUT')).toBe(uploadsBefore);
  });

  // First makes sure the backend has logged a request for reviews, then asks for the review
  // through the app's own client inside the page. That call runs in the rider's session, which a
  // plain fetch from the test does not have.
  async function storedReviewId(): Promise<string> {
    const saved = (await dev('GET', `/__dev/requests?path=/api/reviews`)) as unknown[];
    expect(saved.length).toBeGreaterThan(0);
    return page.evaluate(async (trackId) => {
      const api = window.__velbora.api() as unknown as {
        get(path: string): Promise<{ data: { id: string } }>;
      };
      return (await api.get(`/api/reviews/my/${trackId}`)).data.id;
    }, TRACK);
  }
});
