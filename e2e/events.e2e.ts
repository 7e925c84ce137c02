/*
 * Checks the event lists in a running app by comparing what a rider sees with the requests the
 * page sends. Requests are recorded by listeners put on the page before the action under test, and
 * their query strings are then checked for sorting, searching and paging. The tests of the first
 * group share one page and pick up where the previous one stopped, for example with the search
 * field still open, so their order matters. The last group records the list frame by frame to
 * compare how it looks before and after a visit to an event.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import { framesSince, latestFrame, recordListFrames } from './listFrames';
import { settled } from './settle';
import './devHooks';
import { MARINA, signIn } from './seededRiders';

/**
 * Leaves out the origin and the query, so comparisons hold for any host and port the stack runs
 * on.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Returns without waiting for the navigation to finish, so callers wait for an element or an
 * address themselves.
 */
const go = (page: Page, path: string) =>
  page.evaluate((route) => void window.__velbora.routes.open(route), path);

/** The event list requests the page makes, as query objects. */
function listRequests(page: Page): URLSearchParams[] {
  // The array is returned empty and keeps filling as requests go out, so callers can poll its last
  // entry. Requests made before the call are missing from it. Listeners are not removed, so
  // several recorders can run side by side on one page.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/events/list') seen.push(url.searchParams);
  });
  return seen;
}

/** The page the rider sees. */
const current = (page: Page) =>
  page.locator(`.ion-page[data-location="${pathname(page)}"]:not(.ion-page-hidden)`).last();

/**
 * Reads the names present at this moment and does not wait; with no cards yet the result is an
 * empty array.
 */
const cardNames = (page: Page) =>
  page.getByTestId('event-all-list').getByTestId('event-card-name').allTextContents();

describe('events lists', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  /** Every list request of the page from its start. */
  let fromStart: URLSearchParams[];
  beforeAll(async () => {
    page = stack.page;
    // The listener goes on before home opens, because the list's first page may already be fetched
    // from there.
    fromStart = listRequests(page);
    await openHomeAsReturningRider(page, stack.appUrl);
    await page.getByTestId('home-new-events').getByTestId('event-card').first().waitFor({ timeout: 15_000 });
  });

  it('lists all events newest first, sorts by start date and searches with one request per pause', async () => {
    // A second recorder that starts here, so the last entry and the counts below are not mixed
    // with home's own start-up requests.
    const requests = listRequests(page);
    await go(page, '/evens-all');
    await page.getByTestId('event-all-list').getByTestId('event-card').first().waitFor({ timeout: 15_000 });
    // Home fetches the list's first page ahead once it is idle, which may be before its own newest events
    // show: the list's first request is the first one of the page beside home's ten newest.
    const [first] = fromStart.filter((query) => query.get('take') !== '10');
    // The status key is repeated in the query, once per value, so getAll is needed; get would
    // return just the first.
    expect(first.getAll('status')).toEqual(['FINISHED', 'IN_PROGRESS', 'NOT_STARTED']);
    expect([first.get('sortBy'), first.get('sortOrder'), first.get('take')]).toEqual([
      'createdAt',
      'DESC',
      '20',
    ]);
    await settled(page);
    // The covers fade in once loaded: a picture whose load the page missed would stay transparent.
    await expect
      .poll(() =>
        page
          .getByTestId('event-all-list')
          .getByTestId('event-card')
          .first()
          .locator('img.app-image-picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.style.opacity),
      )
      .toBe('1');
    await stack.screenshot('events-all', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByTestId('event-all-sort').click();
    await page.getByRole('menuitem', { name: 'По дате начала' }).click();
    // With nothing recorded yet, at(-1) is undefined and the poll goes on instead of throwing.
    await expect.poll(() => requests.at(-1)?.get('sortBy')).toBe('startDate');
    const byStart = requests.at(-1)!;
    expect(byStart.get('sortOrder')).toBe('ASC');
    // The closing anchor rules out a zone suffix: a time of T09:30:00.000 passes and
    // T09:30:00.000Z does not.
    expect(byStart.get('startDateFrom')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    const before = requests.length;
    await page.getByTestId('event-all-search').click();
    const input = page.getByTestId('back-header').locator('input');
    // Five keys 30 ms apart are typed as one burst. The count below then proves that the list
    // waits for a pause: a request per key would give 5, not 1.
    await input.pressSequentially('трофи', { delay: 30 });
    await expect.poll(() => requests.at(-1)?.get('search'), { timeout: 5_000 }).toBe('трофи');
    expect(requests.length - before).toBe(1);
    // An empty list has to be ruled out first, since every() is true for an empty array and the
    // check on the names would pass with nothing found.
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(0);
    const names = await cardNames(page);
    expect(names.every((name) => name.toLowerCase().includes('трофи'))).toBe(true);
    await stack.screenshot('events-all-search', page);
  });

  // Goes on from the open search field of the test before; fill replaces the old word in one step.
  it('pages through a search to its end, 20 at a time', async () => {
    const input = page.getByTestId('back-header').locator('input');
    await input.fill('тверь');
    // This recorder must be listening before the new search goes out, because the skips checked at
    // the end start with the first page at 0.
    const requests = listRequests(page);
    await expect.poll(() => requests.at(-1)?.get('search'), { timeout: 5_000 }).toBe('тверь');
    // The same query as the list's, all at once.
    const all = new URLSearchParams(requests.at(-1)!);
    // Set on a copy, so the recorded query keeps its own page size.
    all.set('take', '100');
    const response = await fetch(`${stack.backend.url}/api/events/list?${all}`);
    const { total } = (await response.json()) as { total: number };
    // With 20 or fewer matches the first page would hold them all, and the scrolling below would
    // prove nothing.
    expect(total).toBeGreaterThan(20);
    const list = page.getByTestId('event-all-list');
    // Each round scrolls to the current bottom, which has moved down if another page was added
    // since, until the list reports as many items as the back end counted.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return Number(await list.getAttribute('data-item-count'));
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(total);
    // A request without a skip counts as the first page.
    const skips = requests.filter((r) => r.get('search') === 'тверь').map((r) => Number(r.get('skip') ?? 0));
    // One item is added to the total because a full last page does not yet show that the list has
    // ended. A total of 45 gives skips 0, 20 and 40; a total of 40 gives the same three, the last
    // one answered empty; 39 gives 0 and 20. A page asked for twice or out of order fails too.
    expect(skips).toEqual(Array.from({ length: Math.ceil((total + 1) / 20) }, (_, i) => i * 20));
  });

  it("an event published for a partner service shows the service's chip on its card and its page; the chip opens the service", async () => {
    const statuses = 'status=FINISHED&status=IN_PROGRESS&status=NOT_STARTED';
    const response = await fetch(`${stack.backend.url}/api/events/list?take=100&${statuses}`);
    const { data } = (await response.json()) as {
      data: Array<{ id: string; name: string; service?: { id: string; name?: string } }>;
    };
    // Taken from the answer instead of a fixed id, so the test follows whatever the seed contains.
    // The name is required because the chip's text is compared with it.
    const event = data.find((item) => item.service?.name);
    if (!event?.service?.name) throw new Error('the seeded world has no event published for a service');
    const service = event.service;
    // The search field is still open from the search above.
    await page.getByTestId('back-header').locator('input').fill(event.name);
    // The name filter matches substrings and other events may contain the same words, so the card
    // must also carry the chip, and the first such card is used.
    const card = page
      .getByTestId('event-all-list')
      .getByTestId('event-card')
      .filter({ has: page.getByTestId('service-author-chip') })
      .filter({ hasText: event.name })
      .first();
    const chip = card.getByTestId('service-author-chip');
    await chip.waitFor({ timeout: 15_000 });
    expect(await chip.innerText()).toContain(service.name);
    await settled(page);
    await stack.screenshot('events-all-service-author', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The chip takes its own tap: the service opens, not the event.
    await chip.click();
    await page.waitForURL(new RegExp(`/service/${service.id}$`));
    // current() reads the address when it is called, so it has to come after waitForURL. Called
    // earlier it would look for the page being left.
    await current(page).getByTestId('header-back').click();
    await page.waitForURL(/\/evens-all$/);

    // Opened directly because go passes a path without parameters, and this route needs the id.
    await page.evaluate((id) => void window.__velbora.routes.open('/event/:id', { id }), event.id);
    await page.waitForURL(new RegExp(`/event/${event.id}$`));
    await current(page)
      .locator('[data-testid="event-page-body"][data-stage="network"]')
      .waitFor({ timeout: 20_000 });
    const pageChip = current(page).getByTestId('service-author-chip');
    expect(await pageChip.innerText()).toContain(service.name);
    await settled(page);
    await stack.screenshot('event-page-service-author', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await pageChip.click();
    await page.waitForURL(new RegExp(`/service/${service.id}$`));
    // Two steps back retrace the way here, from the service to the event and from there to the
    // list.
    await current(page).getByTestId('header-back').click();
    await page.waitForURL(new RegExp(`/event/${event.id}$`));
    await current(page).getByTestId('header-back').click();
    await page.waitForURL(/\/evens-all$/);
  });

  it("shows the rider's own events from the device when offline", async () => {
    await signIn(page, MARINA);
    await go(page, '/my-events');
    const list = page.getByTestId('my-events-list-0');
    // nth counts from 0, so this waits for the fourth card, in line with the length of 4 checked
    // below.
    await list.getByTestId('event-card').nth(3).waitFor({ timeout: 15_000 });
    const online = await list.getByTestId('event-card-name').allTextContents();
    expect(online).toHaveLength(4);
    await settled(page);
    await stack.screenshot('my-events', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('my-events-chip-draft').click();
    await page.getByTestId('my-events-list-2').getByTestId('event-card').first().waitFor();
    await stack.screenshot('my-events-drafts', page);

    // The page is left before the network goes, so that the offline part opens it anew instead of
    // looking at cards still on screen.
    await page.getByTestId('header-back').last().click();
    await expect.poll(() => pathname(page)).not.toBe('/my-events');
    await stack.context.setOffline(true);
    await go(page, '/my-events');
    await page.getByTestId('my-events-list-0').getByTestId('event-card').nth(3).waitFor({ timeout: 15_000 });
    const offline = await page
      .getByTestId('my-events-list-0')
      .getByTestId('event-card-name')
      .allTextContents();
    // Both sides are sorted, so the same set of events is required but not the same order. The
    // online names are copied first because sort changes its array in place.
    expect(offline.sort()).toEqual([...online].sort());
    await stack.screenshot('my-events-offline', page);
    // The context is shared with the tests that follow, which need the network again.
    await stack.context.setOffline(false);
  });

  it('the create menu opens the event form and the track form', async () => {
    await page.getByTestId('header-back').last().click();
    await go(page, '/home');
    await expect.poll(() => pathname(page)).toBe('/home');
    await page.getByTestId('tab-create').click();
    await page.getByTestId('create-menu').waitFor();
    await settled(page);
    await stack.screenshot('create-menu', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('create-menu-event').click();
    // The rider manages partner services: the choice of one comes first, and skipping it opens the form.
    await expect.poll(() => pathname(page)).toBe('/publish-through-service');
    // Tapped once the page has slid in: a press on it while still unseen is released over another page.
    await settled(page);
    await page.getByTestId('publish-skip').last().click();
    await expect.poll(() => pathname(page)).toBe('/my-event-form');
    await page.getByTestId('header-back').last().click();
    await expect.poll(() => pathname(page)).toBe('/home');
    await page.getByTestId('tab-create').click();
    await page.getByTestId('create-menu-track').click();
    await expect.poll(() => pathname(page)).toBe('/publish-through-service');
    await settled(page);
    await page.getByTestId('publish-skip').last().click();
    await expect.poll(() => pathname(page)).toBe('/create-track');
  });

  // Calls the picker through the app's hook, which gives its answer as a promise, so the result
  // can be checked without a form around it.
  it('the date picker allows no day before the first one, answers a tapped day at midnight and none on cancel', async () => {
    const firstDay = new Date();
    // setDate rolls over the end of a month: the 30th of a 30-day month plus 3 becomes the 3rd of
    // the next.
    firstDay.setDate(firstDay.getDate() + 3);
    // Deliberately not awaited here: the promise settles once the sheet is answered, and waiting
    // for it now would block the taps that answer it.
    const asked = page.evaluate(
      (first) => window.__velbora.events.datePicker({ firstDate: first }),
      firstDay.toISOString(),
    );
    const sheet = page.getByTestId('date-picker-sheet');
    await sheet.waitFor();
    // getMonth counts from 0, hence the 1 added; nothing is padded, so 5 January ends in -1-5.
    const id = (d: Date) => `date-picker-day-${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const dayBefore = new Date(firstDay);
    // When the first day is the 1st, this lands on the last day of the previous month, the case
    // handled by the else branch below.
    dayBefore.setDate(firstDay.getDate() - 1);
    // The calendar starts at the first day's month: a day before it in another month is not shown at all.
    if (dayBefore.getMonth() === firstDay.getMonth())
      expect(await sheet.getByTestId(id(dayBefore)).isDisabled()).toBe(true);
    else expect(await sheet.getByTestId(id(dayBefore)).count()).toBe(0);
    await sheet.getByTestId(id(firstDay)).click();
    await settled(page);
    await stack.screenshot('date-picker', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByTestId('date-picker-save').click();
    const chosen = new Date((await asked)!);
    // Day and time are compared in local time, so an answer at midnight of another zone would show
    // up as a different hour or date.
    expect([chosen.getDate(), chosen.getHours(), chosen.getMinutes()]).toEqual([firstDay.getDate(), 0, 0]);

    // Again left pending until the sheet is answered. With no first date given, today can be
    // looked up in the calendar.
    const cancelled = page.evaluate(() => window.__velbora.events.datePicker({}));
    await page.getByTestId('date-picker-sheet').waitFor();
    // Turned sideways the week's columns widen; today's mark stays a ring, not an oval.
    await page.setViewportSize({ width: SMALL_PHONE.height, height: SMALL_PHONE.width });
    await settled(page);
    // The sheet locator from the first picker finds the newly opened one, as it is looked up on
    // each use.
    const today = (await sheet.getByTestId(id(new Date())).boundingBox())!;
    // Rounded, since layout can give fractions of a pixel that do not make the mark an oval.
    expect(Math.round(today.width)).toBe(Math.round(today.height));
    // Put back before the picker closes, as the page is shared and the suite's size is portrait.
    await page.setViewportSize(SMALL_PHONE);
    await page.getByTestId('date-picker-cancel').click();
    expect(await cancelled).toBeNull();
  });
});

describe('the list of all events', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  beforeAll(async () => {
    await openHomeAsReturningRider(stack.page, stack.appUrl);
  });

  // Behind a pushed page, the list's view and rows measured 0 high: back on it, it stood blank for some
  // frames, then among other rows than the ones it had been scrolled to.
  it('comes back from an event drawn from its first frame, at the rows it was scrolled to', async () => {
    const { page } = stack;
    await go(page, '/evens-all');
    const list = page.getByTestId('event-all-list');
    await list.getByTestId('event-card').nth(2).waitFor({ timeout: 15_000 });
    await list.evaluate((el) => el.scrollTo({ top: 600 }));
    // The exact offset matters, because the pattern below accepts a frame at 600 and no other.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    await settled(page);
    // Recording begins once the list is at rest, so the latest frame describes the state it has to
    // come back to.
    const frames = await recordListFrames(list);
    const before = await latestFrame(frames);
    // A frame reading "rows from 4 at 600" gives 4. A text that does not match gives NaN, which
    // fails the next check as well.
    const topRow = Number(/^rows from (\d+) at 600$/.exec(before)?.[1]);
    // Row 0 would also be first in a list that had jumped back to its top, so it could not tell a
    // kept position from a lost one.
    expect(topRow).toBeGreaterThan(0);

    // Opens the row after the first reported one: with 4 on top, the card at index 5.
    await list
      .locator(`[data-index="${topRow + 1}"]`)
      .getByTestId('event-card')
      .click();
    await page.waitForURL(/\/event\//);
    // Confirms that the list really has no height behind the event page, which is the condition
    // this test is about.
    await expect.poll(() => list.evaluate((el) => el.clientHeight)).toBe(0);
    await settled(page);
    // Marks how many frames exist while the list is hidden, so those recorded on the way out are
    // not compared.
    const hiddenAt = (await frames()).length;
    await current(page).getByTestId('header-back').click();
    await page.waitForURL(/\/evens-all$/);
    await settled(page);
    // A set keeps one copy of each distinct frame, so equality with a single entry means that each
    // frame since the mark matches the one before leaving. One blank frame or one with other rows
    // adds a second entry and fails.
    expect(await framesSince(frames, hiddenAt)).toEqual(new Set([before]));
  });
});
