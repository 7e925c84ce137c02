/*
 * Shows the sign-in choices and reports which one was taken. Social sign-in runs in place through
 * the shared controller, whose loading state marks the row of social buttons as busy. The two
 * e-mail buttons start no sign-in themselves: they close the sheet with 'login' or 'register' as
 * its result, and whoever opened it acts on that.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LegalText } from '@/ui-kit/components/LegalText';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from './components/accountStyles';
import { AuthSuccessAutoPop } from './components/AuthSuccessAutoPop';
import { SocialButtonsRow } from './components/SocialButtonsRow';
import { sharedAuthController } from './sharedAuthController';
import type { AuthSheetChoice } from './AuthBottomSheet';
import './components/account.css';

/** The body of the sign-in sheet: social sign-in in place, or the way to the e-mail pages. */
export const AuthSheetContent = observer(function AuthSheetContent({
  customTitle,
}: {
  /**
   * Only a missing title falls back to the translated one; an empty string is kept and shown as it
   * is.
   */
  customTitle?: string;
}) {
  // The function itself is passed, not its result, so React calls it for the first render and
  // later renders keep the same controller.
  const [controller] = useState(sharedAuthController);
  // Both goBack results are checked against AuthSheetChoice with "satisfies", so a misspelt choice
  // fails to compile instead of reaching the opener.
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
          onTap={() => KitNavigation.goBack('login' satisfies AuthSheetChoice)}
        />
        <div className="account-gap-12" />
        <AppButton
          text={t('auth.registration')}
          style={AccountStyles.grey}
          testId="auth-sheet-register"
          onTap={() => KitNavigation.goBack('register' satisfies AuthSheetChoice)}
        />
        <div className="account-gap-16" />
        <LegalText textKey="auth.gate_terms" textAlign="center" />
      </div>
    </AuthSuccessAutoPop>
  );
});
