import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { profileFormRoute, profileSettingsRoute } from './routes';

// The pages (with the pickers and masks they use) load when first opened, not with the start-up script.
const ProfileSettingsPage = lazyPage(() =>
  import('./pages/ProfileSettingsPage').then((m) => m.ProfileSettingsPage),
);
const ProfileFormPage = lazyPage(() => import('./pages/ProfileFormPage').then((m) => m.ProfileFormPage));

/**
 * The rider's own profile: the settings page (open to a stale stack after sign-out, then without the
 * sign-out entry) and the profile form, which needs a signed-in rider.
 */
export const profileModule: SubsystemModule = {
  name: 'profile',
  routes: [profileSettingsRoute.entry(ProfileSettingsPage), profileFormRoute.entry(ProfileFormPage)],
};
export * from './routes';
