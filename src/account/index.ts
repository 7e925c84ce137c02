export * from '@/net/models/geoDirectoryRecords';
import { AppDI } from '@/core/di/AppDI';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { PushTopics } from '@/platform/PushTopics';
import { RideOwner } from '@/recording';
import { accountSignOutSteps } from './accountSignOutSteps';
import { UserNotificationsSubscriber } from './AppController';
import { AuthSessionHolder } from './AuthSessionHolder';
import {
  ONLINE_STATUS_CHANNEL,
  OnlineStatusService,
  registerOnlineStatusChannel,
} from './OnlineStatusService';
import { PreferencesService } from './PreferencesService';
import { ProfileController, ProfileSessionHolder } from './ProfileController';
import { PushTopicNotifications } from './PushTopicNotifications';
import { SignedInRider } from './SignedInRider';

export { AboutMeModel } from './AboutMeModel';
export { accountLoadingServices } from './accountServices';
export { PER_USER_CHANNELS, RIDE_UPLOAD_CHANNELS, accountSignOutSteps } from './accountSignOutSteps';
export { AppController, PUSH_TOPIC_USER_KEY, UserNotificationsSubscriber } from './AppController';
export { AuthBottomSheet } from './AuthBottomSheet';
export { AuthController, AVAILABLE_SOCIAL_NETWORKS } from './AuthController';
export { AuthSuccessAutoPop } from './components/AuthSuccessAutoPop';
export { NicknameCheck, NICKNAME_CHECK_DEBOUNCE_MS } from './NicknameCheck';
export { nicknameValidator, nicknameCharacters } from './signUpRules';
export { AuthInterceptor } from './AuthInterceptor';
export { AuthKeys, AuthRepository, CURRENT_USER_QUERY_CONFIG, InvalidEmailError } from './AuthRepository';
export { AuthSessionHolder } from './AuthSessionHolder';
export * from './models/loginRecords';
export * from './models/registrationRecords';
export { TokenPayloadDto } from './models/TokenPayloadDto';
export {
  BACKGROUND_REPORT_MS,
  FOREGROUND_REPORT_MS,
  INVISIBLE_REPORT_MS,
  ONLINE_STATUS_CHANNEL,
  OnlineStatusService,
  registerOnlineStatusChannel,
  reportedSpeed,
} from './OnlineStatusService';
export { PreferencesService } from './PreferencesService';
export {
  CountryAndCityPickerController,
  PICKER_SEARCH_DEBOUNCE_MS,
} from './pickers/CountryAndCityPickerController';
export { LocationPickerBs, openLocationPicker, type LocationChoice } from './pickers/LocationPickerBs';
export { BirthYearPickerBs, FIRST_BIRTH_YEAR, initialBirthYear } from './pickers/BirthYearPickerBs';
export { GenderPickerBs } from './pickers/GenderPickerBs';
export { PREFERENCES_KEY, PreferencesStorage } from './PreferencesStorage';
export {
  DEPARTED_RIDER_KEY,
  ProfileController,
  ProfileSessionHolder,
  type LogoutOptions,
} from './ProfileController';
export { PushTopicNotifications, userTopic } from './PushTopicNotifications';
export { SESSION_KEYS, SessionStorage } from './SessionStorage';
export { SignedInRider } from './SignedInRider';

/**
 * Accounts: the sign-in, registration and password pages, the session holder, preferences and presence, with the sign-out steps of the session and of
 * the services below this subsystem.
 */
// The sign-in, registration and password pages (with the code field, masks and country data they use) load
// when first opened, not with the start-up script.
const AuthPage = lazyPage(() => import('./pages/AuthPage').then((m) => m.AuthPage));
const RegistrationPage = lazyPage(() => import('./pages/RegistrationPage').then((m) => m.RegistrationPage));
const ForgotPasswordPage = lazyPage(() =>
  import('./pages/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
);
const ChangePasswordPage = lazyPage(() =>
  import('./pages/ChangePasswordPage').then((m) => m.ChangePasswordPage),
);

export const accountModule: SubsystemModule = {
  name: 'account',
  routes: [
    {
      name: '/auth',
      fullPath: '/auth',
      page: AuthPage,
      // The sign-in controller comes with the page's code: the page registers it as it opens (as the sign-in
      // sheet does), and it is removed after the page has been left.
      onInit: () => void import('./sharedAuthController').then((m) => m.sharedAuthController()),
      onExit: () => void import('./sharedAuthController').then((m) => m.dropSharedAuthController()),
    },
    {
      name: '/registration',
      fullPath: '/registration',
      page: RegistrationPage,
    },
    {
      name: '/forgot-password',
      fullPath: '/forgot-password',
      page: ForgotPasswordPage,
    },
    {
      name: '/change-password',
      fullPath: '/change-password',
      page: ChangePasswordPage,
    },
  ],
  startupSteps: [
    {
      name: 'ProfileController',
      phase: 'session',
      run: () => {
        if (!AppDI.isRegistered(UserNotificationsSubscriber)) {
          const topics = AppDI.findOrNull(PushTopics);
          if (topics) AppDI.put(UserNotificationsSubscriber, new PushTopicNotifications(topics));
        }
        const profile = AppDI.put(ProfileController, new ProfileController());
        AppDI.put(SignedInRider, profile);
        // Ride uploads and following name their rider through this, without reaching the account.
        AppDI.put(RideOwner, {
          currentUserId: () => (profile.isLogged ? (profile.profile?.id ?? undefined) : undefined),
        });
        AppDI.put(AuthSessionHolder, new ProfileSessionHolder(profile));
        AppBootFutures.profileInitFuture = profile.init().catch((error: unknown) => {
          debugLog('main', `ProfileController init failed: ${String(error)}`);
          return profile;
        });
      },
    },
    {
      name: 'PreferencesService',
      phase: 'outbox',
      guarded: true,
      run: async () => {
        const preferences = await new PreferencesService().init();
        AppDI.put(PreferencesService, preferences);
      },
    },
    {
      name: 'OnlineStatusService',
      phase: 'services',
      guarded: true,
      run: async () => {
        AppDI.put(OnlineStatusService, await new OnlineStatusService().init());
      },
    },
  ],
  outboxChannels: [{ channel: ONLINE_STATUS_CHANNEL, register: () => registerOnlineStatusChannel() }],
  signOutSteps: accountSignOutSteps(() => AppDI.findOrNull(ProfileController)),
};
