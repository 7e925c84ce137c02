import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { userReportRoute } from '@/riders';
import { profileFormRoute, profileSettingsRoute } from '../routes';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';
import { wireEnum } from '@/core/json/wireEnum';
import { CustomerPresenter } from '@/riders';
import type { UserPhotoPresenter } from '@/riders';
import { BADGE_ICONS, UserAvatar } from '@/riders';
import { UserOnlineStatusWidget, UserRatingWidget } from '@/riders';
import './profileHeaders.css';

/** The items of the "more" menu on another rider's profile. */
export const UserProfileMenuType = Object.freeze({
  ...wireEnum('UserProfileMenuType', { report: 'report', block: 'block' }),
  displayName: (item: 'report' | 'block') =>
    t(item === 'report' ? 'UserProfileMenuType.report' : 'UserProfileMenuType.block'),
});
export type UserProfileMenuType = 'report' | 'block';

/** Who looks at a profile header, as the page's controller knows it. */
export interface ProfileViewer {
  /** The profile shown is the signed-in rider's own. */
  readonly isMe: boolean;
  /** The own profile of a rider who may publish as an author. */
  readonly isAuthor: boolean;
  /** Without a connection the menu about another rider is hidden. */
  readonly offline: boolean;
}

/** The city and the country joined by ", ", or whichever is present. */
export function placeText(user: Pick<CustomerPresenter, 'city' | 'country'>): string {
  return [user.city, user.country].filter((part) => !!part).join(', ');
}

function RoundButton({
  icon,
  label,
  onTap,
  filled,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  filled: boolean;
}) {
  return (
    <CustomBounceEffect onTap={onTap} role="button" ariaLabel={label}>
      <div className={filled ? 'round-button round-button-filled' : 'round-button'}>
        <AppImage path={icon} style={new AppImageStyle({ width: 24, height: 24, fit: 'contain' })} />
      </div>
    </CustomBounceEffect>
  );
}

/** The round buttons over a profile header: back, settings (own profile) or the "more" menu. */
export const UserHeaderButtons = observer(function UserHeaderButtons({
  userId,
  viewer,
  showBack,
  photos,
}: {
  userId: string;
  viewer: ProfileViewer;
  showBack: boolean;
  photos: readonly UserPhotoPresenter[];
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The phone's back button closes the open menu, not the rider's page under it.
  useHardwareBack(() => setMenuOpen(false), menuOpen);
  const { isMe, offline } = viewer;
  const filled = photos.length > 0;
  const top = `calc(env(safe-area-inset-top) + ${photos.length >= 2 ? 24 : 0}px)`;
  const items = UserProfileMenuType.members.filter((item) => item !== 'block');
  return (
    <div className="user-header-buttons" style={{ top }}>
      {showBack && (
        <div className="user-header-button-left">
          <RoundButton
            icon="assets/images/common/back.svg"
            label="Назад"
            filled={filled}
            onTap={() => void AppRoutes.goBack()}
          />
        </div>
      )}
      {isMe && !showBack && (
        <div className="user-header-button-right" data-testid="profile-settings-button">
          <RoundButton
            icon="assets/images/common/settings.svg"
            label={t('user.settings')}
            filled={filled}
            onTap={() => void profileSettingsRoute.open()}
          />
        </div>
      )}
      {!isMe && !offline && (
        <div className="user-header-button-right">
          <RoundButton
            icon="assets/images/common/more_24.svg"
            label="Ещё"
            filled={filled}
            onTap={() => setMenuOpen((open) => !open)}
          />
          {menuOpen && (
            <div className="user-header-menu" role="menu">
              {items.map((item) => (
                <button
                  type="button"
                  role="menuitem"
                  key={item}
                  onClick={() => {
                    setMenuOpen(false);
                    void userReportRoute.open({ userId });
                  }}
                >
                  {UserProfileMenuType.displayName(item)}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
});

/** The name block of a profile: name, author mark, first badge, rating, presence and place. */
export const UserPhotoHeaderData = observer(function UserPhotoHeaderData({
  user,
  viewer,
}: {
  user: CustomerPresenter;
  viewer: ProfileViewer;
}) {
  const own = viewer.isMe;
  const isAuthor = own && viewer.isAuthor;
  const badge = user.badges[0];
  const place = placeText(user);
  return (
    <div className="user-header-data" data-testid="user-header-data">
      <div className="user-header-name-row">
        <div className="user-header-name">
          <AppText
            text={user.username || user.fullName || ''}
            type={TextType.f24_800}
            testId="user-header-name"
          />
          {isAuthor && <span className="user-author-mark">{t('user.author_badge')}</span>}
          {badge && (
            <span className="user-header-badge">
              <AppImage
                path="assets/images/badges/badge_back.svg"
                style={new AppImageStyle({ width: 20, height: 24, fit: 'contain', color: AppColors.accent })}
              />
              <span className="user-avatar-chip-layer">
                <AppImage
                  path={BADGE_ICONS[badge]}
                  style={new AppImageStyle({ width: 12, fit: 'contain' })}
                />
              </span>
            </span>
          )}
        </div>
        <UserRatingWidget rating={user.ratingScore ?? 0} />
      </div>
      {!own && (
        <div style={{ marginTop: 8 }}>
          <UserOnlineStatusWidget displayStatus={user.displayStatus} lastOnline={user.lastOnline} />
        </div>
      )}
      {place && (
        <div style={{ marginTop: 8 }}>
          <AppText text={place} type={TextType.f14_400} color={AppColors.secondary} maxLines={2} />
        </div>
      )}
    </div>
  );
});

/** A swipeable photo header for a rider with an avatar image or photos. */
export const UserHeaderWithPhotos = observer(function UserHeaderWithPhotos({
  user,
  viewer,
  showBack,
  showData,
  showButtons,
}: {
  user: CustomerPresenter;
  viewer: ProfileViewer;
  showBack: boolean;
  showData: boolean;
  showButtons: boolean;
}) {
  const images = CustomerPresenter.headerImageUrls(user);
  const [index, setIndex] = useState(0);
  return (
    <div className="user-header-photos" data-testid="user-header-photos">
      {images.length > 0 ? (
        <div
          className="user-header-pager"
          onScroll={(event) => {
            const el = event.currentTarget;
            setIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
          }}
        >
          {images.map((url, i) => (
            <div key={`${url}-${i}`} className="user-header-photo">
              <AppImage
                path={url}
                size="card"
                persistCache={viewer.isMe}
                placeholderPath="assets/images/common/user.svg"
                alt=""
                style={new AppImageStyle({ width: Infinity, height: 336, fit: 'cover' })}
              />
            </div>
          ))}
        </div>
      ) : (
        <div className="user-header-empty">
          <AppImage
            path="assets/images/common/user.svg"
            style={new AppImageStyle({ height: 100, width: 100, fit: 'contain' })}
          />
        </div>
      )}
      <div className="user-header-shade" />
      {showData && (
        <div className="user-header-data-over">
          <UserPhotoHeaderData user={user} viewer={viewer} />
        </div>
      )}
      {images.length >= 2 && (
        <div className="user-header-indicator" aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={i === index ? 'on' : undefined} />
          ))}
        </div>
      )}
      {showButtons && user.id && (
        <UserHeaderButtons userId={user.id} viewer={viewer} showBack={showBack} photos={user.photos} />
      )}
    </div>
  );
});

/** The large initials avatar of a rider without any image; on the own profile, the upload invitation. */
export const UserNoAvatarHeader = observer(function UserNoAvatarHeader({
  user,
  viewer,
  backgroundColor,
  showData,
}: {
  user: CustomerPresenter;
  viewer: ProfileViewer;
  backgroundColor?: number;
  showData: boolean;
}) {
  const own = viewer.isMe;
  const panel = backgroundColor ?? 0xff272727;
  return (
    <div className="user-no-avatar" data-testid="user-no-avatar-header">
      <div
        className="user-no-avatar-panel"
        style={{ background: `#${(panel & 0xffffff).toString(16).padStart(6, '0')}` }}
      >
        <div style={{ height: `calc(env(safe-area-inset-top) + ${12 + (own ? 0 : 30)}px)` }} />
        <UserAvatar
          size={107}
          userId={user.id ?? ''}
          firstName={user.firstName}
          username={user.username}
          ignoreTaps
        />
        {own && (
          <>
            <div style={{ height: 24 }} />
            <CustomBounceEffect
              onTap={() => void profileFormRoute.open()}
              role="button"
              ariaLabel={t('user.upload_avatar_done')}
            >
              <div className="user-upload-invite" data-testid="user-upload-invite">
                <AppText
                  text={t('user.upload_avatar_done')}
                  type={TextType.f14_500}
                  color={AppColors.accent}
                />
                <AppImage
                  path="assets/images/common/chevron_right_rounded_24.svg"
                  style={new AppImageStyle({ width: 24, height: 24, fit: 'contain' })}
                />
              </div>
            </CustomBounceEffect>
            <div style={{ height: 32 }} />
          </>
        )}
      </div>
      {showData && (
        <>
          <div style={{ height: 12 }} />
          <UserPhotoHeaderData user={user} viewer={viewer} />
        </>
      )}
    </div>
  );
});
