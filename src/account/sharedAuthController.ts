import { AppDI } from '@/core/di/AppDI';
import { AuthController } from './AuthController';
import { openSocialSignInDialogLazily } from './social/openSocialSignInDialogLazily';

/** The registered sign-in controller, or a new one the sheet registers (social sign-in from any screen). */
export function sharedAuthController(): AuthController {
  if (AppDI.isRegistered(AuthController)) return AppDI.find(AuthController);
  return AppDI.put(AuthController, new AuthController({ openSocialDialog: openSocialSignInDialogLazily }));
}

/** Removes the sign-in controller once its page has been left. */
export function dropSharedAuthController(): void {
  if (AppDI.isRegistered(AuthController)) void AppDI.delete(AuthController);
}
