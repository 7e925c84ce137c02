/**
 * The chat socket as the app's lifecycle sees it: the shell tells it when the app goes to the background
 * and comes back, without loading the socket's code at start-up.
 */
export abstract class ChatConnection {
  abstract onForeground(): void;
  abstract onBackground(): void;
}
