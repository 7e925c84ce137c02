import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { KeyValueStore } from '@/platform/KeyValueStore';

/** The rider whose push topic is subscribed, kept so that sign-out leaves that topic and no other. */
export const PUSH_TOPIC_USER_KEY = 'push_topic_user_id';

/**
 * What the app controller needs of the push controller: subscribing and leaving the rider's own push
 * topic. The push controller registers itself under this token as well as its own type.
 */
export abstract class UserNotificationsSubscriber {
  abstract subscribeToUserNotifications(userId: string): Promise<void> | void;
  abstract unsubscribeFromUserNotifications(userId: string): Promise<void> | void;
}

/** Riders whose topic could not be left yet; each is left at the next start, sign-in or sign-out. */
export const PUSH_TOPICS_TO_LEAVE_KEY = 'push_topics_to_leave';

/**
 * The rider's own push topic across sign-ins: which rider's topic is subscribed, and the topics still to be
 * left. The signed-in session itself is `ProfileController`'s.
 */
export class AppController extends Controller {
  private leaving: Promise<void> = Promise.resolve();

  protected override onInit(): void {
    void this.leavePendingTopics().catch(() => undefined);
  }

  /** The rider whose topic was subscribed at sign-in (kept across restarts), or none. */
  get subscribedUserId(): string | undefined {
    return AppDI.findOrNull(KeyValueStore)?.getString(PUSH_TOPIC_USER_KEY);
  }

  /** The riders whose topic is still to be left. */
  get topicsToLeave(): string[] {
    const ids = AppDI.findOrNull(KeyValueStore)?.getJson<unknown>(PUSH_TOPICS_TO_LEAVE_KEY);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  }

  /**
   * Subscribes the push topic "user_" + id and remembers whose it is; the push step itself is not awaited.
   * A topic of another rider still on record (its leaving failed, or the app died first) is left, never
   * overwritten.
   */
  setLoginUser(userId: string): void {
    const store = AppDI.findOrNull(KeyValueStore);
    const previous = this.subscribedUserId;
    const remembered = (async () => {
      if (previous !== undefined && previous !== userId) await this.noteToLeave(previous);
      // The rider's own topic is wanted again: it is no longer one to leave.
      const rest = this.topicsToLeave.filter((id) => id !== userId);
      await store?.setJson(PUSH_TOPICS_TO_LEAVE_KEY, rest);
      await store?.setString(PUSH_TOPIC_USER_KEY, userId);
    })();
    void remembered.then(() => this.leavePendingTopics()).catch(() => undefined);
    const push = AppDI.findOrNull(UserNotificationsSubscriber);
    if (push) void Promise.resolve(push.subscribeToUserNotifications(userId)).catch(() => undefined);
  }

  /**
   * Sign-out: leaves the topic subscribed at sign-in and forgets it. The rider is noted as one to leave
   * before the topic is left, so a failure (or the app dying) leaves it at the next chance instead.
   */
  async clearLoginUser(): Promise<void> {
    const userId = this.subscribedUserId;
    if (userId !== undefined) {
      await this.noteToLeave(userId);
      await AppDI.findOrNull(KeyValueStore)?.remove(PUSH_TOPIC_USER_KEY);
    }
    await this.leavePendingTopics();
    debugLog('AppController', 'push topic of the departing rider left');
  }

  /** Leaves every topic still to be left; one that fails stays on record, and the first failure is raised. */
  leavePendingTopics(): Promise<void> {
    const run = this.leaving.then(async () => {
      const push = AppDI.findOrNull(UserNotificationsSubscriber);
      if (!push) return;
      let failure: unknown;
      for (const id of this.topicsToLeave) {
        if (id === this.subscribedUserId) continue;
        try {
          await push.unsubscribeFromUserNotifications(id);
          const rest = this.topicsToLeave.filter((other) => other !== id);
          await AppDI.findOrNull(KeyValueStore)?.setJson(PUSH_TOPICS_TO_LEAVE_KEY, rest);
        } catch (error) {
          debugLog('AppController', `push topic not left yet, kept for the next chance: ${String(error)}`);
          failure ??= error;
        }
      }
      if (failure !== undefined) throw failure;
    });
    this.leaving = run.catch(() => undefined);
    return run;
  }

  private async noteToLeave(userId: string): Promise<void> {
    const pending = this.topicsToLeave;
    if (pending.includes(userId)) return;
    await AppDI.findOrNull(KeyValueStore)?.setJson(PUSH_TOPICS_TO_LEAVE_KEY, [...pending, userId]);
  }
}
