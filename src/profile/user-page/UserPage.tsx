import { useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { usersRoute } from '@/riders';
import { authRoute, isRiderSignedIn } from '@/account';
import { aboutAppRoute } from '@/content-pages';
import { myEventsRoute, openCreateMenu } from '@/events';
import { createMenuDeps } from '../createMenuDeps';
import { myGarageRoute, RiderVehicles } from '@/garage';
import { SosBlock } from '@/sos';
import { BonusButtons } from '@/loyalty';
import { favoriteRoute, myTracksRoute } from '@/track-lists';
import { ProfileController } from '@/account';
import { AppConfig, ConfigKeys } from '@/app-config';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { MenuListButton } from '@/ui-kit/components/MenuListButton';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppVersionLabel } from '@/update';
import { CustomerPresenter } from '@/riders';
import { UserHeaderButtons, UserHeaderWithPhotos, UserNoAvatarHeader } from '../headers/ProfileHeaders';
import { UserPageController } from './UserPageController';
import './userPage.css';

/** The community's group on the Max messenger (an invite link held in the app). */
export const MAX_GROUP_URL = 'https://max.ru/join/Vb7kQ2mZr9TxL4pN8sWc3HdY6gFj1KeA5uRo0iXvBqz';

function MenuBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="user-menu-box" data-testid={testId}>
      {children}
    </div>
  );
}

/** A menu row: the key of its title, its icon and what a tap does. */
interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly onTap: () => void;
}

function Menu({ entries, testId }: { entries: readonly MenuEntry[]; testId: string }) {
  return (
    <MenuBox testId={testId}>
      {entries.map((entry) => (
        <MenuListButton key={entry.title} title={t(entry.title)} iconPath={entry.icon} onTap={entry.onTap} />
      ))}
    </MenuBox>
  );
}

const RIDERS_MENU: readonly MenuEntry[] = [
  { title: 'user.users', icon: 'assets/images/user/users.svg', onTap: () => void usersRoute.open() },
  {
    title: 'user.favorite',
    icon: 'assets/images/common/favorite.svg',
    onTap: () => void favoriteRoute.open(),
  },
];

const OWN_MENU: readonly MenuEntry[] = [
  { title: 'user.garage', icon: 'assets/images/user/garage.svg', onTap: () => void myGarageRoute.open() },
  { title: 'user.tracks', icon: 'assets/images/user/tracks.svg', onTap: () => void myTracksRoute.open() },
  { title: 'user.events', icon: 'assets/images/user/events.svg', onTap: () => void myEventsRoute.open() },
];

const ABOUT_MENU: readonly MenuEntry[] = [
  { title: 'user.about_app', icon: 'assets/images/user/info.svg', onTap: () => void aboutAppRoute.open() },
];

/** A mail draft to the support mailbox; without a mail app the system shows nothing, so the address stays in view. */
function openSupportEmail(controller: UserPageController): void {
  const address = AppConfig.get(ConfigKeys.supportEmail);
  const subject = encodeURIComponent(t('user.support_email_subject'));
  const body = encodeURIComponent(`${t('user.support_email_intro')}\n\n`);
  controller.openUrl(`mailto:${address}?subject=${subject}&body=${body}`);
}

const SocialLinksCard = observer(function SocialLinksCard({
  controller,
}: {
  controller: UserPageController;
}) {
  return (
    <Menu
      testId="social-links-card"
      entries={[
        {
          title: 'user.telegramm',
          icon: 'assets/images/user/tg.svg',
          onTap: () => controller.openUrl(AppConfig.get(ConfigKeys.supportTelegramUrl)),
        },
        {
          title: 'user.max',
          icon: 'assets/images/user/max.svg',
          onTap: () => controller.openUrl(MAX_GROUP_URL),
        },
        {
          title: 'user.support',
          icon: 'assets/images/user/support.svg',
          onTap: () => openSupportEmail(controller),
        },
      ]}
    />
  );
});

function UnLoginWidget() {
  return (
    <MenuBox testId="user-unlogin">
      <div className="user-unlogin">
        <div className="user-unlogin-icon">
          <AppImage
            path="assets/images/user/user.svg"
            style={new AppImageStyle({ width: 32, height: 32, fit: 'contain' })}
          />
        </div>
        <AppText text={t('user.unlogin_title')} type={TextType.f20_700} centered />
        <AppText text={t('user.unlogin_desc')} type={TextType.f14_400} color={AppColors.secondary} centered />
        <AppButton testId="user-sign-in" text={t('user.unlogin_button')} onTap={() => authRoute.open()} />
      </div>
    </MenuBox>
  );
}

function AuthorCard() {
  return (
    <div className="user-author-card" data-testid="user-author-card">
      <div className="user-author-card-row">
        <div className="user-author-card-texts">
          <AppText text={t('user.author_card_title')} type={TextType.f16_700} />
          <AppText
            text={t('user.author_card_subtitle')}
            type={TextType.f12_400}
            color={AppColors.secondary}
          />
        </div>
        <AppImage
          path="assets/images/common/author.png"
          style={new AppImageStyle({ width: 58, height: 58, fit: 'contain' })}
        />
      </div>
      <AppButton
        text={t('user.author_create')}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.white, textColor: AppColors.page })}
        onTap={() => openCreateMenu({ useBlur: false, deps: createMenuDeps() })}
      />
    </div>
  );
}

const SignedIn = observer(function SignedIn({
  controller,
  page,
}: {
  controller: ProfileController;
  page: UserPageController;
}) {
  const profile = controller.profile;
  if (!profile) return <div className="user-loading" data-testid="user-profile-loading" />;
  const media = CustomerPresenter.hasHeaderMedia(profile);
  // The own profile has no menu for the connection to hide.
  const viewer = { isMe: true, isAuthor: controller.isAuthor, offline: false };
  const hasPlace = !!(profile.city || profile.country);
  return (
    <>
      <div className="user-header" style={{ minHeight: media ? 245 : 276 }} data-testid="user-header">
        {media ? (
          <UserHeaderWithPhotos user={profile} viewer={viewer} showBack={false} showData showButtons />
        ) : (
          <>
            <UserNoAvatarHeader user={profile} viewer={viewer} showData />
            {profile.id && (
              <UserHeaderButtons
                userId={profile.id}
                viewer={viewer}
                showBack={false}
                photos={profile.photos}
              />
            )}
          </>
        )}
      </div>
      <div className="user-body">
        <div style={{ height: hasPlace ? 24 : 8 }} />
        <BonusButtons pellix={profile.pellix} />
        <SosBlock store={page.helpRequests} />
        {controller.isAuthor && <AuthorCard />}
        <Menu testId="user-menu-riders" entries={RIDERS_MENU} />
        <Menu testId="user-menu-own" entries={OWN_MENU} />
        {profile.id !== undefined ? <RiderVehicles userId={String(profile.id)} /> : null}
        <Menu testId="user-menu-about" entries={ABOUT_MENU} />
      </div>
    </>
  );
});

function SignedOut({ controller }: { controller: UserPageController }) {
  return (
    <div className="user-body">
      <div style={{ height: 'env(safe-area-inset-top)' }} />
      <div style={{ height: 16 }} />
      <UnLoginWidget />
      <Menu testId="user-menu-about" entries={ABOUT_MENU} />
      <SocialLinksCard controller={controller} />
    </div>
  );
}

/**
 * The profile tab: the signed-in rider's header, loyalty shortcuts, help entry and menus, or for a
 * visitor the invitation to sign in with the about entry and the community links.
 */
export const UserPage = observer(function UserPage() {
  const [page] = useState(() => new UserPageController());
  const controller = page.session;
  const logged = isRiderSignedIn();
  return (
    <IonContent className="user-page" data-testid={logged ? 'user-page-signed-in' : 'user-page-signed-out'}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void (controller?.refreshProfile() ?? Promise.resolve()).finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {logged && controller ? (
        <SignedIn controller={controller} page={page} />
      ) : (
        <SignedOut controller={page} />
      )}
      <div className="user-footer">
        <AppVersionLabel clipboard={page.clipboard} />
      </div>
      <div className="user-tab-bar-space" />
    </IonContent>
  );
});
