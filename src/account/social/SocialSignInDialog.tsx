import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { SpaceToUnderscoreFormatter } from '@/ui-kit/input/TextInputFormatter';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from '../components/accountStyles';
import { LocationSelector } from '../components/LocationSelector';
import { PhoneInput } from '../phone/PhoneInput';
import { nicknameCharacters } from '../signUpRules';
import { SocialSignInDialogController } from './SocialSignInDialogController';
import '../components/account.css';

const NICKNAME_FORMATTERS = [new SpaceToUnderscoreFormatter(), nicknameCharacters];

function Block({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <AppText text={label} type={TextType.f14_400} centered />
      <div className="account-gap-16" />
      {children}
      <div className="account-gap-24" />
    </div>
  );
}

/** The profile completion of a first social sign-in; closes with true (saved) or false. */
export const SocialSignInDialog = observer(function SocialSignInDialog() {
  const controller = SocialSignInDialogController.current();
  if (!controller) return null;
  // Read so the nickname field re-checks with the latest answer.
  void controller.usernameAvailabilityDto;
  return (
    <div data-testid="social-dialog" style={{ minHeight: '85vh', display: 'flex', flexDirection: 'column' }}>
      <BackHeader
        title={t('auth.complete_profile')}
        isClose
        bgColor={AppColors.panel}
        useTopSafeArea={false}
        backIconGap={0}
        trailing={<span />}
        onBack={() => controller.cancel()}
      />
      <AppForm controller={controller.form}>
        <div className="account-gap-24" />
        <Block label={t('registartion.email')}>
          <InputField
            controller={controller.emailController}
            validator={controller.emailValidator}
            keyboardType="email"
            readOnly={controller.isEmailPrefilled}
            ariaLabel={t('registartion.email')}
            testId="social-email"
          />
        </Block>
        <Block label={t('registartion.first_name')}>
          <InputField
            controller={controller.firstNameController}
            validator={controller.firstNameValidator}
            textInputAction="next"
            ariaLabel={t('registartion.first_name')}
            testId="social-first-name"
          />
        </Block>
        <Block label={t('registartion.nickname')}>
          <InputField
            controller={controller.nicknameController}
            validator={controller.nicknameValidator}
            inputFormatters={NICKNAME_FORMATTERS}
            onChanged={() => controller.onNicknameWriteComplete()}
            textInputAction="next"
            autocorrect={false}
            enableSuggestions={false}
            ariaLabel={t('registartion.nickname')}
            testId="social-nickname"
          />
        </Block>
        <Block label={t('registartion.phone')}>
          <PhoneInput
            controller={controller.phoneController}
            validator={controller.phoneValidator}
            testId="social-phone"
          />
        </Block>
        <Block label={t('registartion.country')}>
          <LocationSelector
            label={controller.selectedCountry?.label}
            name={t('registartion.country')}
            onTap={() => controller.selectLocation(true)}
            testId="social-country"
          />
        </Block>
        <Block label={t('registartion.city')}>
          <LocationSelector
            label={controller.selectedCity?.label}
            name={t('registartion.city')}
            onTap={() => controller.selectLocation(false)}
            testId="social-city"
          />
        </Block>
      </AppForm>
      <AppButton
        text={t('common.save')}
        style={AccountStyles.main}
        withLoader
        onTap={() => controller.submit()}
        testId="social-save"
      />
      <div className="account-gap-8" />
      <AppButton
        text={t('common.cancel')}
        style={AccountStyles.grey}
        onTap={() => controller.cancel()}
        testId="social-cancel"
      />
    </div>
  );
});

/** Shows the completion dialog as a full-height sheet; dismissing it counts as not saved. */
export async function openSocialSignInDialog(): Promise<boolean> {
  const result = await AppBs.showDefaultBs<boolean>(<SocialSignInDialog />, {
    color: AppColors.panel,
    isDismissible: false,
    label: t('auth.complete_profile'),
  });
  return result === true;
}
