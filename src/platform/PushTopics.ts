/** The push service's topic subscriptions of this installation. */
export abstract class PushTopics {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}
