import { AppDI } from '@/core/di/AppDI';
import { ProfileController } from './ProfileController';
import { isRiderSignedIn } from './SignedInRider';
import { OnlineStatusService } from './OnlineStatusService';

/** What the loading page asks of the session holder and presence. */
export const accountLoadingServices = {
  isSignedIn: isRiderSignedIn,
  startProfileInit: (): Promise<unknown> | null => AppDI.findOrNull(ProfileController)?.init() ?? null,
  startPresence: (): void => AppDI.findOrNull(OnlineStatusService)?.start(),
};
