import { AppDI } from '@/core/di/AppDI';
import { UserNotificationsSubscriber } from '@/account';
import { PushNotifications } from '@/domain/ports/PushNotifications';
import { PushPlatformLoader } from '@/platform/PushMessaging';
import { AttPermissions, notificationPermissions } from './priming/NotificationPermissions';
import { PushController } from './PushController';

/**
 * Creates and registers the push controller (its start hook runs on registration), under its own type and
 * as the rider's topic subscriber and the features' push port. The account's stand-in subscriber, which
 * changes the topics straight on the platform until now, gives way to it.
 */
export async function startPushController(): Promise<PushController> {
  await AppDI.findOrNull(PushPlatformLoader)?.load();
  const controller = AppDI.put(PushController, new PushController());
  if (AppDI.isRegistered(UserNotificationsSubscriber)) await AppDI.delete(UserNotificationsSubscriber);
  AppDI.put(UserNotificationsSubscriber, controller);
  AppDI.put(PushNotifications, controller);
  return controller;
}

/** The notification priming, then the tracking step. */
export async function startPriming(): Promise<void> {
  const push = AppDI.findOrNull(PushController);
  await notificationPermissions(
    push ? () => push.requestPermissionAndFetchToken() : null,
  ).maybeRequestWithPriming();
  await AttPermissions.maybeRequestWithPriming();
}
