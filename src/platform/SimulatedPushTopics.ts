import { PushTopics } from './PushTopics';

/** Topic subscriptions for tests: the subscribed set and the calls in order. */
export class SimulatedPushTopics extends PushTopics {
  readonly subscribed = new Set<string>();
  readonly calls: string[] = [];

  async subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    this.subscribed.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    this.subscribed.delete(topic);
  }
}
