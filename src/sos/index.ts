import { reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { isRiderSignedIn } from '@/account';
import { sosDetailsRoute, sosFormRoute } from '@/garage';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { ActiveHelpRequestStore } from './ActiveHelpRequestStore';
import { NotificationPreferencesStorage } from './NotificationPreferencesStorage';

export { SosBlock } from './components/SosBlock';
export { ActiveHelpRequestStore } from './ActiveHelpRequestStore';

const SosFormPage = lazyPage(() => import('./pages/SosFormPage').then((m) => m.SosFormPage));
const SosDetailsPage = lazyPage(() => import('./pages/SosDetailsPage').then((m) => m.SosDetailsPage));

/**
 * SOS: the rider's own help request (held across restarts, refreshed with the session and the connection),
 * the SOS form, and another rider's help request with the SOS notification switch.
 */
export const sosModule: SubsystemModule = {
  name: 'sos',
  routes: [sosFormRoute.entry(SosFormPage), sosDetailsRoute.entry(SosDetailsPage)],
  startupSteps: [
    {
      name: 'ActiveHelpRequestStore',
      phase: 'services',
      run: () => {
        const store = AppDI.put(
          ActiveHelpRequestStore,
          new ActiveHelpRequestStore({ isSignedIn: isRiderSignedIn }),
        );
        // A valid session at start (and every later sign-in) shows its open request, the stored copy first.
        reaction(
          () => isRiderSignedIn(),
          (signedIn) => {
            if (signedIn) void store.refreshActiveHelpRequest();
          },
          { fireImmediately: true },
        );
        AppDI.findOrNull(ConnectivityService)?.onRestored(() => {
          void store.refreshActiveHelpRequest({ force: true });
        });
      },
    },
  ],
  signOutSteps: [
    {
      name: 'ActiveHelpRequestStore',
      order: SignOutOrder.helpRequest,
      guarded: true,
      run: () => AppDI.findOrNull(ActiveHelpRequestStore)?.clearActiveHelpRequest(),
    },
    {
      name: 'NotificationPreferencesStorage',
      order: SignOutOrder.notificationPreference,
      guarded: true,
      run: () => NotificationPreferencesStorage.clear(),
    },
  ],
};
