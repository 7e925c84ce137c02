import type { RemoteMessage } from '@/platform/PushMessaging';

export interface AndroidPushNotificationModel {
  readonly channelId?: string;
  readonly imageUrl?: string;
  readonly smallIcon?: string;
}

export interface ApplePushNotificationModel {
  readonly badge?: string;
}

export interface PushNotificationModel {
  readonly android?: AndroidPushNotificationModel;
  readonly apple?: ApplePushNotificationModel;
  readonly title?: string;
  readonly body?: string;
}

/** A received push message: its data map and, unless it is data-only, its notification part. */
export interface PushModel {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationModel;
}

/** The push service's message as the app's record. */
export function toPush(message: RemoteMessage): PushModel {
  const notification = message.notification;
  if (!notification) return { data: { ...message.data } };
  return {
    data: { ...message.data },
    notification: {
      android: notification.android && {
        channelId: notification.android.channelId,
        imageUrl: notification.android.imageUrl,
        smallIcon: notification.android.smallIcon,
      },
      apple: notification.apple && { badge: notification.apple.badge },
      title: notification.title,
      body: notification.body,
    },
  };
}

/**
 * What a development build prints of a message: its data keys and whether it has a notification part.
 * Never the texts: they are riders' messages.
 */
export function describePush(message: PushModel | undefined): string {
  if (!message) return 'null';
  const kind = message.notification ? 'notification' : 'data-only';
  return `${kind} keys=[${Object.keys(message.data).join(', ')}]`;
}
