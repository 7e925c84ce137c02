import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { ViewTrackingService } from './ViewTrackingService';

export { ViewTrackingService } from './ViewTrackingService';
export { ViewTrackedController } from './ViewTrackedController';

/** Content view tracking: at sign-out the seen views are forgotten and unsent ones dropped. */
export const viewTrackingModule: SubsystemModule = {
  name: 'view-tracking',
  signOutSteps: [
    {
      name: 'ViewTrackingService',
      order: SignOutOrder.views,
      guarded: true,
      run: () => AppDI.findOrNull(ViewTrackingService)?.clearAll(),
    },
  ],
};
