/**
 * The chat socket as the shell sees it: the shell tells it when the app goes to the background and comes
 * back, and the tab bar shows its unread total, without loading the socket's code at start-up.
 */
export abstract class ChatConnection {
  /** The rider's unread messages over all chats (observable). */
  abstract readonly totalUnread: number;
  abstract onForeground(): void;
  abstract onBackground(): void;
}
