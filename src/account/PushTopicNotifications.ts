import { PushTopics } from '@/platform/PushTopics';
import { UserNotificationsSubscriber } from './AppController';

/** The rider's own push topic is "user_" + id. */
export function userTopic(userId: string): string {
  return `user_${userId}`;
}

/** Subscribes the rider's push topic straight on the platform's topics, until a push controller exists. */
export class PushTopicNotifications extends UserNotificationsSubscriber {
  constructor(private readonly topics: PushTopics) {
    super();
  }

  subscribeToUserNotifications(userId: string): Promise<void> {
    return this.topics.subscribe(userTopic(userId));
  }

  unsubscribeFromUserNotifications(userId: string): Promise<void> {
    return this.topics.unsubscribe(userTopic(userId));
  }
}
