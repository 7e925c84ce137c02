/** A notification channel of the system (Android 8 and later). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (min) to 5 (max). */
  readonly importance: number;
  readonly visibility: number;
  readonly vibration: boolean;
  readonly sound: boolean;
  readonly bubbles: boolean;
  readonly showBadge: boolean;
}

/** One notification the app shows itself; id and tag together name it for a later cancel. */
export interface LocalNotification {
  readonly id: number;
  readonly tag?: string;
  readonly title?: string;
  readonly body?: string;
  /** Handed back with a tap. */
  readonly payload?: string;
  readonly channelId: string;
  /** The image of the big-picture style; without it the big-text style. */
  readonly bigPicture?: Uint8Array;
  readonly number?: number;
  readonly color: number;
  readonly vibrationPattern?: readonly number[];
}

/** A tap on a notification the app showed. */
export interface LocalNotificationTap {
  readonly id: number;
  readonly payload?: string;
}

/** The notifications the app shows itself, with their channels and taps. */
export abstract class LocalNotifications {
  abstract initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (tap: LocalNotificationTap) => void;
  }): Promise<void>;
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  abstract show(notification: LocalNotification): Promise<void>;
  abstract cancel(id: number, tag?: string): Promise<void>;
  /** Removes every notification shown (a sign-out: none of them is for the next rider). */
  abstract cancelAll(): Promise<void>;
}
