import { PublishableServicesSource } from '@/partners';
import { AppDI } from '@/core/di/AppDI';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { PushTopics } from '@/platform/PushTopics';
import { RideOwner } from '@/domain/ports/RideOwner';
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
import { authRoute, changePasswordRoute, forgotPasswordRoute, registrationRoute } from './routes';

export { accountLoadingServices } from './accountServices';
export { AppController, UserNotificationsSubscriber } from './AppController';
export { AuthBottomSheet } from './AuthBottomSheet';
export { AuthRepository } from './AuthRepository';
export * from './models/loginRecords';
export * from './models/registrationRecords';
export { OnlineStatusService } from './OnlineStatusService';
export { PreferencesService } from './PreferencesService';
export { openLocationPicker, type LocationChoice } from './pickers/LocationPickerBs';
export { showUserCityPicker } from './pickers/UserCityPickerDialog';
export { BirthYearPickerBs, initialBirthYear } from './pickers/BirthYearPickerBs';
export { GenderPickerBs } from './pickers/GenderPickerBs';
export { PreferencesStorage } from './PreferencesStorage';
export { PhoneInput } from './phone/PhoneInput';
export { ProfileController } from './ProfileController';
export { SessionStorage } from './SessionStorage';
export { isRiderSignedIn, SignedInRider, signedInProfile, signedInRiderId } from './SignedInRider';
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
    authRoute.entry(AuthPage, {
      // The sign-in controller comes with the page's code: the page registers it as it opens (as the sign-in
      // sheet does), and it is removed after the page has been left.
      onInit: () => void import('./sharedAuthController').then((m) => m.sharedAuthController()),
      onExit: () => void import('./sharedAuthController').then((m) => m.dropSharedAuthController()),
    }),
    registrationRoute.entry(RegistrationPage),
    forgotPasswordRoute.entry(ForgotPasswordPage),
    changePasswordRoute.entry(ChangePasswordPage),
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
        AppDI.put(PublishableServicesSource, { publishableServices: () => profile.publishableServices });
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
export * from './routes';
