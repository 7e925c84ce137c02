/**
 * What features read of push messaging without importing it: the foreground messages' data, and removing
 * the notifications shown under a tag. The push controller registers itself under this token.
 */
export abstract class PushNotifications {
  /** Returns the function that stops listening. */
  abstract onMessage(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
  abstract dismissNotificationsByGroup(tag: string): Promise<void> | void;
}
