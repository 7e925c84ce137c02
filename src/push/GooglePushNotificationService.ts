import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { sleep } from '@/core/timers';
import { PushMessaging, type PushAuthorization } from '@/platform/PushMessaging';
import { PushTopics } from '@/platform/PushTopics';
import { describePush, toPush, type PushModel } from './models/PushModel';

const TAG = 'PUSH';
/** A topic change holds its caller up at most this long; it goes on in the background after. */
const TOPIC_WAIT_MS = 500;
const PERMISSION_RECHECK_MS = 500;

export type PushTokenCallback = (pushToken: string | undefined, apnsToken: string | undefined) => void;

export interface PushServiceCallbacks {
  readonly onToken: PushTokenCallback;
  readonly onAuthorized: () => Promise<void> | void;
  readonly onError: (error: unknown) => void;
  readonly onForegroundMessage: (message: PushModel) => void;
  readonly onMessageOpened: (message: PushModel) => void;
  readonly onInitialMessage: (message: PushModel | undefined) => Promise<void> | void;
  readonly createChannels: () => Promise<void>;
}

/** What the push message service offers the push controller. */
export abstract class PushNotificationServiceInterface {
  abstract init(callbacks: PushServiceCallbacks): Promise<void>;
  abstract requestPermissionAndFetchToken(): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  /** Leaves a topic and waits for the outcome: a failure is passed on, so the caller can try again. */
  abstract leaveTopic(topic: string): Promise<void>;
}

function permitted(status: PushAuthorization): boolean {
  return status === 'authorized' || status === 'provisional';
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The push message service over the platform's push messaging: starts it, fetches the token once
 * notifications are permitted (subscribing "announcement"), and turns its messages into `PushModel`s.
 */
export class GooglePushNotificationService extends PushNotificationServiceInterface {
  private messaging: PushMessaging | undefined;
  private callbacks: PushServiceCallbacks | undefined;
  private tokenFetched = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly platform: () => { messaging: PushMessaging; topics: PushTopics } = () => ({
      messaging: AppDI.find(PushMessaging),
      topics: AppDI.find(PushTopics),
    }),
  ) {
    super();
  }

  async init(callbacks: PushServiceCallbacks): Promise<void> {
    try {
      const messaging = this.platform().messaging;
      this.messaging = messaging;
      this.callbacks = callbacks;
      debugLog(TAG, 'init: platform=Android, service=Firebase');
      this.stops.push(
        messaging.onTokenRefresh((token) => {
          debugLog(TAG, 'token refreshed');
          debugLog(TAG, 'token refresh APNS: NULL');
          callbacks.onToken(token, undefined);
        }),
        messaging.onMessageOpenedApp((message) => {
          const push = toPush(message);
          debugLog(TAG, `RAW onMessageOpenedApp: ${describePush(push)}`);
          callbacks.onMessageOpened(push);
        }),
        messaging.onMessage((message) => {
          const push = toPush(message);
          debugLog(TAG, `RAW onMessage: ${describePush(push)}`);
          callbacks.onForegroundMessage(push);
        }),
      );
      const status = await messaging.notificationSettings();
      debugLog(TAG, `init: current permission=${status}`);
      if (permitted(status)) await this.fetchTokenAndNotify(callbacks.onAuthorized);
      else debugLog(TAG, 'init: permission not granted, deferring token fetch to pre-prompt flow');
      const initial = await messaging.getInitialMessage();
      const initialPush = initial && toPush(initial);
      debugLog(TAG, `RAW initialMessage: ${describePush(initialPush)}`);
      await callbacks.onInitialMessage(initialPush);
      await callbacks.createChannels();
      debugLog(TAG, 'notification channels created');
      debugLog(TAG, 'init complete');
    } catch (error) {
      debugLog(TAG, `ERROR init: ${String(error)}`);
      debugLog(TAG, `ERROR stacktrace: ${stackOf(error)}`);
      callbacks.onError(error);
    }
  }

  private async fetchTokenAndNotify(onAuthorized?: () => Promise<void> | void): Promise<void> {
    const messaging = this.messaging;
    if (!messaging) return;
    const token = await messaging.getToken();
    debugLog(TAG, `token fetched: ${token ? 'yes' : 'none'}`);
    this.tokenFetched = true;
    this.callbacks?.onToken(token, undefined);
    debugLog(TAG, 'subscribing to topic: announcement');
    await this.subscribeToTopic('announcement');
    if (onAuthorized) await onAuthorized();
    debugLog(TAG, 'authorized & token fetched');
  }

  async requestPermissionAndFetchToken(): Promise<void> {
    const messaging = this.messaging;
    if (!messaging) {
      debugLog(TAG, 'requestPermissionAndFetchToken: _messaging is null, init() ещё не выполнен');
      return;
    }
    if (this.tokenFetched) {
      debugLog(TAG, 'requestPermissionAndFetchToken: token уже fetched, skip');
      return;
    }
    try {
      debugLog(TAG, 'requesting system permission');
      let status = await messaging.requestPermission();
      debugLog(TAG, `permission result: ${status}`);
      if (status === 'notDetermined') {
        await sleep(PERMISSION_RECHECK_MS);
        status = await messaging.notificationSettings();
        debugLog(TAG, `permission re-check: ${status}`);
      }
      if (permitted(status)) await this.fetchTokenAndNotify(this.callbacks?.onAuthorized);
      else debugLog(TAG, 'permission denied, no token fetch');
    } catch (error) {
      debugLog(TAG, `ERROR requestPermissionAndFetchToken: ${String(error)}`);
      debugLog(TAG, `stacktrace: ${stackOf(error)}`);
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeTopic(topic, false);
  }

  async leaveTopic(topic: string): Promise<void> {
    debugLog(TAG, `unsubscribe topic: ${topic}`);
    await this.platform().topics.unsubscribe(topic);
  }

  private async changeTopic(topic: string, subscribe: boolean): Promise<void> {
    if (!this.messaging) return;
    debugLog(TAG, `${subscribe ? 'subscribe' : 'unsubscribe'} topic: ${topic}`);
    const topics = this.platform().topics;
    const change = (subscribe ? topics.subscribe(topic) : topics.unsubscribe(topic)).catch(() => undefined);
    await Promise.race([change, sleep(TOPIC_WAIT_MS)]);
  }
}

/** Gives the push controller its push message service. */
export const PushNotificationServiceProvider = {
  getPushNotificationService(): PushNotificationServiceInterface {
    return new GooglePushNotificationService();
  },
};
