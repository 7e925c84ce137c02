import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { AppDI } from '@/core/di/AppDI';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { userRoute, vehicleSelectRoute } from '@/riders';
import { profileFormRoute, profileSettingsRoute } from './routes';
import { UserController } from './user-page/UserController';

// The pages (with the pickers and masks they use) load when first opened, not with the start-up script.
const ProfileSettingsPage = lazyPage(() =>
  import('./pages/ProfileSettingsPage').then((m) => m.ProfileSettingsPage),
);
const ProfileFormPage = lazyPage(() => import('./pages/ProfileFormPage').then((m) => m.ProfileFormPage));
// The profile tab and the vehicle choice (a first-run screen) load when first shown.
const UserPage = lazyPage(() => import('./user-page/UserPage').then((m) => m.UserPage), { tabRoot: true });
const VehicleSelectPage = lazyPage(
  () => import('./vehicle-select/VehicleSelectPage').then((m) => m.VehicleSelectPage),
  { header: false },
);

/**
 * The rider's own profile: the profile tab, the settings page (open to a stale stack after sign-out, then
 * without the sign-out entry), the profile form, which needs a signed-in rider, and the choice of vehicle
 * kinds.
 */
export const profileModule: SubsystemModule = {
  name: 'profile',
  routes: [
    userRoute.entry(UserPage, { branch: 'user' }),
    vehicleSelectRoute.entry(VehicleSelectPage),
    profileSettingsRoute.entry(ProfileSettingsPage),
    profileFormRoute.entry(ProfileFormPage),
  ],
  startupSteps: [
    {
      name: 'UserController',
      phase: 'late',
      run: () => AppDI.lazyPut(UserController, () => new UserController()),
    },
  ],
};
export * from './routes';
export { createMenuDeps } from './createMenuDeps';
export {
  placeText,
  UserHeaderButtons,
  UserHeaderWithPhotos,
  UserNoAvatarHeader,
  UserPhotoHeaderData,
  type ProfileViewer,
} from './headers/ProfileHeaders';
