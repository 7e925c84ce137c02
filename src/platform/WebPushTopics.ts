import { PushTopics } from './PushTopics';

/**
 * The browser build has no push service: subscriptions are kept for the session only, so the app's
 * subscribe and unsubscribe paths still run.
 */
export class WebPushTopics extends PushTopics {
  private readonly topics = new Set<string>();

  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
}
