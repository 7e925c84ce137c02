import { AppDI } from '@/core/di/AppDI';
import { ProfileController } from './ProfileController';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { AuthSource } from '@/core/enums/AuthSource';

type Choice = 'login' | 'register';

function isSignedIn(): boolean {
  return AppDI.findOrNull(ProfileController)?.isLogged ?? false;
}

/** The sheet's content: sign-in is needed; the two ways in. */
function AuthGate() {
  return (
    <div
      data-testid="auth-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 0' }}
    >
      <AppText text={t('auth.gate_title')} type={TextType.f20_700} color={AppColors.white} centered />
      <AppButton
        text={t('auth.gate_login_email')}
        testId="auth-sheet-login"
        onTap={() => KitNavigation.goBack('login' satisfies Choice)}
      />
      <AppButton
        text={t('auth.registration')}
        style={LayoutStyle.greyButton()}
        testId="auth-sheet-register"
        onTap={() => KitNavigation.goBack('register' satisfies Choice)}
      />
    </div>
  );
}

let openSource: AuthSource | null = null;

/**
 * The sign-in prompt for a signed-out rider who opens something that needs an account. (Until the sign-in
 * sheet of the accounts screens exists, it says that sign-in is needed and leads to the sign-in and
 * registration pages.)
 */
export const AuthBottomSheet = {
  /** True at once when signed in; otherwise shows the sheet, waits until it is closed and answers false. */
  async checkAuth(source: AuthSource): Promise<boolean> {
    if (isSignedIn()) return true;
    openSource = source;
    const choice = await AppBs.showDefaultBs<Choice>(<AuthGate />, { id: AppBsIds.authGate, useBlur: true });
    openSource = null;
    if (choice === 'login') void AppRoutes.goToAuth();
    else if (choice === 'register') void AppRoutes.goToRegistration();
    return false;
  },

  /** Where the open prompt came from, while one is open. */
  get openSource(): AuthSource | null {
    return openSource;
  },
};
