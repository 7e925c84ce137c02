import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { sosDetailsRoute, sosFormRoute } from '@/garage';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

export { SosBlock } from './components/SosBlock';
export { ActiveHelpRequestStore } from './ActiveHelpRequestStore';

const SosFormPage = lazyPage(() => import('./pages/SosFormPage').then((m) => m.SosFormPage));
const SosDetailsPage = lazyPage(() => import('./pages/SosDetailsPage').then((m) => m.SosDetailsPage));

/** The help requests' code beyond this module: loaded by its start-up step, not by the start-up script. */
const sos = () => import('./sosStartup');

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
      run: async () => (await sos()).startActiveHelpRequestStore(),
    },
  ],
  signOutSteps: [
    {
      name: 'ActiveHelpRequestStore',
      order: SignOutOrder.helpRequest,
      guarded: true,
      run: async () => (await sos()).clearActiveHelpRequest(),
    },
    {
      name: 'NotificationPreferencesStorage',
      order: SignOutOrder.notificationPreference,
      guarded: true,
      run: async () => (await sos()).clearNotificationPreference(),
    },
  ],
};
