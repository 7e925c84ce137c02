import { controllerHooks } from '@/core/router/routeHooks';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { VehicleSelectController } from './vehicle-select/VehicleSelectController';
import { VehicleSelectPage } from './vehicle-select/VehicleSelectPage';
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

/**
 * Riders: the rider records, the rider area of the API, the preferences channel and the choice of vehicle
 * kinds.
 */
export const ridersModule: SubsystemModule = {
  name: 'riders',
  routes: [
    {
      name: '/vehicle-select',
      fullPath: '/vehicle-select',
      page: VehicleSelectPage,
      ...controllerHooks(VehicleSelectController, (state) => new VehicleSelectController(state.arguments)),
    },
  ],
  outboxChannels: [{ channel: PREFERENCES_SYNC_CHANNEL, register: () => registerPreferencesChannel() }],
};
