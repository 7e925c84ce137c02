import { AboutMeModel } from './AboutMeModel';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';

/**
 * What the app controller needs of the push controller: subscribing the rider's own push topic. The push
 * controller registers itself under this token as well as its own type.
 */
export abstract class UserNotificationsSubscriber {
  abstract subscribeToUserNotifications(userId: string): Promise<void> | void;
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

  /** Subscribes the push topic "user_" + id once the push controller exists; does nothing before. */
  setLoginUser(userId: string): void {
    const push = AppDI.findOrNull(UserNotificationsSubscriber);
    if (push) void push.subscribeToUserNotifications(userId);
  }
}
