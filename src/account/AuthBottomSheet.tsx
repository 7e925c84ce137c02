import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { authRoute, registrationRoute } from './routes';
import { AuthSourceTracker } from '@/analytics/AuthSourceTracker';
import type { AuthSource } from '@/core/enums/AuthSource';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { isRiderSignedIn } from './SignedInRider';

/** How the rider left the sheet to sign in elsewhere: the page opens once the sheet has gone. */
export type AuthSheetChoice = 'login' | 'register';

/**
 * The sign-in prompt that features open before an action that needs an account: social sign-in right in
 * the sheet, or the e-mail sign-in and registration pages. It closes by itself once the rider is signed in.
 */
export const AuthBottomSheet = {
  /** True at once when signed in; otherwise shows the sheet, waits until it is closed and answers false. */
  async checkAuth(source: AuthSource, { customTitle }: { customTitle?: string } = {}): Promise<boolean> {
    if (isRiderSignedIn()) return true;
    await AuthBottomSheet.show(source, customTitle);
    return false;
  },

  async show(source: AuthSource, customTitle?: string): Promise<boolean> {
    AuthSourceTracker.set(source);
    if (!AppRoutes.context) {
      AuthSourceTracker.clear();
      return false;
    }
    let result: unknown;
    try {
      // The sheet's body (with the sign-in controller) loads when the sheet is first shown.
      const { AuthSheetContent } = await import('./AuthSheetContent');
      result = await AppBs.showDefaultBs(<AuthSheetContent customTitle={customTitle} />, {
        id: AppBsIds.authGate,
        useBlur: true,
        color: AppColors.panel,
        label: customTitle ?? t('auth.gate_title'),
      });
    } catch (error) {
      if (!isRiderSignedIn()) AuthSourceTracker.clear();
      throw error;
    }
    // The e-mail pages keep the source for their own sign-in events; they clear it when left unsigned.
    if (result === 'login') void authRoute.open();
    else if (result === 'register') void registrationRoute.open();
    else if (!isRiderSignedIn()) AuthSourceTracker.clear();
    return result === true;
  },
};
