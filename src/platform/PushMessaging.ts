import type { PlatformPermissionStatus } from './GeolocationSource';

/** What the push service says of the app's permission to show notifications. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The notification part of a received push message. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
  readonly android?: { readonly channelId?: string; readonly imageUrl?: string; readonly smallIcon?: string };
  readonly apple?: { readonly badge?: string };
}

/** A push message as the push service delivers it: its data map and, unless data-only, a notification. */
export interface RemoteMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: RemoteNotification;
}

/**
 * The push service of the installation (a messaging SDK in the Android build): permission, token, and the
 * streams of messages received in the foreground and tapped in the background. Topics go through
 * `PushTopics`.
 */
export abstract class PushMessaging {
  abstract notificationSettings(): Promise<PushAuthorization>;
  /** Shows the system's permission dialog (alert, badge, sound) and answers the outcome. */
  abstract requestPermission(): Promise<PushAuthorization>;
  abstract getToken(): Promise<string | undefined>;
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  abstract onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** System notifications tapped while the app ran in the background. */
  abstract onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The message whose notification launched the app, answered once. */
  abstract getInitialMessage(): Promise<RemoteMessage | undefined>;
}

/**
 * Loads the push facilities of the platform and registers them (`PushMessaging`, `LocalNotifications`,
 * `PushIntentChannel`); the push controller's start-up step waits for it.
 */
export abstract class PushPlatformLoader {
  abstract load(): Promise<{ notificationStatus(): Promise<PlatformPermissionStatus> }>;
}
