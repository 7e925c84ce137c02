import { TypedEmitter } from '@/core/emitter';
import {
  LocalNotifications,
  type LocalNotification,
  type LocalNotificationTap,
  type NotificationChannel,
} from './LocalNotifications';
import { PushIntentChannel } from './PushIntentChannel';
import { AppDI } from '@/core/di/AppDI';
import type { PlatformPermissionStatus } from './GeolocationSource';
import { PushMessaging, type PushAuthorization, type RemoteMessage } from './PushMessaging';
import { SimulatedPushTopics } from './SimulatedPushTopics';

/** Where a tap made while the app was closed waits for the next start (a development build's hook). */
export interface LaunchTapStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const LAUNCH_TAP_KEY = 'velbora.simulatedPush.launchTap';

class SimulatedMessaging extends PushMessaging {
  permission: PushAuthorization;
  /** What the next permission dialog answers. */
  nextRequestAnswer: PushAuthorization = 'authorized';
  requests = 0;
  token: string | undefined;
  initialMessage: RemoteMessage | undefined;
  readonly foreground = new TypedEmitter<RemoteMessage>();
  readonly opened = new TypedEmitter<RemoteMessage>();
  readonly refreshed = new TypedEmitter<string>();

  constructor(
    permission: PushAuthorization,
    token: string | undefined,
    private readonly launchTaps?: LaunchTapStore,
  ) {
    super();
    this.permission = permission;
    this.token = token;
  }

  async notificationSettings(): Promise<PushAuthorization> {
    return this.permission;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.requests += 1;
    if (this.permission === 'notDetermined') this.permission = this.nextRequestAnswer;
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshed.listen(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    return this.foreground.listen(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const message = this.initialMessage ?? this.takeLaunchTap();
    this.initialMessage = undefined;
    return message;
  }

  private takeLaunchTap(): RemoteMessage | undefined {
    const text = this.launchTaps?.getItem(LAUNCH_TAP_KEY);
    if (!text) return undefined;
    this.launchTaps?.removeItem(LAUNCH_TAP_KEY);
    try {
      const message = JSON.parse(text) as RemoteMessage;
      return message && typeof message.data === 'object' && message.data !== null ? message : undefined;
    } catch {
      return undefined;
    }
  }
}

class SimulatedTray extends LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly delivered: LocalNotification[] = [];
  onTap: ((tap: LocalNotificationTap) => void) | undefined;
  icon: string | undefined;

  async initialize(options: {
    defaultIcon: string;
    onTap: (tap: LocalNotificationTap) => void;
  }): Promise<void> {
    this.icon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // A notification with the same id and tag replaces the one shown before, as on the system tray.
    this.remove(notification.id, notification.tag);
    this.delivered.push(notification);
  }

  async cancel(id: number, tag?: string): Promise<void> {
    this.remove(id, tag);
  }

  async cancelAll(): Promise<void> {
    this.delivered.splice(0);
  }

  private remove(id: number, tag: string | undefined): void {
    const index = this.delivered.findIndex((shown) => shown.id === id && shown.tag === tag);
    if (index >= 0) this.delivered.splice(index, 1);
  }
}

class SimulatedIntentChannel extends PushIntentChannel {
  readonly taps = new TypedEmitter<Record<string, unknown>>();
  initialPush: Record<string, unknown> | undefined;

  onPush(listener: (data: Record<string, unknown>) => void): () => void {
    return this.taps.listen(listener);
  }

  async getInitialPush(): Promise<Record<string, unknown> | undefined> {
    const data = this.initialPush;
    this.initialPush = undefined;
    return data;
  }
}

/**
 * The push facilities without a push service: messages and taps are injected (by tests and the development
 * build's hook), notifications land on an in-memory tray. The browser build uses it too: a browser has no
 * channel to the push service, so it needs no notification permission of the browser either.
 */
export class SimulatedPushPlatform {
  readonly messaging: SimulatedMessaging;
  readonly topics: SimulatedPushTopics;
  readonly tray = new SimulatedTray();
  readonly intents = new SimulatedIntentChannel();

  private readonly launchTaps: LaunchTapStore | undefined;
  private stopRelay: (() => void) | undefined;

  constructor(
    options: {
      permission?: PushAuthorization;
      token?: string;
      /** Keeps a tap made while the app is closed for the next start. */
      launchTaps?: LaunchTapStore;
      topics?: SimulatedPushTopics;
    } = {},
  ) {
    this.launchTaps = options.launchTaps;
    this.topics = options.topics ?? new SimulatedPushTopics();
    this.messaging = new SimulatedMessaging(
      options.permission ?? 'authorized',
      'token' in options ? options.token : 'simulated-push-token',
      options.launchTaps,
    );
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    this.messaging.foreground.emit(message);
  }

  /** A system notification tapped while the app runs in the background. */
  openFromBackground(message: RemoteMessage): void {
    this.messaging.opened.emit(message);
  }

  /** A notification tapped while the app is closed: the next start is launched by it. */
  tapWhileClosed(message: RemoteMessage): void {
    if (this.launchTaps) this.launchTaps.setItem(LAUNCH_TAP_KEY, JSON.stringify(message));
    else this.messaging.initialMessage = message;
  }

  /** A tap on a notification of the tray; false when there is none with that id and tag. */
  tapNotification(id: number, tag?: string): boolean {
    const shown = this.tray.delivered.find((n) => n.id === id && n.tag === tag);
    if (!shown) return false;
    void this.tray.cancel(id, tag);
    this.tray.onTap?.({ id, payload: shown.payload });
    return true;
  }

  /**
   * Asks the development back end's push service for the messages of the subscribed topics every
   * `intervalMs` while the page is shown, and delivers them as messages received in the foreground.
   * Returns the function that stops it.
   */
  followRelay(pullUrl: string, intervalMs = 2000): () => void {
    if (this.stopRelay) return this.stopRelay;
    let after: number | undefined;
    let stopped = false;
    let running = false;
    const pull = async () => {
      if (running || stopped || this.topics.subscribed.size === 0) return;
      if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
      running = true;
      try {
        const topics = encodeURIComponent([...this.topics.subscribed].join(','));
        const url = `${pullUrl}?topics=${topics}${after === undefined ? '' : `&after=${after}`}`;
        const response = await fetch(url);
        if (!response.ok) return;
        const answer = (await response.json()) as {
          seq?: number;
          messages?: Array<{ topic?: string; message?: RemoteMessage }>;
        };
        if (after !== undefined) {
          for (const { topic, message } of answer.messages ?? []) {
            // A topic left while the answer was on the wire (another rider signed in) delivers nothing.
            if (typeof topic !== 'string' || !this.topics.subscribed.has(topic)) continue;
            if (message && typeof message.data === 'object' && message.data !== null) this.receive(message);
          }
        }
        if (typeof answer.seq === 'number') after = answer.seq;
      } catch {
        // The back end is away: the next round asks again.
      } finally {
        running = false;
      }
    };
    const timer = setInterval(() => void pull(), intervalMs);
    void pull();
    this.stopRelay = () => {
      stopped = true;
      clearInterval(timer);
      this.stopRelay = undefined;
    };
    return this.stopRelay;
  }

  rotateToken(token: string): void {
    this.messaging.token = token;
    this.messaging.refreshed.emit(token);
  }
}

/** The notification permission as the app's permission state reads it. */
export function pushPermissionStatus(authorization: PushAuthorization): PlatformPermissionStatus {
  switch (authorization) {
    case 'authorized':
    case 'provisional':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The browser build's push facilities: the simulated platform, registered under each interface. */
export function registerSimulatedPushPlatform(options: {
  topics?: SimulatedPushTopics;
  launchTaps?: LaunchTapStore;
  relay?: string;
}) {
  const platform = AppDI.put(SimulatedPushPlatform, new SimulatedPushPlatform(options));
  if (options.relay) platform.followRelay(options.relay);
  AppDI.put(PushMessaging, platform.messaging);
  AppDI.put(LocalNotifications, platform.tray);
  AppDI.put(PushIntentChannel, platform.intents);
  return {
    notificationStatus: async () => pushPermissionStatus(await platform.messaging.notificationSettings()),
  };
}
