import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { UserController } from './user-page/UserController';
import { AppDI } from '@/core/di/AppDI';
import { PREFERENCES_SYNC_CHANNEL, registerPreferencesChannel } from './PreferencesRepository';

export { ChangePasswordDto } from './models/ChangePasswordDto';
export { CustomerPresenter } from './models/CustomerPresenter';
export { LanguageCode } from './models/LanguageCode';
export { LeaderboardResponseDto, LeaderboardUserPresenter } from './models/LeaderboardUserPresenter';
export { MotorType } from '@/garage';
export { PublicCustomerPresenter } from './models/PublicCustomerPresenter';
export { PendingRequestsStatsResponseDto } from './models/PendingRequestsStatsResponseDto';
export { AppPreferences, PreferencesResponseDto, UpdatePreferencesDto } from './models/preferencesRecords';
export {
  UserBadge,
  UserDisplayStatus,
  UserFreshnessStatus,
  UserGender,
  UserDisplayStatusExt,
  UserGenderExt,
  UserListSortBy,
} from './models/riderEnums';
export { UpdateOnlineDto } from './models/UpdateOnlineDto';
export { UpdateProfileDto } from './models/UpdateProfileDto';
export { UserPhotoPresenter } from './models/UserPhotoPresenter';
export {
  CUSTOMER_PROFILE_QUERY_CONFIG,
  CustomerKeys,
  CustomerRepository,
  LEADERBOARD_QUERY_CONFIG,
  PENDING_REQUESTS_STATS_QUERY_CONFIG,
  type LeaderboardFilters,
} from './CustomerRepository';
export {
  PREFERENCES_QUERY_CONFIG,
  PREFERENCES_SYNC_CHANNEL,
  PreferencesKeys,
  PreferencesRepository,
  registerPreferencesChannel,
} from './PreferencesRepository';

export { VEHICLE_SELECTED_KEY, VehicleSelectController } from './vehicle-select/VehicleSelectController';
export { AvatarColorUtils, type AvatarGradient } from './presence/AvatarColorUtils';
export { UserPresence, type PresenceFreshness } from './presence/UserPresence';
export { UserAvatar, resolvedInitials, type UserAvatarProps } from './components/UserAvatar';
export { ProfileCard, UserOnlineStatusWidget, UserRatingWidget } from './components/PresenceWidgets';
export {
  UserHeaderButtons,
  UserHeaderWithPhotos,
  UserNoAvatarHeader,
  UserPhotoHeaderData,
  UserProfileMenuType,
} from './profile/ProfileHeaders';
export { PhotosWidget, SelectorButtton, type ProfilePhotosSource } from './profile/ProfileFormParts';
export { UserController } from './user-page/UserController';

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
  routes: [
    { name: '/user', fullPath: '/user', branch: 'user', page: UserPage },
    {
      name: '/vehicle-select',
      fullPath: '/vehicle-select',
      page: VehicleSelectPage,
    },
  ],
  startupSteps: [
    {
      name: 'UserController',
      phase: 'late',
      run: () => AppDI.lazyPut(UserController, () => new UserController()),
    },
  ],
  outboxChannels: [{ channel: PREFERENCES_SYNC_CHANNEL, register: () => registerPreferencesChannel() }],
};
