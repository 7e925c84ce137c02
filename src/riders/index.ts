import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { PREFERENCES_SYNC_CHANNEL, registerPreferencesChannel } from './PreferencesRepository';

export { CustomerPresenter } from './models/CustomerPresenter';
export { LanguageCode } from './models/LanguageCode';
export { PublicCustomerPresenter } from './models/PublicCustomerPresenter';
export { PendingRequestsStatsResponseDto } from './models/PendingRequestsStatsResponseDto';
export { AppPreferences, PreferencesResponseDto, UpdatePreferencesDto } from './models/preferencesRecords';
export { UpdateOnlineDto } from './models/UpdateOnlineDto';
export { UpdateProfileDto } from './models/UpdateProfileDto';
export { UserPhotoPresenter } from './models/UserPhotoPresenter';
export { CustomerRepository, type LeaderboardFilters } from './CustomerRepository';
export {
  PREFERENCES_SYNC_CHANNEL,
  PreferencesKeys,
  PreferencesRepository,
  registerPreferencesChannel,
} from './PreferencesRepository';
/** Riders: the rider records, the rider area of the API and the preferences channel. */
export const ridersModule: SubsystemModule = {
  name: 'riders',
  outboxChannels: [{ channel: PREFERENCES_SYNC_CHANNEL, register: () => registerPreferencesChannel() }],
};
export { UserPresence } from './presence/UserPresence';
export { LeaderboardResponseDto, LeaderboardUserPresenter } from './models/LeaderboardUserPresenter';
export { UserAvatar } from './components/UserAvatar';
export * from './routes';
export { UserOnlineStatusWidget, UserRatingWidget } from './components/PresenceWidgets';
export { BADGE_ICONS } from './components/UserAvatar';
export { AvatarColorUtils } from './presence/AvatarColorUtils';
