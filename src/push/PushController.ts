/*
 * Connects push messaging to the rest of the app: messages, taps, tokens and permission results
 * come in as callbacks, and go out as notifications, deep links, queued click reports and device
 * syncs. Startup attaches the lifecycle listener and the native intent channel, then starts the
 * push service, and completes a ready promise after a frame. Incoming messages are first checked
 * for a silent refresh, then for a notification id, and only then streamed, shown or opened. Taps
 * from the several sources meet in one redirect step that picks an external address or an in-app
 * path. Work started from callbacks is not awaited, so failures are caught and logged on the spot.
 */
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { afterFrame } from '@/core/afterFrame';
import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import { withDefaults } from '@/core/di/withDefaults';
import { AppController, UserNotificationsSubscriber } from '@/account';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { DeepLinkService } from '@/home';
import { DeviceSyncService } from '@/net/device/DeviceSyncService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { CrashReporter } from '@/platform/CrashReporter';
import { DevicePermissions } from '@/platform/DevicePermissions';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { LocalNotifications, type LocalNotificationTap } from '@/platform/LocalNotifications';
import { PushIntentChannel } from '@/platform/PushIntentChannel';
import { isExternalUrl, UrlLauncher } from '@/platform/UrlLauncher';
import { PushNotifications } from '@/domain/ports/PushNotifications';
import {
  PushNotificationServiceProvider,
  type PushNotificationServiceInterface,
} from './GooglePushNotificationService';
import type { PushModel } from './models/PushModel';
import { PushPathBuilder } from './PushPathBuilder';
import { createNotificationChannels, PUSH_CHANNEL, PUSH_CHANNEL_ID } from './pushChannels';
import { PUSH_CLICKS_CHANNEL } from './pushClicksChannel';

const TAG = 'PUSH';
export const PUSH_TOKEN_KEY = 'push_token';
const DEFAULT_ICON = 'ic_notification';
/**
 * Bounds the wait for a picture, because the notification is not shown until its download has
 * ended.
 */
const IMAGE_TIMEOUT_MS = 5000;
const NOTIFICATION_COLOR = 0xff222221;

type PushData = Readonly<Record<string, unknown>>;

/**
 * Apart from the service, the collaborators are functions called at the moment of use, so they may
 * be registered after this controller is built. Null means that the facility is absent, and the
 * work depending on it is skipped.
 */
export interface PushControllerDeps {
  readonly service: PushNotificationServiceInterface;
  readonly notifications: () => LocalNotifications | null;
  readonly intents: () => PushIntentChannel | null;
  readonly deepLinks: () => DeepLinkService | null;
  readonly outbox: () => OutboxService | null;
  readonly deviceSync: () => DeviceSyncService | null;
  readonly store: () => KeyValueStore | null;
  readonly lifecycle: () => AppLifecycleEvents | null;
  readonly urls: () => UrlLauncher | null;
  readonly crash: () => CrashReporter | null;
  /** Whether the platform permits notifications now. */
  readonly notificationsPermitted: () => Promise<boolean>;
  /** The rider whose topic was subscribed at sign-in. */
  readonly subscribedUserId: () => string | undefined;
  readonly downloadImage: (url: string) => Promise<Uint8Array | undefined>;
}

/** An HTTP GET of a notification's picture: 200 with its bytes, else nothing. */
async function downloadBytes(url: string): Promise<Uint8Array | undefined> {
  // A timeout, a network error and a status other than 200 all end as undefined, so a missing
  // picture costs the notification its image and nothing more.
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS) });
    if (response.status !== 200) return undefined;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

function defaultDeps(): PushControllerDeps {
  return {
    service: PushNotificationServiceProvider.getPushNotificationService(),
    notifications: () => AppDI.findOrNull(LocalNotifications),
    intents: () => AppDI.findOrNull(PushIntentChannel),
    deepLinks: () => AppDI.findOrNull(DeepLinkService),
    outbox: () => AppDI.findOrNull(OutboxService),
    deviceSync: () => AppDI.findOrNull(DeviceSyncService),
    store: () => AppDI.findOrNull(KeyValueStore),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    urls: () => AppDI.findOrNull(UrlLauncher),
    crash: () => AppDI.findOrNull(CrashReporter),
    // Without a registered DevicePermissions the check gives undefined, which is not 'granted', so
    // the answer is false.
    notificationsPermitted: async () =>
      (await AppDI.findOrNull(DevicePermissions)?.check('notification')) === 'granted',
    subscribedUserId: () => AppDI.findOrNull(AppController)?.subscribedUserId,
    downloadImage: downloadBytes,
  };
}

/**
 * Presence is all that counts: an id of 0 or an empty string passes, while null and undefined do
 * not.
 */
function hasNotificationId(data: PushData): boolean {
  return data.glmNotId !== undefined && data.glmNotId !== null;
}

function isSilentRefresh(data: PushData): boolean {
  return typeof data.glmRefreshToken === 'string' && data.glmRefreshToken !== '';
}

function userTopic(userId: string): string {
  return `user_${userId}`;
}

/**
 * Push messaging for the whole app: keeps the token in step with the device record, shows foreground
 * messages, opens the screen of a tapped message through the deep-link service (reporting the click through
 * the outbox), runs the silent device sync the server asks for, follows the signed-in rider's topic, and
 * removes a chat's notifications.
 */
export class PushController extends Controller implements UserNotificationsSubscriber, PushNotifications {
  /** Foreground messages that carry a notification id and are not silent refreshes. */
  static readonly onMessage = new TypedEmitter<PushModel>();

  private readonly deps: PushControllerDeps;
  private lastPushToken: string | undefined;
  private lastApnsToken: string | undefined;
  /**
   * Separates no report yet from a report without tokens. The first report counts as a change even
   * when both tokens are undefined.
   */
  private tokensSeen = false;
  /**
   * The tapped message still to be opened. A newer tap overwrites it, and
   * performInitialPushRedirect clears it.
   */
  private pendingRedirect: PushModel | undefined;
  /**
   * Functions that undo the subscriptions made during startup, run when the controller closes.
   */
  private readonly stops: Array<() => void> = [];
  /**
   * Starts at 1 because 0 is kept for chat notifications, which are told apart by their tag.
   */
  private nextNotificationId = 1;
  /**
   * Assigned by the executor of the ready promise, which runs while the fields are being
   * initialised. Keep this declaration above ready: under standard class-field semantics, a later
   * one would set the function back to undefined.
   */
  private resolveReady!: (ready: boolean) => void;
  /** Completed once the push service has started and the first permission report is done. */
  readonly ready: Promise<boolean> = new Promise((resolve) => {
    this.resolveReady = resolve;
  });

  constructor(deps: Partial<PushControllerDeps> = {}) {
    super();
    // The given dependencies take precedence over the defaults, so a test can replace some and
    // leave out others.
    this.deps = withDefaults(defaultDeps(), deps);
  }

  get pushServiceType(): 'Firebase' {
    return 'Firebase';
  }

  protected override async onInit(): Promise<void> {
    const lifecycle = this.deps.lifecycle();
    if (lifecycle) this.stops.push(lifecycle.listen((state) => this.didChangeAppLifecycleState(state)));
    // Awaited before the push service starts, so a native push that launched the app is taken up
    // first. Its failures are caught inside, so they do not stop the steps below.
    await this.initNativePushChannel();
    await this.deps.service.init({
      onToken: (pushToken, apnsToken) => this.onToken(pushToken, apnsToken),
      onAuthorized: () => this.onAuthorized(),
      onError: (error) => this.onServiceError(error),
      onForegroundMessage: (message) => this.onForegroundMessage(message),
      onMessageOpened: (message) => this.onMessageOpened(message),
      onInitialMessage: (message) => this.onInitialMessage(message),
      createChannels: () => this.createNotificationChannels(),
    });
    // Not awaited, so startup does not wait for a frame. The permission report swallows its own
    // errors, which means that a failed check cannot leave ready pending.
    void afterFrame(async () => {
      await this.reportNotificationPermissionStatus();
      this.resolveReady(true);
    });
  }

  protected override onClose(): void {
    // Emptying the list while running it makes a second close harmless to the subscriptions.
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- messages ----------------------------------------------------------------------------------

  /** Listens to the foreground messages; returns the function that stops listening. */
  onMessage(listener: (data: PushData) => void): () => void {
    // The emitter is static, so a listener added through one controller hears the messages of any
    // other as well.
    return PushController.onMessage.listen((message) => listener(message.data));
  }

  private onForegroundMessage(message: PushModel): void {
    // The refresh check has to come first: a message with both a refresh token and a notification
    // id triggers a sync and is neither streamed nor shown.
    if (isSilentRefresh(message.data)) return this.handleSilentRefresh();
    if (!hasNotificationId(message.data)) return;
    // Listeners are called before anything is displayed, so they also receive data-only messages,
    // which showForegroundPush leaves out of the tray.
    PushController.onMessage.emit(message);
    void this.showForegroundPush(message).catch((error: unknown) =>
      debugLog(TAG, `foreground notification failed: ${String(error)}`),
    );
  }

  private onMessageOpened(message: PushModel): void {
    if (isSilentRefresh(message.data)) return this.handleSilentRefresh();
    if (!hasNotificationId(message.data)) return;
    // Queued before the redirect, so the click is reported even if the message leads to no screen.
    this.enqueuePushClick(message.data);
    this.pendingRedirect = message;
    void this.performInitialPushRedirect();
  }

  private onInitialMessage(message: PushModel | undefined): void {
    if (!message) return;
    if (isSilentRefresh(message.data)) return this.handleSilentRefresh();
    if (!hasNotificationId(message.data)) return;
    this.enqueuePushClick(message.data);
    this.pendingRedirect = message;
    // The app is still starting when its launch message arrives, so opening the screen waits for a
    // frame. A tap on a running app redirects at once.
    void afterFrame(() => this.performInitialPushRedirect());
  }

  private handleSilentRefresh(): void {
    // Passing true forces the sync. Without a device sync service the whole chain is skipped,
    // including the catch.
    void this.deps
      .deviceSync()
      ?.triggerSync('silent-refresh', true)
      .catch((error: unknown) => debugLog(TAG, `silent refresh failed: ${String(error)}`));
  }

  private async showForegroundPush(message: PushModel): Promise<void> {
    const notification = message.notification;
    const facility = this.deps.notifications();
    // Data-only messages end here, as do all messages when local notifications are unavailable.
    if (!notification || !facility) return;
    const imageUrl = notification.android?.imageUrl;
    const bigPicture = imageUrl ? await this.deps.downloadImage(imageUrl) : undefined;
    // A missing or non-numeric badge parses to NaN and is sent on as undefined; '3' becomes 3.
    const badge = Number.parseInt(notification.apple?.badge ?? '', 10);
    // A chat's notifications share one id under the chat's tag, so opening the chat removes them.
    const chatId = message.data.chatId;
    // An empty chat id does not make a chat. For 'c1' the notification gets id 0 and the tag
    // 'chat:c1', so a second message for that chat replaces the first. Others take 1, 2 and so on,
    // without a tag.
    const isChat = chatId !== undefined && chatId !== null && String(chatId) !== '';
    await facility.show({
      id: isChat ? 0 : this.nextNotificationId++,
      tag: isChat ? `chat:${String(chatId)}` : undefined,
      title: notification.title,
      body: notification.body,
      payload: JSON.stringify(message.data),
      channelId: notification.android?.channelId ?? PUSH_CHANNEL_ID,
      bigPicture,
      number: Number.isNaN(badge) ? undefined : badge,
      color: NOTIFICATION_COLOR,
      vibrationPattern: PUSH_CHANNEL.vibrationPattern,
    });
  }

  /** A tap on a notification the app showed in the foreground. */
  private selectForegroundNotification(tap: LocalNotificationTap): void {
    // The payload is the message data that showForegroundPush stored as JSON. Text that does not
    // parse, or that decodes to null, an array or a plain value, opens nothing.
    if (!tap.payload) return;
    let data: PushData;
    try {
      const decoded: unknown = JSON.parse(tap.payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      data = decoded as PushData;
    } catch (error) {
      debugLog(TAG, `ERROR notification tap redirect: ${String(error)}`);
      return;
    }
    // The id decides only whether a click is reported; the redirect is tried either way.
    if (hasNotificationId(data)) this.enqueuePushClick(data);
    void this.redirectFromPush(data).catch((error: unknown) =>
      debugLog(TAG, `ERROR notification tap redirect: ${String(error)}`),
    );
  }

  // ---- taps --------------------------------------------------------------------------------------

  /** Opens the message whose tap is pending; false when there is none or it opens nothing. */
  async performInitialPushRedirect(): Promise<boolean> {
    const message = this.pendingRedirect;
    if (!message) return false;
    try {
      return await this.redirectFromPush(message.data);
    } catch {
      return false;
    } finally {
      // Cleared whether the redirect opened something, returned false or threw, so a later call
      // does not open the same message again.
      this.pendingRedirect = undefined;
    }
  }

  /** A push tap the analytics SDK reported: opened, never reported as a click. */
  async handleAppMetricaClick(payload: PushData): Promise<boolean> {
    // Reports no click and needs no notification id. A thrown error becomes false, the same answer
    // as for a payload that leads nowhere.
    try {
      return await this.redirectFromPush(payload);
    } catch (error) {
      debugLog(TAG, `handleAppMetricaClick failed: ${String(error)}`);
      return false;
    }
  }

  private async initNativePushChannel(): Promise<void> {
    const channel = this.deps.intents();
    if (!channel) return;
    // Listening begins before the initial push is requested, so a push arriving during that wait
    // still reaches the handler.
    this.stops.push(channel.onPush((data) => this.handleNativePush(data)));
    try {
      const initial = await channel.getInitialPush();
      if (initial) this.handleNativePush(initial);
    } catch (error) {
      debugLog(TAG, `getInitialPush failed: ${String(error)}`);
    }
  }

  private handleNativePush(map: Record<string, unknown>): void {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(map)) data[String(key)] = value;
    // The silent refresh check is not made on this route; a notification id is the one condition
    // for queuing the click and redirecting.
    if (!hasNotificationId(data)) return;
    this.enqueuePushClick(data);
    void this.redirectFromPush(data).catch((error: unknown) =>
      debugLog(TAG, `native push redirect failed: ${String(error)}`),
    );
  }

  private async redirectFromPush(data: PushData): Promise<boolean> {
    // An external web address takes precedence over the in-app path: with both a web externalUrl
    // and the deeplink '/event/1', just the web page opens. An address with the scheme intent or
    // javascript fails the test below, and the path is built from the remaining data instead.
    const external = data.externalUrl;
    // Only web addresses leave the app: a push never opens a script, file or intent address.
    if (
      typeof external === 'string' &&
      external !== '' &&
      /^https?:/i.test(external) &&
      isExternalUrl(external)
    ) {
      try {
        // Once the address qualifies, the outcome is final. A missing launcher, a refusal or an
        // error gives false, with no fallback to the in-app path.
        return (await this.deps.urls()?.openExternal(external)) ?? false;
      } catch (error) {
        debugLog(TAG, `externalUrl launch failed: ${String(error)}`);
        return false;
      }
    }
    const path = PushPathBuilder.build(data);
    const deepLinks = this.deps.deepLinks();
    if (path === undefined || !deepLinks) return false;
    // True means that the path was handed over; the result of the navigation itself is not
    // awaited.
    deepLinks.handle(path, 'push');
    return true;
  }

  private enqueuePushClick(data: PushData): void {
    const outbox = this.deps.outbox();
    if (!outbox) return;
    const id = data.glmNotId;
    // Strings and numbers keep their type in the queued entry, and any other value is turned into
    // text, so true becomes 'true'. Null and undefined do not get here, because callers check for
    // an id first.
    const notificationId = typeof id === 'string' || typeof id === 'number' ? id : String(id);
    void outbox
      .enqueue(PUSH_CLICKS_CHANNEL, { notificationId })
      .catch((error: unknown) => debugLog(TAG, `push click not queued: ${String(error)}`));
  }

  // ---- token, permission, channels -----------------------------------------------------------------

  private onToken(pushToken: string | undefined, apnsToken: string | undefined): void {
    // Compares with the previous report in this run, not with the store. Reports of A, A and B
    // sync the device twice: for the first A, because nothing had been seen, and for B.
    const changed = !this.tokensSeen || pushToken !== this.lastPushToken || apnsToken !== this.lastApnsToken;
    this.tokensSeen = true;
    this.lastPushToken = pushToken;
    this.lastApnsToken = apnsToken;
    const store = this.deps.store();
    // Read before the new token is written below, so that analytics can compare it with the one
    // saved earlier. An empty store gives isChanged false; a stored A with a new B gives true.
    const stored = store?.getString(PUSH_TOKEN_KEY);
    MarketingAnalytics.logOnPushToken({
      isChanged: !!stored && stored !== pushToken,
      isExisting: !!pushToken,
    });
    // A report without a token leaves the stored one in place, so a later token is still compared
    // with the last known one.
    if (pushToken) void store?.setString(PUSH_TOKEN_KEY, pushToken);
    // The APNs token goes first here, whereas this method receives it second.
    if (changed) this.deps.deviceSync()?.updatePushTokens(apnsToken, pushToken);
  }

  private async onAuthorized(): Promise<void> {
    await this.deps.notifications()?.initialize({
      defaultIcon: DEFAULT_ICON,
      // Taps on notifications shown by the app itself are wired up here, so they are handled only
      // after the service has reported authorization.
      onTap: (tap) => this.selectForegroundNotification(tap),
    });
    MarketingAnalytics.logPushServiceAuthorized();
    void this.deps.crash()?.sendError(new Error('push_service_authorized'));
  }

  private onServiceError(error: unknown): void {
    debugLog(TAG, `ERROR init: ${String(error)}`);
    MarketingAnalytics.logPushServiceInitError({ serviceName: 'firebase', error: String(error) });
    void this.deps.crash()?.sendError(new Error(`firebase_push_service_init_error ${String(error)}`));
  }

  private async createNotificationChannels(): Promise<void> {
    const facility = this.deps.notifications();
    if (facility) await createNotificationChannels(facility);
  }

  private async reportNotificationPermissionStatus(): Promise<void> {
    try {
      MarketingAnalytics.updateNotificationPermissionStatus(await this.deps.notificationsPermitted());
    } catch {
      // Only analytics: nothing to do.
    }
  }

  requestPermissionAndFetchToken(): Promise<void> {
    return this.deps.service.requestPermissionAndFetchToken();
  }

  didChangeAppLifecycleState(state: string): void {
    // Other states are ignored. A resume asks for an unforced sync and reports the permission
    // again, since the rider may have changed it in the system settings meanwhile.
    if (state !== 'resumed') return;
    void this.deps
      .deviceSync()
      ?.triggerSync('app-resumed')
      .catch((error: unknown) => debugLog(TAG, `resume sync failed: ${String(error)}`));
    void this.reportNotificationPermissionStatus();
  }

  // ---- topics and notification groups ------------------------------------------------------------

  async subscribeToUserNotifications(userId: string): Promise<void> {
    // Joining waits for startup to complete, so the push service has been started before a topic
    // is requested. Leaving a topic does not wait for this.
    await this.ready;
    await this.deps.service.subscribeToTopic(userTopic(userId));
  }

  /** Leaves a rider's topic and waits for the outcome, so a failure keeps it on record to leave later. */
  async unsubscribeFromUserNotifications(userId: string): Promise<void> {
    await this.deps.service.leaveTopic(userTopic(userId));
  }

  /** Leaves the topic of the rider subscribed at sign-in, if any. */
  async unsubscribe(): Promise<void> {
    const userId = this.deps.subscribedUserId();
    // With no rider on record there is no topic to leave, and the call succeeds without doing
    // anything.
    if (userId !== undefined) await this.unsubscribeFromUserNotifications(userId);
  }

  /** Removes the notifications shown under `tag` ("chat:" + chat id for a chat). */
  async dismissNotificationsByGroup(tag: string): Promise<void> {
    // An empty tag names no group, so nothing is cancelled.
    if (tag === '') return;
    try {
      const facility = this.deps.notifications();
      // Thrown inside the try so that a missing facility is logged like a failed cancel; the
      // caller sees no error in either case.
      if (!facility) throw new Error('local notifications are not set up');
      // Id 0 matches the one showForegroundPush gives to chat notifications, and the two must stay
      // equal. Notifications shown without a tag are not reached from here.
      await facility.cancel(0, tag);
    } catch (error) {
      debugLog(TAG, `dismissNotificationsByGroup failed: ${String(error)}`);
    }
  }
}
