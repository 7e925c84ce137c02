import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AuthSourceTracker } from '@/analytics/AuthSourceTracker';
import type { AuthSource } from '@/core/enums/AuthSource';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LegalText } from '@/ui-kit/components/LegalText';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AuthController } from './AuthController';
import { AccountStyles } from './components/accountStyles';
import { AuthSuccessAutoPop } from './components/AuthSuccessAutoPop';
import { SocialButtonsRow } from './components/SocialButtonsRow';
import { ProfileController } from './ProfileController';
import { openSocialSignInDialogLazily } from './social/openSocialSignInDialogLazily';
import './components/account.css';

/** How the rider left the sheet to sign in elsewhere: the page opens once the sheet has gone. */
type Choice = 'login' | 'register';

function isSignedIn(): boolean {
  return AppDI.findOrNull(ProfileController)?.isLogged ?? false;
}

/** The registered sign-in controller, or a new one the sheet registers (social sign-in from any screen). */
export function sharedAuthController(): AuthController {
  if (AppDI.isRegistered(AuthController)) return AppDI.find(AuthController);
  return AppDI.put(AuthController, new AuthController({ openSocialDialog: openSocialSignInDialogLazily }));
}

const AuthSheetContent = observer(function AuthSheetContent({ customTitle }: { customTitle?: string }) {
  const [controller] = useState(sharedAuthController);
  return (
    <AuthSuccessAutoPop>
      <div
        data-testid="auth-sheet"
        style={{
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <BsHeader title="" />
        <div className="account-gap-8" />
        <AppText
          text={customTitle ?? t('auth.gate_title')}
          type={TextType.f20_600}
          color={AppColors.white}
          centered
          testId="auth-sheet-title"
        />
        <div className="account-gap-24" />
        <SocialButtonsRow
          onSocial={(network) => controller.socialAuth(network)}
          isBusy={controller.isLoading}
        />
        <div className="account-gap-24" />
        <AppButton
          text={t('auth.gate_login_email')}
          style={AccountStyles.main}
          testId="auth-sheet-login"
          onTap={() => KitNavigation.goBack('login' satisfies Choice)}
        />
        <div className="account-gap-12" />
        <AppButton
          text={t('auth.registration')}
          style={AccountStyles.grey}
          testId="auth-sheet-register"
          onTap={() => KitNavigation.goBack('register' satisfies Choice)}
        />
        <div className="account-gap-16" />
        <LegalText textKey="auth.gate_terms" textAlign="center" />
      </div>
    </AuthSuccessAutoPop>
  );
});

/**
 * The sign-in prompt that features open before an action that needs an account: social sign-in right in
 * the sheet, or the e-mail sign-in and registration pages. It closes by itself once the rider is signed in.
 */
export const AuthBottomSheet = {
  /** True at once when signed in; otherwise shows the sheet, waits until it is closed and answers false. */
  async checkAuth(source: AuthSource, { customTitle }: { customTitle?: string } = {}): Promise<boolean> {
    if (isSignedIn()) return true;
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
      result = await AppBs.showDefaultBs(<AuthSheetContent customTitle={customTitle} />, {
        id: AppBsIds.authGate,
        useBlur: true,
        color: AppColors.panel,
      });
    } catch (error) {
      if (!isSignedIn()) AuthSourceTracker.clear();
      throw error;
    }
    // The e-mail pages keep the source for their own sign-in events; they clear it when left unsigned.
    if (result === 'login') void AppRoutes.goToAuth();
    else if (result === 'register') void AppRoutes.goToRegistration();
    else if (!isSignedIn()) AuthSourceTracker.clear();
    return result === true;
  },
};
