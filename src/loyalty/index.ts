import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { QuestsService } from './QuestsService';

export * from './routes';

/**
 * The loyalty programme: the quests service (alive for the whole process, refreshed on resume and at
 * sign-in, emptied at sign-out), the Pellix, quests, QR code, balance history and period calendar pages.
 */
export const loyaltyModule: SubsystemModule = {
  name: 'loyalty',
  startupSteps: [
    {
      name: 'QuestsService',
      phase: 'services',
      guarded: true,
      run: () => {
        const service = AppDI.put(QuestsService, new QuestsService().init());
        AppDI.findOrNull(AppLifecycleEvents)?.listen((state) => {
          if (state === 'resumed') service.onAppResumed();
        });
      },
    },
  ],
  signOutSteps: [
    {
      name: 'QuestsService',
      order: SignOutOrder.quests,
      guarded: true,
      run: () => AppDI.findOrNull(QuestsService)?.onLogout(),
    },
  ],
};
