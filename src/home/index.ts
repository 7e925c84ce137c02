import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { DeepLinkService } from './DeepLinkService';

export { DeepLinkService } from './DeepLinkService';

/** Home, push and deep links: at sign-out a stashed deep link is forgotten. */
export const homeModule: SubsystemModule = {
  name: 'home',
  signOutSteps: [
    {
      name: 'DeepLinkService',
      order: SignOutOrder.deepLinks,
      run: () => AppDI.findOrNull(DeepLinkService)?.clear(),
    },
  ],
};
export * from './routes';
