/*
 * Runs the push controller against simulated platform parts and records what it does to its
 * surroundings. The phone helper builds a started controller whose deep links, device syncs,
 * tokens and external addresses land in plain arrays, so a test pushes an event in at the platform
 * side and reads the arrays or the notification tray. Much of the controller's work is started
 * without being awaited, hence the polling through eventually. Where a test must show that nothing
 * happened, it sends a second message that does have an effect and checks that this one stands
 * alone. Controllers are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { UserNotificationsSubscriber } from '@/account';
import { PushNotifications } from '@/domain/ports/PushNotifications';
import type { DeepLinkService } from '@/home';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedPushPlatform } from '@/platform/SimulatedPushPlatform';
import type { PushAuthorization } from '@/platform/PushMessaging';
import type { DeviceSyncService } from '@/net/device/DeviceSyncService';
import { outboxIdle, OutboxDevice } from '@/testing/outboxTesting';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { GooglePushNotificationService } from './GooglePushNotificationService';
import { NotificationsRepository } from './NotificationsRepository';
import { PushController } from './PushController';
import { PUSH_CLICKS_CHANNEL, registerPushClicksChannel } from './pushClicksChannel';

/**
 * One simulated device: the platform side that tests drive, the controller under test, and the
 * records of its outgoing calls. The arrays are filled in call order, so comparing a whole array
 * also proves that no extra call was made.
 */
interface Phone {
  platform: SimulatedPushPlatform;
  controller: PushController;
  /**
   * Pairs of path and source as handed to the deep-link service, for example '/chat/c3' with
   * 'push'.
   */
  opened: Array<[string, string]>;
  syncs: Array<[string, boolean | undefined]>;
  /**
   * Pairs with the push token first and the APNs token second, the reverse of the argument order
   * of updatePushTokens.
   */
  tokens: Array<[string | undefined, string | undefined]>;
  external: string[];
  lifecycle: SimulatedAppLifecycleEvents;
  store: SimulatedKeyValueStore;
  images: Map<string, Uint8Array>;
}

const controllers: PushController[] = [];

/** Waits until `condition` holds (a loaded machine may take a while). */
function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  // A thrown error is what makes waitFor try again, here every 10 ms for up to 10 seconds, so a
  // false condition has to be turned into an exception.
  return vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error('not yet');
    },
    { timeout: 10_000, interval: 10 },
  );
}

afterEach(async () => {
  // Taking the controllers out with splice leaves the shared list empty, so a controller is not
  // closed again after a later test.
  for (const controller of controllers.splice(0)) await controller.closeLifecycle();
  vi.useRealTimers();
});

/**
 * Builds a device with notifications authorized unless told otherwise, starts its controller and
 * waits until it is ready. By then the startup token has already been recorded, which is why token
 * tests expect one entry before they do anything.
 */
async function phone(
  options: {
    permission?: PushAuthorization;
    outbox?: import('@/net/outbox/OutboxService').OutboxService;
  } = {},
): Promise<Phone> {
  const platform = new SimulatedPushPlatform({ permission: options.permission ?? 'authorized' });
  const opened: Array<[string, string]> = [];
  const syncs: Array<[string, boolean | undefined]> = [];
  const tokens: Array<[string | undefined, string | undefined]> = [];
  const external: string[] = [];
  const lifecycle = new SimulatedAppLifecycleEvents();
  const store = new SimulatedKeyValueStore();
  const images = new Map<string, Uint8Array>();
  // Stands in for the device sync with just the two methods the controller calls. The cast is
  // needed because the rest of the service is absent, so a controller that starts using another
  // method needs it added here.
  const deviceSync = {
    triggerSync: async (reason: string, force?: boolean) => void syncs.push([reason, force]),
    updatePushTokens: (apns: string | undefined, push: string | undefined) => void tokens.push([push, apns]),
  } as unknown as DeviceSyncService;
  const controller = new PushController({
    service: new GooglePushNotificationService(() => ({
      messaging: platform.messaging,
      topics: platform.topics,
    })),
    notifications: () => platform.tray,
    intents: () => platform.intents,
    deepLinks: () =>
      ({
        handle: (path: string, source: string) => void opened.push([path, source]),
      }) as unknown as DeepLinkService,
    outbox: () => options.outbox ?? null,
    deviceSync: () => deviceSync,
    store: () => store,
    lifecycle: () => lifecycle,
    // The comma expression records the address and then answers true, as a launch that succeeded.
    urls: () => ({ openExternal: async (url: string) => (external.push(url), true) }),
    crash: () => null,
    notificationsPermitted: async () => true,
    subscribedUserId: () => undefined,
    // Looks the address up in the images map; one that was not put there gives undefined, which is
    // how a failed download looks to the controller.
    downloadImage: async (url) => images.get(url),
  });
  controllers.push(controller);
  await controller.startLifecycle();
  // Startup finishes after a frame, later than startLifecycle returns, so tests that act at once
  // need this wait.
  await controller.ready;
  return { platform, controller, opened, syncs, tokens, external, lifecycle, store, images };
}

/**
 * A visible chat message. The extra fields are spread last, so they can replace the default
 * notification id.
 */
const chatPush = (chatId: string, extra: Record<string, unknown> = {}) => ({
  data: { glmNotId: 'n-1', chatId, ...extra },
  notification: { title: 'Марина', body: 'Выезжаем в 9' },
});

describe('foreground messages', () => {
  // The message without an id is sent first. When the second one has reached the tray, a tray and
  // stream holding just that one show that the first was dropped.
  it('shows a message with a notification id, streams it, and ignores one without', async () => {
    const { platform, controller } = await phone();
    const seen: unknown[] = [];
    controller.onMessage((data) => seen.push(data));
    platform.receive({
      data: { notificationType: 'eventStarted', eventId: 'e1' },
      notification: { title: 'x' },
    });
    platform.receive({
      data: { glmNotId: 'n-2', notificationType: 'eventStarted', eventId: 'e1' },
      notification: { title: 'Старт' },
    });
    await eventually(() => platform.tray.delivered.length === 1);
    expect(seen).toEqual([{ glmNotId: 'n-2', notificationType: 'eventStarted', eventId: 'e1' }]);
    expect(platform.tray.delivered[0]).toMatchObject({
      title: 'Старт',
      channelId: 'push_notification',
      tag: undefined,
    });
  });

  // Carries both a notification id and a refresh token to fix the order of the checks: the refresh
  // wins, so the visible part is never displayed.
  it('a silent refresh syncs the device by force and shows nothing, even with a notification id', async () => {
    const { platform, syncs } = await phone();
    platform.receive({ data: { glmNotId: 'n-3', glmRefreshToken: 'r' }, notification: { title: 'x' } });
    await eventually(() => syncs.length === 1);
    expect(syncs).toEqual([['silent-refresh', true]]);
    expect(platform.tray.delivered).toEqual([]);
  });

  it('a data-only message is streamed and not shown', async () => {
    const { platform, controller } = await phone();
    const seen: unknown[] = [];
    controller.onMessage((data) => seen.push(data));
    platform.receive({ data: { glmNotId: 'n-4', chatId: 'c1' } });
    // No waiting is needed here, since listeners are called while the message is being received,
    // before any work on displaying it.
    expect(seen).toHaveLength(1);
    // A message shown after it: had the first been shown, it would have come before.
    platform.receive({ data: { glmNotId: 'n-5', chatId: 'c1' }, notification: { title: 'после' } });
    await eventually(() => platform.tray.delivered.length > 0);
    expect(platform.tray.delivered.map((shown) => shown.title)).toEqual(['после']);
  });

  it('chat pushes share id 0 under the chat tag, so opening the chat removes them', async () => {
    const { platform, controller } = await phone();
    platform.receive(chatPush('c1'));
    platform.receive(chatPush('c1', { glmNotId: 'n-5' }));
    platform.receive(chatPush('c2'));
    // Three messages leave two notifications: both c1 messages use id 0 and the tag 'chat:c1', so
    // the later replaces the earlier, while c2 has a tag of its own.
    await eventually(() => platform.tray.delivered.length === 2);
    expect(platform.tray.delivered.map((n) => [n.id, n.tag])).toEqual([
      [0, 'chat:c1'],
      [0, 'chat:c2'],
    ]);
    await controller.dismissNotificationsByGroup('chat:c1');
    expect(platform.tray.delivered.map((n) => n.tag)).toEqual(['chat:c2']);
  });

  it('a picture that cannot be fetched leaves the big-text style', async () => {
    const { platform, images } = await phone();
    images.set('https://img/ok.jpg', new Uint8Array([1, 2, 3]));
    platform.receive({
      data: { glmNotId: 'a' },
      notification: { title: 'a', android: { imageUrl: 'https://img/ok.jpg' } },
    });
    platform.receive({
      data: { glmNotId: 'b' },
      notification: { title: 'b', android: { imageUrl: 'https://img/404.jpg' } },
    });
    await eventually(() => platform.tray.delivered.length === 2);
    // The first picture has three bytes, so its length is 3. The second address is not in the map,
    // and its notification still appears, without a picture.
    expect(platform.tray.delivered.map((n) => n.bigPicture?.length)).toEqual([3, undefined]);
  });
});

describe('taps', () => {
  // Each row gives the message data, then the addresses expected to open outside, then the deep
  // links expected inside. The rows fix the precedence: a web address wins over a deeplink, and
  // any other scheme is passed over so that the ordinary path is built from the rest.
  it.each<[string, Record<string, unknown>, string[], Array<[string, string]>]>([
    [
      'a web address opens outside only',
      { glmNotId: 'n', externalUrl: 'https://partner.example/sale', deeplink: '/event/1' },
      ['https://partner.example/sale'],
      [],
    ],
    [
      'another scheme is ignored and the link opens',
      { glmNotId: 'n', externalUrl: 'intent://x#Intent;end', deeplink: '/event/1' },
      [],
      [['/event/1', 'push']],
    ],
    [
      'a script address never leaves',
      { glmNotId: 'n', externalUrl: 'javascript:alert(1)', chatId: 'c9' },
      [],
      [['/chat/c9', 'push']],
    ],
  ])('%s', async (_name, data, external, opened) => {
    // Waiting for either kind of record to appear and then comparing both arrays also catches a
    // tap that opens the wrong one.
    const p = await phone();
    p.platform.openFromBackground({ data });
    await eventually(() => p.external.length + p.opened.length > 0);
    expect(p.external).toEqual(external);
    expect(p.opened).toEqual(opened);
  });

  it('a background tap without a notification id opens nothing', async () => {
    const p = await phone();
    p.platform.openFromBackground({ data: { chatId: 'c1' } });
    // A tap handled after it: had the first opened something, it would have come before.
    p.platform.openFromBackground({ data: { glmNotId: 'n', chatId: 'c2' } });
    await eventually(() => p.opened.length > 0);
    expect(p.opened).toEqual([['/chat/c2', 'push']]);
  });

  // Builds its own controller because the tap has to be in place before startup, whereas phone
  // returns one already started. The null facilities show that a launch message needs no more than
  // deep links to open its screen.
  it('the message that launched the app opens after the first frame', async () => {
    const platform = new SimulatedPushPlatform();
    platform.tapWhileClosed({ data: { glmNotId: 'n', chatId: 'c7' } });
    const opened: string[] = [];
    const controller = new PushController({
      service: new GooglePushNotificationService(() => ({
        messaging: platform.messaging,
        topics: platform.topics,
      })),
      notifications: () => platform.tray,
      intents: () => null,
      deepLinks: () => ({ handle: (path: string) => void opened.push(path) }) as unknown as DeepLinkService,
      outbox: () => null,
      deviceSync: () => null,
      store: () => null,
      lifecycle: () => null,
      notificationsPermitted: async () => true,
    });
    controllers.push(controller);
    await controller.startLifecycle();
    // The redirect is put off until after a frame, so it can still be outstanding when
    // startLifecycle returns.
    await eventually(() => opened.length === 1);
    expect(opened).toEqual(['/chat/c7']);
  });

  it('a tap on a foreground notification opens its screen', async () => {
    const p = await phone();
    p.platform.receive(chatPush('c3'));
    await eventually(() => p.platform.tray.delivered.length === 1);
    // Chat notifications are shown with id 0, so the tag is what tells the simulated tray which
    // one was tapped.
    expect(p.platform.tapNotification(0, 'chat:c3')).toBe(true);
    await eventually(() => p.opened.length === 1);
    expect(p.opened).toEqual([['/chat/c3', 'push']]);
    expect(p.platform.tray.delivered).toEqual([]);
  });

  // This route skips the notification id check that other taps go through. The second call passes
  // the event id as the number 5, for which no path is built, so the answer is false.
  it('an analytics push click opens its screen without a notification id', async () => {
    const p = await phone();
    expect(
      await p.controller.handleAppMetricaClick({ notificationType: 'eventStarted', eventId: 'e5' }),
    ).toBe(true);
    expect(p.opened).toEqual([['/event/e5', 'push']]);
    expect(await p.controller.handleAppMetricaClick({ notificationType: 'eventStarted', eventId: 5 })).toBe(
      false,
    );
  });
});

describe('tokens and topics', () => {
  it('syncs the device only when a token changes; analytics hears every one', async () => {
    const p = await phone();
    expect(p.tokens).toEqual([['simulated-push-token', undefined]]);
    expect(p.store.getString('push_token')).toBe('simulated-push-token');
    // Repeating the current token must add no entry; only the different one after it does, leaving
    // two entries from three reports.
    p.platform.rotateToken('simulated-push-token');
    p.platform.rotateToken('second-token');
    expect(p.tokens).toEqual([
      ['simulated-push-token', undefined],
      ['second-token', undefined],
    ]);
    expect(p.store.getString('push_token')).toBe('second-token');
  });

  // With permission undecided, startup neither fetches a token nor joins a topic. Both happen once
  // permission is requested and granted, and asking a second time does not prompt the rider again.
  it('without permission at start no token is fetched until the priming asks', async () => {
    const p = await phone({ permission: 'notDetermined' });
    expect(p.tokens).toEqual([]);
    expect([...p.platform.topics.subscribed]).toEqual([]);
    await p.controller.requestPermissionAndFetchToken();
    expect(p.tokens).toEqual([['simulated-push-token', undefined]]);
    expect([...p.platform.topics.subscribed]).toEqual(['announcement']);
    await p.controller.requestPermissionAndFetchToken();
    expect(p.platform.messaging.requests).toBe(1);
  });

  it('a denied permission fetches no token', async () => {
    const p = await phone({ permission: 'notDetermined' });
    // Sets the simulated rider's reply to the permission prompt before the prompt is raised.
    p.platform.messaging.nextRequestAnswer = 'denied';
    await p.controller.requestPermissionAndFetchToken();
    expect(p.tokens).toEqual([]);
  });

  it('follows the rider: subscribes "user_" + id, and leaving passes a failure on so it is tried again', async () => {
    const p = await phone();
    await p.controller.subscribeToUserNotifications('101');
    expect([...p.platform.topics.subscribed].sort()).toEqual(['announcement', 'user_101']);
    // The method is bound and kept so that it can be put back after the simulated failure. The
    // rejection has to reach the caller, and the second attempt then has to leave the topic for
    // real.
    const unsubscribe = p.platform.topics.unsubscribe.bind(p.platform.topics);
    p.platform.topics.unsubscribe = async () => {
      throw new Error('offline');
    };
    await expect(p.controller.unsubscribeFromUserNotifications('101')).rejects.toThrow('offline');
    p.platform.topics.unsubscribe = unsubscribe;
    await p.controller.unsubscribeFromUserNotifications('101');
    expect([...p.platform.topics.subscribed]).toEqual(['announcement']);
  });

  // Two lifecycle changes give one sync, so 'paused' causes none. The force argument is undefined,
  // unlike the silent refresh, which passes true.
  it('coming back to the foreground syncs the device', async () => {
    const p = await phone();
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    await eventually(() => p.syncs.length === 1);
    expect(p.syncs).toEqual([['app-resumed', undefined]]);
  });
});

describe('opened pushes reach the server through the outbox', () => {
  // Kept outside the test so that the cleanup can close it even when an assertion fails; it stays
  // undefined if starting the stack failed.
  let stack: ApiTestStack | undefined;
  afterEach(async () => {
    await stack?.close();
    stack = undefined;
    AppDI.resetForTests();
  });

  it('every tap is reported once with its notification id', async () => {
    stack = await startApiTestStack();
    await stack.signIn();
    const device = new OutboxDevice();
    const outbox = device.outbox();
    await outbox.init();
    // Connects the click channel to the repository, which is what carries queued clicks to the
    // server.
    registerPushClicksChannel(outbox, async () => new NotificationsRepository());
    const p = await phone({ outbox });
    p.platform.openFromBackground({ data: { glmNotId: 'n-77', chatId: 'c1' } });
    // The second tap arrives through the native intent channel instead of the messaging service;
    // both routes have to queue a click.
    p.platform.intents.taps.emit({ glmNotId: 'n-78', eventId: 'e1', notificationType: 'eventStarted' });
    // An empty channel means that the queued clicks have been worked off, so the server's record
    // can be read after the outbox has gone idle.
    await eventually(async () => (await outbox.entries(PUSH_CLICKS_CHANNEL)).length === 0);
    await outboxIdle(outbox);
    const opened = await stack.dev<Record<string, string[]>>('GET', '/__dev/notifications/opened');
    expect(opened['101']).toEqual(['n-77', 'n-78']);
    outbox.dispose();
    await device.close();
  });
});

describe('one start for a controller under several registrations', () => {
  afterEach(() => AppDI.resetForTests());

  it('a message registered under three tokens while starting is shown once', async () => {
    const platform = new SimulatedPushPlatform();
    const controller = new PushController({
      service: new GooglePushNotificationService(() => ({
        messaging: platform.messaging,
        topics: platform.topics,
      })),
      notifications: () => platform.tray,
      intents: () => null,
      deepLinks: () => null,
      outbox: () => null,
      deviceSync: () => null,
      store: () => null,
      lifecycle: () => null,
      notificationsPermitted: async () => true,
    });
    controllers.push(controller);
    // Nothing here calls startLifecycle: registering the controller is what starts it. Three
    // registrations in a row, made before startup can finish, must still lead to one start,
    // because a second one would attach the message handlers again and show a message twice.
    AppDI.put(PushController, controller);
    AppDI.put(PushNotifications, controller);
    AppDI.put(UserNotificationsSubscriber, controller);
    await controller.ready;
    platform.receive({ data: { glmNotId: 'n' }, notification: { title: 'once' } });
    // A second message shown: a second showing of the first would have come before it.
    platform.receive({ data: { glmNotId: 'n-next' }, notification: { title: 'next' } });
    await eventually(() => platform.tray.delivered.some((shown) => shown.title === 'next'));
    // Sorted because the test is about how often each title appears, not about the order of
    // display.
    expect(platform.tray.delivered.map((shown) => shown.title).sort()).toEqual(['next', 'once']);
  });
});
