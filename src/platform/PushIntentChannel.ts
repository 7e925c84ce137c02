/**
 * The app's own native channel for notification taps the push service does not report: taps while the app
 * runs come through `onPush`, the tap that launched the app through `getInitialPush`. Each is the tapped
 * message's data map with text keys.
 */
export abstract class PushIntentChannel {
  abstract onPush(listener: (data: Record<string, unknown>) => void): () => void;
  abstract getInitialPush(): Promise<Record<string, unknown> | undefined>;
}
