/*
 * Follows push messages through the app: tapped while it is closed, opened from the background,
 * shown in the tray and cleared from it. The tests share one page on which Marina is signed in,
 * and they depend on their order: the first leaves a chat open, the second comes back from the
 * track page, the third leaves the chat, and the last signs out. Messages are handed in through
 * the page's __velbora hooks, while the other side of a conversation is played by direct calls to
 * the back end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { ARTEM, MARINA, backendToken, signIn, type RiderLogin } from './seededRiders';

/**
 * One id serves as the chat's route segment, as the chatId of messages and pushes, and, after
 * "chat:", as the notification's tag.
 */
const DIRECT = 'chat-101-102';

/**
 * The data part decides where a tap leads: in these tests a chatId leads to the chat, and a
 * notificationType with a trackId to the track page. The notification part is the visible text.
 */
interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

/**
 * Types just the hooks used here. Interfaces vanish when compiled, so the casts to it are fine
 * inside functions that run in the browser.
 */
interface PushHooks {
  __velbora: {
    signOut(): Promise<void>;
    bootReady(): boolean;
    chat: { openChat(chatId: string): void; state(): { status: string | null } };
    routes: { goBack(): Promise<void> };
    push: {
      receive(message: PushMessage): void;
      tapWhileClosed(message: PushMessage): void;
      openFromBackground(message: PushMessage): void;
      delivered(): Array<{ id: number; tag?: string; title?: string; payload?: string }>;
      topics(): string[];
    };
  };
}

/**
 * bind keeps the page as "this" once evaluate is detached from it. The function passed in is
 * serialised and run in the browser, so it cannot see variables of the test: values such as DIRECT
 * have to travel as the argument.
 */
const hooks = (page: Page) => page.evaluate.bind(page) as <T, A>(fn: (arg: A) => T, arg: A) => Promise<T>;

describe('push messages in the browser', () => {
  const stack = useStack();
  let page: Page;

  // Fetches one token for the rider and returns a POST function that reuses it. The requests leave
  // from the test process, not from the page. fetch does not reject on an error status, so callers
  // check the status themselves.
  async function api(rider: RiderLogin) {
    const token = await backendToken(stack.backend.url, rider);
    return (path: string, body: unknown) =>
      fetch(`${stack.backend.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
  }

  // Before the app's script has run there is no hook object; the fallback to false then keeps the
  // wait polling instead of throwing.
  const waitForBoot = () =>
    page.waitForFunction(
      () => (window as unknown as { __velbora?: { bootReady(): boolean } }).__velbora?.bootReady() ?? false,
      undefined,
      { timeout: 20_000 },
    );

  beforeAll(async () => {
    // The describe body runs while tests are being collected, before any hook, so the page is
    // taken from the stack here.
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await waitForBoot();
    await signIn(page, MARINA);
  });

  it('a chat push tapped while the app was closed starts the app through the loading page into the chat', async () => {
    await hooks(page)(
      (chatId) =>
        (window as unknown as PushHooks).__velbora.push.tapWhileClosed({
          data: { glmNotId: 'n-cold-1', chatId },
          notification: { title: 'Артём', body: 'Выезжаем?' },
        }),
      DIRECT,
    );
    // The app is closed and the tap starts it again.
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname.endsWith(`/chat/${DIRECT}`), { timeout: 20_000 });
    await waitForBoot();
    // The wait above accepts any path with this ending. The exact path is compared after boot has
    // finished, which also shows that the end of the start did not route away from the chat.
    expect(new URL(page.url()).pathname).toBe(`/home/chat/${DIRECT}`);
    await expect
      .poll(
        async () => {
          // The back end's answer maps a rider's id to the push ids reported as opened; 101 is the
          // signed-in rider. Until her entry exists the empty list makes the poll try again.
          const opened = await fetch(`${stack.backend.url}/__dev/notifications/opened`).then((r) => r.json());
          return (opened as Record<string, string[]>)['101'] ?? [];
        },
        { timeout: 15_000 },
      )
      .toContain('n-cold-1');
  });

  it('a push for a track that does not exist opens the not-found state, not an empty outline, on both phone sizes', async () => {
    // The width is part of the message id and the screenshot name, which keeps the rounds apart.
    for (const size of [PHONE, SMALL_PHONE]) {
      await page.setViewportSize(size);
      await hooks(page)(
        ({ trackId, id }) =>
          (window as unknown as PushHooks).__velbora.push.openFromBackground({
            data: { glmNotId: id, notificationType: 'trackAccessApproved', trackId },
            notification: { title: 'Доступ открыт', body: 'Трек «Старая просека»' },
          }),
        { trackId: 'track-that-was-deleted', id: `n-track-gone-${size.width}` },
      );
      await page.waitForURL((url) => url.pathname.endsWith('/track/track-that-was-deleted'), {
        timeout: 20_000,
      });
      const notFound = page.getByTestId('track-not-found');
      await notFound.waitFor();
      expect(await notFound.innerText()).toContain('Трек не найден');
      // Once the page has slid in, the whole message stands inside the screen.
      await expect
        .poll(async () => {
          // boundingBox gives null for an element that is not visible. The check is horizontal: on
          // a screen 400 wide, a box at x 120 with width 300 ends at 420 and fails, so the poll
          // goes on until the slide is over.
          const box = await notFound.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= size.width;
        })
        .toBe(true);
      expect(await page.getByTestId('track-stats').count()).toBe(0);
      expect(await page.getByTestId('track-photos').count()).toBe(0);
      await stack.screenshot(`push-track-not-found-${size.width}`, page);
      // The track must be left before the next round, or that round's wait for the same path would
      // succeed on the old page.
      await hooks(page)(() => (window as unknown as PushHooks).__velbora.routes.goBack(), undefined);
      await page.waitForURL((url) => !url.pathname.endsWith('/track/track-that-was-deleted'));
    }
    // The page is shared, so the tests after this one get the usual size back.
    await page.setViewportSize(PHONE);
  });

  it('a chat push shown while its chat is open goes away when the chat is read', async () => {
    // The chat's socket room stays open, but not its screen: an open screen reads the message itself.
    await hooks(page)(() => (window as unknown as PushHooks).__velbora.routes.goBack(), null);
    // Needs the earlier tests to have left the page on the chat: from another path this wait could
    // pass without anything having been left.
    await page.waitForURL((url) => !url.pathname.includes('/chat/'));
    // The chat's screen goes once its slide has ended: until then it reads what comes in, and its close
    // would end the room opened below.
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
    // Opens the room without its screen. Artem writes once the status is "connected", so his
    // message finds the room already open.
    await hooks(page)((chatId) => (window as unknown as PushHooks).__velbora.chat.openChat(chatId), DIRECT);
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.chat.state().status, null), {
        timeout: 15_000,
      })
      .toBe('connected');
    const artem = await api(ARTEM);
    expect(
      (await artem('/api/messages', { chatId: DIRECT, clientMessageId: 'push-e2e-1', text: 'Я на месте' }))
        .status,
    ).toBe(200);
    // The back end's own push of that message comes through the relay within a pull or two; waited for
    // here, so that it cannot land after the read below.
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.delivered(), null), {
        timeout: 15_000,
      })
      .toEqual([expect.objectContaining({ tag: `chat:${DIRECT}` })]);

    await hooks(page)(
      (chatId) =>
        (window as unknown as PushHooks).__velbora.push.receive({
          data: { glmNotId: 'n-open-1', chatId },
          notification: { title: 'Артём', body: 'Я на месте' },
        }),
      DIRECT,
    );
    // Exactly one entry is expected, though two pushes have come for this chat: the second has the
    // same tag and takes the first one's place. The payload tells them apart, since n-open-1
    // belongs to the push handed in by hand.
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.delivered(), null))
      .toEqual([
        expect.objectContaining({
          id: 0,
          tag: `chat:${DIRECT}`,
          payload: expect.stringContaining('n-open-1'),
        }),
      ]);

    // Marina reads the chat (here from her other phone): the notification of the chat leaves this one.
    const marina = await api(MARINA);
    // The bound lies far above the few messages sent here, so the read covers them without the
    // test knowing their sequence numbers.
    expect((await marina(`/api/messages/chat/${DIRECT}/read`, { upToSeq: 1_000_000 })).status).toBe(200);
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.delivered(), null), {
        timeout: 15_000,
      })
      .toEqual([]);
  });

  it('signing out leaves the rider\'s topic; the installation keeps "announcement"', async () => {
    // Sorted, so the order in which the topics were joined does not matter.
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.topics().sort(), null), {
        timeout: 15_000,
      })
      .toEqual(['announcement', 'user_101']);
    // A notification for her still in the tray goes with her.
    await hooks(page)(
      () =>
        (window as unknown as PushHooks).__velbora.push.receive({
          data: { glmNotId: 'n-before-sign-out', chatId: 'chat-101-102' },
          notification: { title: 'Артём', body: 'Ты где?' },
        }),
      null,
    );
    // The notification must be seen in the tray before signing out; otherwise the empty list
    // expected afterwards would prove nothing.
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.delivered().length, null))
      .toBe(1);
    await hooks(page)(() => (window as unknown as PushHooks).__velbora.signOut(), null);
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.delivered(), null))
      .toEqual([]);
    // The comparison is exact: it fails both while user_101 is still there and if "announcement"
    // was dropped along with it.
    await expect
      .poll(() => hooks(page)(() => (window as unknown as PushHooks).__velbora.push.topics(), null), {
        timeout: 15_000,
      })
      .toEqual(['announcement']);
  });
});
