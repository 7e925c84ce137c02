import { AuthSource } from '@/core/enums/AuthSource';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { ProfileFormPage } from './pages/ProfileFormPage';
import { ProfileSettingsPage } from './pages/ProfileSettingsPage';

export { ProfileFormController } from './ProfileFormController';
export { ProfileSettingsController } from './ProfileSettingsController';

/**
 * The rider's own profile: the settings page (open to a stale stack after sign-out, then without the
 * sign-out entry) and the profile form, which needs a signed-in rider.
 */
export const profileModule: SubsystemModule = {
  name: 'profile',
  routes: [
    { name: '/profile-settings', fullPath: '/profile-settings', page: ProfileSettingsPage },
    {
      name: '/profile-form',
      fullPath: '/profile-form',
      gate: AuthSource.direct,
      page: ProfileFormPage,
    },
  ],
};
