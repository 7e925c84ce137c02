import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { profileFormRoute } from '../routes';
import { changePasswordRoute, isRiderSignedIn } from '@/account';
import { aboutAppRoute } from '@/content-pages';
import { AppContainer } from '@/ui-kit/components/AppContainer';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { MenuListButton } from '@/ui-kit/components/MenuListButton';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { CustomerPresenter, UserAvatar } from '@/riders';
import {
  ProfileSettingsController,
  settingsDisplayName,
  settingsLocationLine,
} from '../ProfileSettingsController';
import '../profile.css';

const LOGOUT_RED = 0xffdd322a;

const ProfileSettingsView = observer(function ProfileSettingsView({
  controller,
}: {
  controller: ProfileSettingsController;
}) {
  const { profile } = controller.session;
  const isLogged = isRiderSignedIn();
  const name = settingsDisplayName(profile);
  const location = settingsLocationLine(profile);
  return (
    <>
      <BackHeader title={t('user.settings')} />
      <IonContent data-testid="profile-settings-page">
        <div className="profile-settings-body">
          <div style={{ height: w(16) }} />
          <UserAvatar
            size={w(104)}
            imageUrl={profile ? CustomerPresenter.headerImageUrls(profile)[0] : undefined}
            userId={profile?.id}
            firstName={profile?.firstName}
            username={profile?.username}
            ignoreTaps
          />
          <div style={{ height: w(16) }} />
          {name ? <AppText text={name} type={TextType.f14_400} centered testId="settings-name" /> : null}
          <div style={{ height: w(4) }} />
          {location ? (
            <div className="profile-settings-location" data-testid="settings-location">
              <AppImage
                path="assets/images/common/marker_outline_24.svg"
                alt=""
                style={LayoutStyle.svg24.copyWith({
                  width: w(24),
                  height: w(24),
                  color: AppColors.secondary,
                })}
              />
              <AppText text={location} type={TextType.f14_400} color={AppColors.secondary} maxLines={1} />
            </div>
          ) : null}
          <div className="profile-settings-cards">
            <AppContainer style={LayoutStyle.card} stretch>
              <div className="profile-settings-entries">
                <MenuListButton
                  title={t('user.edit_profile')}
                  iconPath="assets/images/user/user_16.svg"
                  onTap={() => void profileFormRoute.open()}
                />
                <MenuListButton
                  title={t('user.change_password')}
                  iconPath="assets/images/user/setting.svg"
                  onTap={() => void changePasswordRoute.open()}
                />
              </div>
            </AppContainer>
            <AppContainer style={LayoutStyle.card} stretch>
              <MenuListButton
                title={t('user.about_app')}
                iconPath="assets/images/user/info.svg"
                onTap={() => void aboutAppRoute.open()}
              />
            </AppContainer>
            {isLogged ? (
              <AppContainer style={LayoutStyle.card} stretch>
                <MenuListButton
                  title={t('user.logout')}
                  iconPath="assets/images/user/exit.svg"
                  iconColor={LOGOUT_RED}
                  onTap={() => void controller.logout()}
                />
              </AppContainer>
            ) : null}
          </div>
          <div style={{ height: screenMetrics.safeBottom }} />
        </div>
      </IonContent>
    </>
  );
});

/** The settings page at "/profile-settings": who is signed in, editing the profile, password, about, sign-out. */
export function ProfileSettingsPage() {
  return (
    <AppViewRoutedPage
      type={ProfileSettingsController}
      createController={() => new ProfileSettingsController()}
    >
      {(controller) => <ProfileSettingsView controller={controller} />}
    </AppViewRoutedPage>
  );
}
