import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { OutboxService } from '@/net/outbox/OutboxService';
import type { PushClickTarget } from './AppMetricaPushBridge';
import { PUSH_CLICKS_CHANNEL, registerPushClicksChannel } from './pushClicksChannel';

export * from './models/notificationRecords';
export { NotificationsKeys, NotificationsRepository } from './NotificationsRepository';

/** The push controller's code comes with its step, after the first frame's script. */
const loadController = () => import('./pushStartup');

let clickTarget: PushClickTarget | null = null;
let bridge: Promise<{ attachToPushController(): void }> | undefined;

/**
 * Runs each time the tab shell starts: the notification priming, then the tracking step. Nothing is shown
 * before the push controller exists (it makes the system request).
 */
export async function runShellStartPriming(): Promise<void> {
  const { startPriming } = await loadController();
  await startPriming();
}

/**
 * Push messages: the analytics SDK's push bridge (early, so no click is lost), the push controller with its
 * platform port, the push-clicks outbox channel, and the priming before the system's permission dialog.
 */
export const pushModule: SubsystemModule = {
  name: 'push',
  startupSteps: [
    {
      name: 'AppMetricaPushBridge',
      phase: 'bindings',
      // The analytics SDK reads the push that launched the app when the bridge subscribes, so loading the
      // bridge beside the start-up script loses no click.
      run: () => {
        bridge = import('./AppMetricaPushBridge').then(({ AppMetricaPushBridge }) => {
          const created = AppDI.put(AppMetricaPushBridge, new AppMetricaPushBridge(() => clickTarget));
          void created.activate();
          return created;
        });
      },
    },
    {
      name: 'PushController',
      phase: 'services',
      guarded: true,
      run: async () => {
        const { startPushController } = await loadController();
        clickTarget = await startPushController();
        (await bridge)?.attachToPushController();
        debugLog('PUSH', 'push controller registered');
      },
    },
  ],
  outboxChannels: [
    {
      channel: PUSH_CLICKS_CHANNEL,
      register: () =>
        registerPushClicksChannel(AppDI.find(OutboxService), () =>
          import('./NotificationsRepository').then((m) => new m.NotificationsRepository()),
        ),
    },
  ],
};
