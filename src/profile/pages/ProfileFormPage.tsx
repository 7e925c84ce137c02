import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { UserGenderExt } from '@/domain/riders/riderEnums';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppContainer } from '@/ui-kit/components/AppContainer';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { ProfilePhotosBlock } from '../components/ProfilePhotosBlock';
import { SelectorButtton } from '../components/SelectorButtton';
import { NICKNAME_FORMATTERS } from '../nicknameFormatters';
import { ProfileFormController } from '../ProfileFormController';
import '../profile.css';

const SERVER_ERROR = 0xffdd322a;

const ProfileFormView = observer(function ProfileFormView({
  controller,
}: {
  controller: ProfileFormController;
}) {
  const year = controller.shownBirthYear;
  const gender = controller.shownGender;
  return (
    <>
      <BackHeader />
      <IonContent data-testid="profile-form-page">
        <AppForm controller={controller.form}>
          <div className="profile-form-body">
            <AppText text={t('registartion.nickname')} type={TextType.f14_400} />
            <div style={{ height: w(8) }} />
            <InputField
              controller={controller.usernameController}
              label={t('registartion.nickname')}
              inputFormatters={NICKNAME_FORMATTERS}
              onChanged={() => controller.onUsernameChanged()}
              validator={(text) => controller.nicknameError(text)}
              autovalidateMode="disabled"
              autocorrect={false}
              enableSuggestions={false}
              testId="profile-nickname"
            />
            <div style={{ height: w(24) }} />
            <ProfilePhotosBlock controller={controller} />
            <div style={{ height: w(24) }} />
            <AppContainer style={LayoutStyle.card} stretch>
              <SelectorButtton
                label={t('profile_form.date_of_birth')}
                value={year === null ? null : String(Math.trunc(year))}
                onTap={() => void controller.selectBirthYear()}
                testId="profile-birth-year"
              />
              <div className="profile-divider" />
              <SelectorButtton
                label={t('profile_form.gender')}
                value={gender === null ? null : UserGenderExt.displayName(gender)}
                onTap={() => void controller.selectGender()}
                testId="profile-gender"
              />
            </AppContainer>
            <div style={{ height: w(16) }} />
            <AppContainer style={LayoutStyle.card} stretch>
              <SelectorButtton
                label={t('profile_form.country')}
                value={controller.country}
                onTap={() => void controller.selectLocation(true)}
                testId="profile-country"
              />
              <div className="profile-divider" />
              <SelectorButtton
                label={t('profile_form.city')}
                value={controller.city}
                onTap={() => void controller.selectLocation(false)}
                testId="profile-city"
              />
            </AppContainer>
            <div style={{ height: screenMetrics.safeBottom + w(180) }} />
          </div>
        </AppForm>
      </IonContent>
      <div className="profile-form-actions" style={{ paddingBottom: screenMetrics.safeBottom + w(16) }}>
        <AppButton
          text={t('profile_form.delete')}
          style={LayoutStyle.button.copyWith({
            bgColor: AppColors.destructiveBg,
            textColor: AppColors.errorText,
          })}
          onTap={() => controller.deleteCurrentUser()}
          withLoader
          testId="profile-delete"
        />
        {controller.serverError ? (
          <div role="alert" data-testid="profile-server-error" className="profile-server-error">
            <AppText text={controller.serverError} type={TextType.f12_400} color={SERVER_ERROR} />
          </div>
        ) : (
          <div style={{ height: w(8) }} />
        )}
        <AppButton
          text={t('profile_form.save')}
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
          onTap={() => controller.updateProfile()}
          withLoader
          testId="profile-save"
        />
      </div>
    </>
  );
});

/** The own profile form at "/profile-form"; each page instance has its own controller. */
export function ProfileFormPage() {
  return (
    <AppViewRoutedPage type={ProfileFormController} createController={() => new ProfileFormController()}>
      {(controller) => <ProfileFormView controller={controller} />}
    </AppViewRoutedPage>
  );
}
