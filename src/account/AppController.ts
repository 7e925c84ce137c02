import { AboutMeModel } from './AboutMeModel';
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

/** The registered holder of the signed-in identity; its start hook restores the identity from storage. */
export class AppController extends Controller {
  constructor(readonly aboutMe: AboutMeModel = new AboutMeModel()) {
    super();
  }

  protected override async onInit(): Promise<void> {
    await this.aboutMe.revive();
  }

  get isLogged(): boolean {
    return this.aboutMe.isLogged;
  }

  /** The rider whose topic was subscribed at sign-in (kept across restarts), or none. */
  get subscribedUserId(): string | undefined {
    return AppDI.findOrNull(KeyValueStore)?.getString(PUSH_TOPIC_USER_KEY);
  }

  /** Subscribes the push topic "user_" + id and remembers whose it is; the push step itself is not awaited. */
  setLoginUser(userId: string): void {
    void AppDI.findOrNull(KeyValueStore)
      ?.setString(PUSH_TOPIC_USER_KEY, userId)
      .catch(() => undefined);
    const push = AppDI.findOrNull(UserNotificationsSubscriber);
    if (push) void Promise.resolve(push.subscribeToUserNotifications(userId)).catch(() => undefined);
  }

  /** Sign-out: leaves the topic subscribed at sign-in and forgets it. */
  async clearLoginUser(): Promise<void> {
    const userId = this.subscribedUserId;
    if (userId === undefined) return;
    const push = AppDI.findOrNull(UserNotificationsSubscriber);
    if (push) await push.unsubscribeFromUserNotifications(userId);
    await AppDI.findOrNull(KeyValueStore)?.remove(PUSH_TOPIC_USER_KEY);
    debugLog('AppController', 'push topic of the departing rider left');
  }
}
