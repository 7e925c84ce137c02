/*
 * Drives the event page in a real browser as two riders at once: one organises a closed event, the
 * other asks to join it. The setup signs each rider into a separate browser context and creates
 * the event over the back end's HTTP API, so the tests start from its id. The first test moves
 * back and forth between the two pages, each step resting on what the other rider has just done.
 * The tests share the pages and the back end's data, so they depend on running in the order
 * written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';
import './devHooks';
import { ARTEM, MARINA, backendToken, switchRider } from './seededRiders';

/** Marina's seeded open event. */
const OPEN_EVENT = 'evt-101-open';

/**
 * The route is opened through the app's own hook instead of a page load, so the running app and
 * its signed-in rider are kept. The result is the shown page's locator, which callers use to scope
 * their lookups.
 */
async function openEvent(page: Page, id: string): Promise<Locator> {
  // The void drops whatever open returns. Playwright would otherwise wait for a returned promise
  // and try to serialise its value.
  await page.evaluate((eventId) => void window.__velbora.routes.open('/event/:id', { id: eventId }), id);
  await page.waitForURL(new RegExp(`/event/${id}$`));
  // Waiting for the network stage keeps the tests from reading values off an earlier stage of the
  // body, such as the lock state or the bottom button's state.
  const body = shownPage(page).locator('[data-testid="event-page-body"][data-stage="network"]');
  await body.waitFor({ timeout: 20_000 });
  return shownPage(page);
}

describe('the event page with two riders', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  // Both pages live through the whole suite, so a dialog or menu left open by one test would still
  // cover the page in the next.
  let marina: Page;
  let artem: Page;
  let closedId: string;

  /** Marina's closed event with a route, made through the back end's API. */
  async function createClosedEvent(): Promise<string> {
    // A call without a token sends no authorization header at all, since the spread then adds an
    // empty object. The parsed body comes back as a loose record, which is why the id is cast
    // where it is used.
    const call = async (path: string, body: unknown, token?: string) => {
      const response = await fetch(stack.backend.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    const token = await backendToken(stack.backend.url, MARINA);
    // One day in milliseconds: 24 × 60 × 60 × 1000.
    const day = 86_400_000;
    // The dates count from the moment of the run, five and six days ahead, so the event has not
    // started whenever the suite is run.
    const event = await call(
      '/api/events',
      {
        name: 'Закрытый ночной рейд',
        description: 'Только для своих: фары и запасное колесо обязательны.',
        motorTypes: ['QUAD'],
        visibility: 'CLOSED',
        maxParticipants: 8,
        startDate: new Date(Date.now() + 5 * day).toISOString(),
        endDate: new Date(Date.now() + 6 * day).toISOString(),
        meetingPoint: { lng: 37.62, lat: 55.75 },
        meetingAddress: 'Москва, парковка у въезда в лес',
      },
      token,
    );
    // The route is a second request because its path needs the id the first one returned. Without
    // it the event would have no route for the locked and unlocked card to stand for.
    await call(
      `/api/events/${event.id as string}/route`,
      {
        coordinates: [
          [37.62, 55.75],
          [37.64, 55.76],
          [37.66, 55.755],
        ],
      },
      token,
    );
    return event.id as string;
  }

  beforeAll(async () => {
    marina = stack.page;
    // A browser context has its own cookies and storage, so signing Artem in here leaves Marina's
    // session in the stack's page alone.
    artem = await stack.browser
      .newContext({ viewport: SMALL_PHONE, locale: 'ru-RU', deviceScaleFactor: 1 })
      .then((context) => context.newPage());
    await openHomeAsReturningRider(marina, stack.appUrl);
    await openHomeAsReturningRider(artem, stack.appUrl);
    // Riders are switched after home is open, as the switch works on a page where the app is
    // already running.
    await switchRider(marina, MARINA);
    await switchRider(artem, ARTEM);
    closedId = await createClosedEvent();
  }, 90_000);

  // One long scenario on purpose of state: the request sent in the first part is what the inbox
  // shows in the second, and the acceptance there is what unlocks the route in the last.
  it('Artem asks to join the closed event, Marina accepts in the inbox, Artem sees the route unlocked', async () => {
    // Reassigned after the reload further down, so the closures that poll it there read the new
    // page.
    let page = await openEvent(artem, closedId);
    const card = page.getByTestId('event-route-card');
    await card.waitFor();
    expect(await card.getAttribute('data-locked')).toBe('true');
    expect(await page.getByTestId('event-route-pill').textContent()).toBe(
      'Маршрут будет доступен после подтверждения',
    );
    await settled(artem);
    await stack.screenshot('event-closed-locked', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);

    await page.getByTestId('event-join').click();
    const dialog = artem.getByTestId('request-access-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Запрос отправлен');
    await stack.screenshot('event-join-requested', artem);
    // The bottom button is the sent request now, without a reload.
    expect(await page.getByTestId('event-bottom').getAttribute('data-state')).toBe('pending');
    await artem.getByTestId('request-access-dialog-button').click();
    await artem.waitForURL(/\/request$/);
    const outgoing = shownPage(artem).getByTestId('request-tab-1');
    // Polled, because the address can change before the tab is marked as pressed.
    await expect.poll(() => outgoing.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    const sent = shownPage(artem)
      .getByTestId('request-list-outgoingEvent')
      .getByTestId('request-card')
      .first();
    await sent.waitFor({ timeout: 10_000 });
    expect(await sent.textContent()).toContain('На рассмотрении');
    await settled(artem);
    await stack.screenshot('request-inbox-outgoing', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);

    await marina.evaluate(() => void window.__velbora.routes.open('/request', { type: 'event' }));
    await marina.waitForURL(/\/request$/);
    // Playwright's waitFor and click refuse a locator that matches several elements, so one card
    // may carry this name. The landscape test creates a second event with the same name, but it
    // runs later.
    const incoming = shownPage(marina)
      .getByTestId('request-list-incomingEvent')
      .getByTestId('request-card')
      .filter({ hasText: 'Закрытый ночной рейд' });
    await incoming.waitFor({ timeout: 10_000 });
    expect(await incoming.getByTestId('request-card-badge').textContent()).toBe('+ 1 запрос');
    await settled(marina);
    await stack.screenshot('request-inbox-incoming', marina);
    expect(await seriousAxeFindings(marina)).toEqual([]);

    await incoming.click();
    // The full id is matched up to the end of the address, which proves that the card led to this
    // event's requests and not to another's.
    await marina.waitForURL(new RegExp(`/request-by-id/event/${closedId}$`));
    const request = shownPage(marina).getByTestId('request-user-card');
    await request.waitFor({ timeout: 10_000 });
    expect(await request.getAttribute('data-state')).toBe('pending');
    await settled(marina);
    await stack.screenshot('request-by-id-pending', marina);
    expect(await seriousAxeFindings(marina)).toEqual([]);
    await request.getByTestId('request-accept').click();
    // The state follows the click with a delay, so it is polled. A single read could still see the
    // pending state checked above.
    await expect.poll(() => request.getAttribute('data-state'), { timeout: 10_000 }).toBe('accepted');
    await stack.screenshot('request-by-id-accepted', marina);

    // Back in the inbox, the card has no new request left.
    await shownPage(marina).getByTestId('back-header').getByRole('button').first().click();
    await marina.waitForURL(/\/request$/);
    // A locator is looked up anew on each use, so this one, built before leaving the inbox, reads
    // the badge as it stands now.
    await expect
      .poll(() => incoming.getByTestId('request-card-badge').textContent(), { timeout: 10_000 })
      .toBe('Нет новых запросов');

    // Later, in a new run of the app (the answers of this run are cached for half a minute).
    await artem.reload();
    // The optional chaining covers the first moments after the reload, when the hook object may
    // not be on the window yet. The undefined fills the argument slot, as the options come third.
    await artem.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    page = await openEvent(artem, closedId);
    await expect
      .poll(() => page.getByTestId('event-route-card').getAttribute('data-locked'), { timeout: 10_000 })
      .toBe('false');
    expect(await page.getByTestId('event-route-pill').textContent()).toBe('Смотреть детали');
    // Accepted, he is in the event's chat.
    await expect
      .poll(() => page.getByTestId('event-bottom').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('chat');
    await settled(artem);
    await stack.screenshot('event-closed-unlocked', artem);

    // The organiser's page: her menu, and the participants block that leads to the requests.
    const own = await openEvent(marina, closedId);
    await expect
      .poll(() => own.getByTestId('event-participants-subtitle').textContent(), { timeout: 10_000 })
      .toBe('2 участника');
    // The organiser's one bottom action is the event's chat.
    await expect
      .poll(() => own.getByTestId('event-bottom').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('chat');
    await settled(marina);
    await stack.screenshot('event-organiser', marina);
    expect(await seriousAxeFindings(marina)).toEqual([]);
    await own.getByTestId('track-manage').click();
    const items = await marina.getByRole('menuitem').allTextContents();
    // Compared as a whole ordered list, so an added, missing or moved entry fails the test.
    expect(items).toEqual(['Редактировать', 'Поделиться', 'Отменить мероприятие', 'Удалить']);
    await stack.screenshot('event-organiser-menu', marina);
    // Closes the menu, which would otherwise lie over the chat button pressed next.
    await marina.keyboard.press('Escape');

    await own.getByTestId('event-chat').click();
    await marina.waitForURL(/\/chat\/chat-event-/, { timeout: 10_000 });
    await shownPage(marina).getByText('Закрытый ночной рейд').first().waitFor({ timeout: 10_000 });
    await settled(marina);
    await stack.screenshot('event-chat', marina);
  });

  it('a join while the back end answers 500 shows the error and the page stays usable', async () => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the page. It is attached before the event opens and
    // checked at the very end, so it covers the failed join, the retry and the participants list.
    artem.on('pageerror', (error) => errors.push(error.message));
    const page = await openEvent(artem, OPEN_EVENT);
    // The fault is set once the page has loaded and matches the join path alone. With times at 1
    // it uses itself up on the first press, which lets the second press below succeed with no
    // clean-up.
    await fetch(`${stack.backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        path: `/api/events/${OPEN_EVENT}/join`,
        action: 'status',
        status: 500,
        times: 1,
      }),
    });
    await page.getByTestId('event-join').click();
    const dialog = artem.getByTestId('error-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await stack.screenshot('event-join-failed', artem);
    // Named for a screen reader, the development build's request lines readable on the panel.
    expect(await seriousAxeFindings(artem)).toEqual([]);
    await artem.getByTestId('error-close').click();
    // The dialog has to leave the document before the next press, or it could still catch the tap
    // meant for the button under it.
    await dialog.waitFor({ state: 'detached' });
    // Nothing changed: the same button, which works once the back end answers again.
    expect(await page.getByTestId('event-bottom').getAttribute('data-state')).toBe('join');
    await page.getByTestId('event-join').click();
    const joined = artem.getByTestId('request-access-dialog');
    await joined.waitFor({ timeout: 10_000 });
    // An open event takes the rider in at once, whereas the closed one in the first test left the
    // button pending.
    expect(await joined.getAttribute('data-joined')).toBe('true');
    await settled(artem);
    await stack.screenshot('event-join-dialog', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);
    await artem.getByTestId('request-access-dialog-button').click();
    await joined.waitFor({ state: 'detached' });
    await settled(artem);
    await stack.screenshot('event-open-joined', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);

    // A participant sees who rides, read only: each row reads as the rider's name.
    await page.getByTestId('event-participants').click();
    await artem.waitForURL(new RegExp(`/request-by-id/event/${OPEN_EVENT}$`));
    const rows = shownPage(artem).getByTestId('participant-row');
    await rows.getByText('artem4x4', { exact: true }).waitFor({ timeout: 10_000 });
    await settled(artem);
    await stack.screenshot('event-participants', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The room under the last section was scaled by the height factor, near twice as tall in landscape: a band
  // of empty page between the route card and the button.
  it('in landscape, scrolled to its end, the route card stands just above the bottom button', async () => {
    // A fresh event is needed: Artem was accepted into the shared one by the first test, so its
    // page now shows him the chat button and an unlocked route.
    const eventId = await createClosedEvent();
    // The landscape size gets its own context, which leaves the portrait page of the other tests
    // as it is.
    const phone = await stack.browser
      .newContext({ viewport: { width: 915, height: 412 }, locale: 'ru-RU', deviceScaleFactor: 1 })
      .then((context) => context.newPage());
    await openHomeAsReturningRider(phone, stack.appUrl);
    await switchRider(phone, ARTEM);
    const page = await openEvent(phone, eventId);
    const card = page.getByTestId('event-route-card');
    const button = page.getByTestId('event-bottom');
    await card.waitFor();
    await button.waitFor();
    // Distance in pixels from the card's lower edge to the button's top. A card at 100 that is 200
    // high with a button at 320 gives 20; a negative value means the button covers the card.
    const gap = async () => {
      // Scrolls with a duration of 0, so there is no animation to measure in the middle of. The
      // promise is returned to evaluate, which waits for it.
      await page
        .getByTestId('event-page')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      // Boxes are relative to the viewport, so they mean something here only after the scroll. A
      // hidden element has a null box; both were waited for above.
      const [cardBox, buttonBox] = [(await card.boundingBox())!, (await button.boundingBox())!];
      return buttonBox.y - (cardBox.y + cardBox.height);
    };
    // Polling for no overlap gives the layout time to come to rest. The upper limit is then
    // checked on a new measurement, so a gap of 0 to 60 pixels passes.
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    expect(await gap()).toBeLessThanOrEqual(60);
    await settled(phone);
    await stack.screenshot('event-landscape-end', phone);
    await phone.context().close();
  });
});
