import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { BuildConfig } from '@/core/config/BuildConfig';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from '../components/accountStyles';
import { CodeField } from '../components/CodeField';
import { StepPager } from '../components/StepPager';
import { ForgotPasswordController } from '../ForgotPasswordController';
import '../components/account.css';

type Tab = { controller: ForgotPasswordController };

function Title({ title, desc }: { title: string; desc: string }) {
  return (
    <>
      <AppText text={title} type={TextType.f24_600} centered />
      <div className="account-gap-12" />
      <AppText text={desc} type={TextType.f14_400} color={AppColors.secondary} centered />
      <div className="account-gap-24" />
    </>
  );
}

const EmailTab = observer(({ controller }: Tab) => (
  <AppForm controller={controller.emailForm}>
    <div className="account-card">
      <Title title={t('forgot_pass.forgot_pass')} desc={t('forgot_pass.forgot_pass_desc')} />
      <AppText text={t('forgot_pass.email')} type={TextType.f14_400} />
      <div className="account-gap-8" />
      <InputField
        controller={controller.emailController}
        validator={controller.emailValidator}
        keyboardType="email"
        onChanged={() => controller.onEmailChanged()}
        ariaLabel={t('forgot_pass.email')}
        testId="forgot-email"
      />
      <div className="account-gap-24" />
      <AppButton
        text={t('forgot_pass.send_code')}
        style={AccountStyles.main}
        withLoader
        onTap={() => controller.nextPage()}
        testId="forgot-send"
      />
    </div>
  </AppForm>
));

const CodeTab = observer(({ controller }: Tab) => {
  const answer = controller.forgotResponseDTO;
  const left = answer?.codeCanRetryIn ?? 0;
  const devCode = BuildConfig.settings.ENV === 'dev' ? answer?.code : undefined;
  return (
    <AppForm controller={controller.codeForm}>
      <div className="account-card">
        <Title title={t('registartion.code_check')} desc={t('registartion.enter_code_desc')} />
        <CodeField
          controller={controller.codeController}
          validator={controller.codeValidator}
          shake={controller.shakeCount}
          label={t('forgot_pass.check_email')}
          onChanged={(text) => {
            if (text !== '') controller.clearError();
          }}
          onCompleted={() => void controller.nextPage()}
          testId="forgot-code"
        />
        <div className="account-gap-24" />
        {answer ? (
          left > 0 ? (
            <AppText
              text={`${t('registartion.send_code_again')} ${AppFormatter.formatRetryIn(left)}`}
              type={TextType.f14_400}
              centered
              testId="forgot-resend-countdown"
            />
          ) : (
            <AppButton
              text={t('registartion.send_code_again')}
              style={LayoutStyle.textButton}
              onTap={() => controller.resendCode()}
              testId="forgot-resend"
            />
          )
        ) : null}
        <div className="account-gap-24" />
        <AppButton
          text={t('forgot_pass.accept')}
          style={AccountStyles.main}
          withLoader
          onTap={() => controller.nextPage()}
          testId="forgot-accept"
        />
        {devCode ? (
          <>
            <div className="account-gap-24" />
            <AppText text={devCode} type={TextType.f20_600} centered testId="forgot-dev-code" />
          </>
        ) : null}
      </div>
    </AppForm>
  );
});

const PassTab = observer(({ controller }: Tab) => (
  <AppForm controller={controller.passwordForm}>
    <div className="account-card">
      <Title title={t('forgot_pass.new_pass')} desc={t('forgot_pass.new_pass_desc')} />
      <AppText text={t('forgot_pass.new_pass')} type={TextType.f14_400} />
      <div className="account-gap-8" />
      <InputField
        controller={controller.passwordController}
        validator={controller.passwordValidator}
        obscureText
        ariaLabel={t('forgot_pass.new_pass')}
        testId="forgot-password"
      />
      <div className="account-gap-16" />
      <AppText text={t('forgot_pass.repeat_pass')} type={TextType.f14_400} />
      <div className="account-gap-8" />
      <InputField
        controller={controller.repeatPasswordController}
        validator={controller.repeatValidator}
        obscureText
        ariaLabel={t('forgot_pass.repeat_pass')}
        testId="forgot-repeat"
      />
      <div className="account-gap-24" />
      <AppButton
        text={t('forgot_pass.save')}
        style={AccountStyles.main}
        withLoader
        onTap={() => controller.nextPage()}
        testId="forgot-save"
      />
    </div>
  </AppForm>
));

/** The last page: the password was changed; back to the sign-in page. */
function SuccesTab() {
  return (
    <div
      className="account-card"
      style={{ alignItems: 'center', position: 'relative', overflow: 'hidden' }}
      data-testid="forgot-success"
    >
      <div
        style={{
          position: 'absolute',
          top: -50,
          width: 200,
          height: 115,
          borderRadius: '50%',
          background: 'rgba(255,222,43,0.2)',
          filter: 'blur(50px)',
          pointerEvents: 'none',
        }}
      />
      <AppImage
        path="assets/images/my_track/track_published.svg"
        style={LayoutStyle.svg24.copyWith({ width: 84, height: 84 })}
        alt=""
      />
      <div className="account-gap-24" />
      <AppText text={t('forgot_pass.pass_changed')} type={TextType.f24_600} centered />
      <div className="account-gap-24" />
      <AppButton
        text={t('forgot_pass.back_to_login')}
        style={AccountStyles.main}
        onTap={() => AppRoutes.goBack()}
        testId="forgot-back-to-login"
      />
    </div>
  );
}

const TABS = [EmailTab, CodeTab, PassTab, SuccesTab];

const ForgotPasswordView = observer(({ controller }: Tab) => (
  <PageLayout testId="forgot-page">
    <BackHeader />
    <StepPager page={controller.page} forward>
      {TABS.map((Tab, index) => (
        <Tab key={index} controller={controller} />
      ))}
    </StepPager>
  </PageLayout>
));

/** The password-reset page ("/forgot-password"). */
export function ForgotPasswordPage() {
  return (
    <AppViewRoutedPage
      type={ForgotPasswordController}
      createController={() => new ForgotPasswordController()}
    >
      {(controller) => <ForgotPasswordView controller={controller} />}
    </AppViewRoutedPage>
  );
}
