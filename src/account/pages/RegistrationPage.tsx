import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { BuildConfig } from '@/core/config/BuildConfig';
import { t } from '@/core/i18n/I18n';
import { homeRoute } from '@/home';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { LegalText } from '@/ui-kit/components/LegalText';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { StepHeader } from '@/ui-kit/headers/StepHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { SpaceToUnderscoreFormatter } from '@/ui-kit/input/TextInputFormatter';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from '../components/accountStyles';
import { AuthSuccessAutoPop } from '../components/AuthSuccessAutoPop';
import { CodeField } from '../components/CodeField';
import { StepPager } from '../components/StepPager';
import { LocationSelector } from '../components/LocationSelector';
import { PhoneInput } from '../phone/PhoneInput';
import { RegistrationController } from '../RegistrationController';
import { nicknameCharacters } from '../signUpRules';
import '../components/account.css';

const NICKNAME_FORMATTERS = [new SpaceToUnderscoreFormatter(), nicknameCharacters];

type Step = { controller: RegistrationController };

function Label({ text }: { text: string }) {
  return (
    <>
      <AppText text={text} type={TextType.f14_400} />
      <div className="account-gap-8" />
    </>
  );
}

const EmailTab = observer(function EmailTab({ controller }: Step) {
  return (
    <>
      <AppForm controller={controller.emailForm}>
        <div className="account-card">
          <AppText text={t('registartion.registartion')} type={TextType.f24_600} centered />
          <div className="account-gap-24" />
          <Label text={t('registartion.email')} />
          <InputField
            controller={controller.emailController}
            validator={controller.emailValidator}
            keyboardType="email"
            textInputAction="done"
            onChanged={() => controller.onEmailChanged()}
            onEditingComplete={() => void controller.nextPage()}
            ariaLabel={t('registartion.email')}
            testId="reg-email"
          />
          <div className="account-gap-24" />
          <AppButton
            text={t('registartion.enter')}
            style={AccountStyles.main}
            withLoader
            onTap={() => controller.nextPage()}
            testId="reg-email-next"
          />
        </div>
      </AppForm>
      <div style={{ flex: '1 1 auto' }} />
      <div className="account-gap-16" />
      <LegalText textKey="registartion.privacy" textAlign="center" />
    </>
  );
});

const ResendLine = observer(function ResendLine({ controller }: Step) {
  const answer = controller.sendCodeResponseDto;
  if (!answer) return null;
  const left = answer.codeCanRetryIn ?? 0;
  if (left > 0)
    return (
      <AppText
        text={`${t('registartion.send_code_again')} ${AppFormatter.formatRetryIn(left)}`}
        type={TextType.f14_400}
        centered
        testId="reg-resend-countdown"
      />
    );
  return (
    <AppButton
      text={t('registartion.send_code_again')}
      style={LayoutStyle.textButton}
      onTap={() => controller.resendCode()}
      testId="reg-resend"
    />
  );
});

const PinTab = observer(function PinTab({ controller }: Step) {
  const complete = controller.codeController.text.length === 6;
  const devCode = BuildConfig.settings.ENV === 'dev' ? controller.sendCodeResponseDto?.code : undefined;
  return (
    <AppForm controller={controller.codeForm}>
      <div className="account-card">
        <AppText text={t('registartion.code_check')} type={TextType.f24_600} centered />
        <div className="account-gap-24" />
        <AppText
          text={t('registartion.enter_code_desc')}
          type={TextType.f14_400}
          color={AppColors.secondary}
          centered
        />
        <div className="account-gap-24" />
        <CodeField
          controller={controller.codeController}
          validator={controller.codeValidator}
          shake={controller.shakeCount}
          label={t('registartion.enter_code')}
          onChanged={(text) => {
            if (text !== '') controller.clearError();
          }}
          onCompleted={() => void controller.nextPage()}
          testId="reg-code"
        />
        <div className="account-gap-24" />
        <ResendLine controller={controller} />
        <div className="account-gap-24" />
        <AppButton
          text={t('registartion.confirm')}
          style={LayoutStyle.button.copyWith(
            complete
              ? { bgColor: AppColors.accent, textColor: AppColors.page }
              : { bgColor: AppColors.border, textColor: AppColors.secondary },
          )}
          isDisabled={controller.isCodeLoading}
          onTap={() => controller.nextPage()}
          testId="reg-code-next"
        />
        {devCode ? (
          <>
            <div className="account-gap-24" />
            <AppText text={devCode} type={TextType.f20_600} centered testId="reg-dev-code" />
          </>
        ) : null}
      </div>
    </AppForm>
  );
});

const PhoneTab = observer(function PhoneTab({ controller }: Step) {
  // Read so the nickname rule sees the latest availability answer.
  void controller.usernameAvailabilityDto;
  return (
    <AppForm controller={controller.accountForm}>
      <div className="account-card">
        <AppText text={t('registartion.fill_account')} type={TextType.f24_600} centered />
        <div className="account-gap-24" />
        <Label text={t('registartion.first_name')} />
        <InputField
          controller={controller.firstNameController}
          validator={controller.firstNameValidator}
          textInputAction="next"
          onEditingComplete={() => controller.nicknameFocus.requestFocus()}
          ariaLabel={t('registartion.first_name')}
          testId="reg-first-name"
        />
        <div className="account-gap-24" />
        <Label text={t('registartion.nickname')} />
        <InputField
          controller={controller.nicknameController}
          validator={controller.nicknameValidator}
          focusNode={controller.nicknameFocus}
          inputFormatters={NICKNAME_FORMATTERS}
          onChanged={() => controller.onNicknameWriteComplete()}
          textInputAction="next"
          autocorrect={false}
          enableSuggestions={false}
          onEditingComplete={() => controller.phoneFocus.requestFocus()}
          ariaLabel={t('registartion.nickname')}
          testId="reg-nickname"
        />
        <div className="account-gap-24" />
        <Label text={t('registartion.phone')} />
        <PhoneInput
          controller={controller.phoneController}
          validator={controller.phoneValidator}
          focusNode={controller.phoneFocus}
          onEditingComplete={() => controller.passwordFocus.requestFocus()}
          testId="reg-phone"
        />
        <div className="account-gap-24" />
        <Label text={t('registartion.password')} />
        <InputField
          controller={controller.passwordController}
          validator={controller.passwordValidator}
          focusNode={controller.passwordFocus}
          obscureText
          textInputAction="next"
          onEditingComplete={() => controller.repeatPasswordFocus.requestFocus()}
          ariaLabel={t('registartion.password')}
          testId="reg-password"
        />
        <div className="account-gap-24" />
        <Label text={t('registartion.repeat_password')} />
        <InputField
          controller={controller.repeatPasswordController}
          validator={controller.repeatPasswordValidator}
          focusNode={controller.repeatPasswordFocus}
          obscureText
          textInputAction="done"
          onEditingComplete={() => controller.repeatPasswordFocus.unfocus()}
          ariaLabel={t('registartion.repeat_password')}
          testId="reg-repeat-password"
        />
        <div className="account-gap-24" />
        <AppButton
          text={t('registartion.save')}
          style={AccountStyles.main}
          onTap={() => controller.nextPage()}
          testId="reg-account-next"
        />
      </div>
    </AppForm>
  );
});

const LocationTab = observer(function LocationTab({ controller }: Step) {
  return (
    <>
      <div className="account-card">
        <AppText text={t('registartion.fill_account')} type={TextType.f24_600} centered />
        <div className="account-gap-24" />
        <Label text={t('registartion.country')} />
        <LocationSelector
          label={controller.selectedCountry?.label}
          name={t('registartion.country')}
          onTap={() => controller.selectLocation(true)}
          testId="reg-country"
        />
        <div className="account-gap-24" />
        <Label text={t('registartion.city')} />
        <LocationSelector
          label={controller.selectedCity?.label}
          name={t('registartion.city')}
          onTap={() => controller.selectLocation(false)}
          testId="reg-city"
        />
        <div className="account-gap-24" />
        <AppButton
          text={t('registartion.save')}
          style={AccountStyles.main}
          withLoader
          onTap={() => controller.nextPage()}
          testId="reg-register"
        />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div className="account-gap-16" />
      <AppButton
        text={t('registartion.skip')}
        icon="assets/images/common/arrow_right.svg"
        style={LayoutStyle.button.copyWith({
          bgColor: AppColors.panel,
          textColor: AppColors.white,
          iconPosition: 'suffix',
        })}
        withLoader
        onTap={() => controller.nextPage()}
        testId="reg-skip"
      />
    </>
  );
});

const STEPS = [EmailTab, PinTab, PhoneTab, LocationTab];

const RegistrationView = observer(function RegistrationView({ controller }: Step) {
  return (
    <PageLayout testId="registration-page">
      <StepHeader progress={controller.page} onBack={() => void controller.previousPage()} />
      <StepPager page={controller.page} forward={controller.isMovingForward}>
        {STEPS.map((Step, index) => (
          <div key={index} data-testid={`reg-step-${index}`} style={{ display: 'contents' }}>
            <Step controller={controller} />
          </div>
        ))}
      </StepPager>
    </PageLayout>
  );
});

/** The registration page ("/registration"): four steps on a pager only the steps move. */
export function RegistrationPage() {
  return (
    <AppViewRoutedPage type={RegistrationController} createController={() => new RegistrationController()}>
      {(controller) => (
        <AuthSuccessAutoPop fallback={() => homeRoute.open()}>
          <RegistrationView controller={controller} />
        </AuthSuccessAutoPop>
      )}
    </AppViewRoutedPage>
  );
}
