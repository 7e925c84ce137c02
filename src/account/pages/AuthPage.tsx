import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { forgotPasswordRoute, registrationRoute } from '../routes';
import { homeRoute } from '@/home';
import { AuthSourceTracker } from '@/analytics/AuthSourceTracker';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { sharedAuthController } from '../sharedAuthController';
import { AuthController } from '../AuthController';
import { AccountStyles } from '../components/accountStyles';
import { AuthSuccessAutoPop } from '../components/AuthSuccessAutoPop';
import { SocialButtonsRow } from '../components/SocialButtonsRow';
import '../components/account.css';

const AuthForm = observer(function AuthForm({ controller }: { controller: AuthController }) {
  return (
    <AppForm controller={controller.form}>
      <div className="account-card" data-testid="auth-page-card">
        <AppText text={t('auth.enter')} type={TextType.f24_600} centered />
        <div className="account-gap-24" />
        <AppText text={t('auth.email')} type={TextType.f14_400} />
        <div className="account-gap-8" />
        <InputField
          controller={controller.emailController}
          validator={controller.emailValidator}
          keyboardType="email"
          textInputAction="next"
          onEditingComplete={() => controller.passwordFocus.requestFocus()}
          ariaLabel={t('auth.email')}
          testId="auth-email"
        />
        <div className="account-gap-16" />
        <AppText text={t('auth.password')} type={TextType.f14_400} />
        <div className="account-gap-8" />
        <InputField
          controller={controller.passwordController}
          validator={controller.passwordValidator}
          focusNode={controller.passwordFocus}
          obscureText
          textInputAction="done"
          onChanged={() => undefined}
          onEditingComplete={() => void controller.login()}
          ariaLabel={t('auth.password')}
          testId="auth-password"
        />
        <div className="account-gap-8" />
        <div className="account-row-end">
          <AppButton
            text={t('auth.forgot_pass')}
            style={LayoutStyle.textButton.copyWith({ contentMainAxisSize: 'min' })}
            onTap={() => forgotPasswordRoute.open()}
            testId="auth-forgot"
          />
        </div>
        <div className="account-gap-16" />
        <AppButton
          text={t('auth.enter')}
          style={AccountStyles.main}
          withLoader
          onTap={() => controller.login()}
          testId="auth-submit"
        />
        <div className="account-gap-24" />
        <div className="account-divider-row">
          <AppText text={t('auth.or_with')} type={TextType.f12_400} color={AppColors.secondary} />
        </div>
        <div className="account-gap-16" />
        <SocialButtonsRow
          onSocial={(network) => controller.socialAuth(network)}
          isBusy={controller.isLoading}
        />
        <div className="account-gap-24" />
        <AppText text={t('auth.no_account')} type={TextType.f14_400} centered color={AppColors.secondary} />
        <AppButton
          text={t('auth.registration')}
          style={LayoutStyle.textButton}
          onTap={() => registrationRoute.open()}
          testId="auth-register"
        />
      </div>
    </AppForm>
  );
});

/** The e-mail sign-in page ("/auth"), which also offers social sign-in, registration and the reset. */
export function AuthPage() {
  const [controller] = useState(sharedAuthController);
  useEffect(
    () => () => {
      // Leaving without a sign-in ends the prompt the page was opened from.
      if (!controller.isRiderSignedIn) AuthSourceTracker.clear();
    },
    [controller],
  );
  return (
    <AuthSuccessAutoPop fallback={() => homeRoute.open()}>
      <BackHeader />
      <IonContent data-testid="auth-page">
        <div className="account-page-body">
          <AuthForm controller={controller} />
        </div>
      </IonContent>
    </AuthSuccessAutoPop>
  );
}
