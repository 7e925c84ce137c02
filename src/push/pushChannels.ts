import type { LocalNotifications, NotificationChannel } from '@/platform/LocalNotifications';

export const PUSH_CHANNEL_ID = 'push_notification';

/** The app's one notification channel, with the vibration of its notifications. */
export const PUSH_CHANNEL = {
  id: PUSH_CHANNEL_ID,
  name: 'Уведомления',
  description: 'Уведомления приложения',
  /** Pause and vibration in turn, in milliseconds. */
  vibrationPattern: [0, 70, 50, 110, 120, 70, 50, 110],
} as const;

const SYSTEM_CHANNEL: NotificationChannel = {
  id: PUSH_CHANNEL.id,
  name: PUSH_CHANNEL.name,
  description: PUSH_CHANNEL.description,
  importance: 5,
  visibility: 1,
  vibration: true,
  sound: true,
  bubbles: true,
  showBadge: true,
};

/** Registers the channel table with the system. */
export async function createNotificationChannels(facility: LocalNotifications): Promise<void> {
  await facility.createChannel(SYSTEM_CHANNEL);
}
