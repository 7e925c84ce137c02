import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { UserController } from './user-page/UserController';
import { AppDI } from '@/core/di/AppDI';
import { PREFERENCES_SYNC_CHANNEL, registerPreferencesChannel } from './PreferencesRepository';

export { CustomerPresenter } from './models/CustomerPresenter';
export { LanguageCode } from './models/LanguageCode';
export { PublicCustomerPresenter } from './models/PublicCustomerPresenter';
export { PendingRequestsStatsResponseDto } from './models/PendingRequestsStatsResponseDto';
export { AppPreferences, PreferencesResponseDto, UpdatePreferencesDto } from './models/preferencesRecords';
export { UserDisplayStatus, UserFreshnessStatus, UserGender, UserGenderExt } from './models/riderEnums';
export { UpdateOnlineDto } from './models/UpdateOnlineDto';
export { UpdateProfileDto } from './models/UpdateProfileDto';
export { UserPhotoPresenter } from './models/UserPhotoPresenter';
export { CustomerRepository } from './CustomerRepository';
export {
  PREFERENCES_SYNC_CHANNEL,
  PreferencesKeys,
  PreferencesRepository,
  registerPreferencesChannel,
} from './PreferencesRepository';
import { userRoute, vehicleSelectRoute } from './routes';

// The profile tab and the vehicle choice (a first-run screen) load when first shown.
const UserPage = lazyPage(() => import('./user-page/UserPage').then((m) => m.UserPage), { tabRoot: true });
const VehicleSelectPage = lazyPage(
  () => import('./vehicle-select/VehicleSelectPage').then((m) => m.VehicleSelectPage),
  { header: false },
);

/**
 * Riders: the rider records, the rider area of the API, the preferences channel and the choice of vehicle
 * kinds.
 */
export const ridersModule: SubsystemModule = {
  name: 'riders',
  routes: [userRoute.entry(UserPage, { branch: 'user' }), vehicleSelectRoute.entry(VehicleSelectPage)],
  startupSteps: [
    {
      name: 'UserController',
      phase: 'late',
      run: () => AppDI.lazyPut(UserController, () => new UserController()),
    },
  ],
  outboxChannels: [{ channel: PREFERENCES_SYNC_CHANNEL, register: () => registerPreferencesChannel() }],
};
export { UserPresence } from './presence/UserPresence';
export { LeaderboardUserPresenter } from './models/LeaderboardUserPresenter';
export { UserAvatar } from './components/UserAvatar';
export * from './routes';
export { UserOnlineStatusWidget, UserRatingWidget } from './components/PresenceWidgets';
