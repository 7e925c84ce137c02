import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { sosDetailsRoute } from '@/garage';
import { UserMapPointExt } from '@/map-data';
import { type UserMapPoint } from '@/domain/map-points/Point';
import { UserAvatar, UserOnlineStatusWidget, UserRatingWidget, userDetailsRoute } from '@/riders';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import { TextType } from '@/ui-kit/theme/TextType';

/** The shown name of a rider on the map: the user name, else the name, else nothing. */
function riderCardName(point: UserMapPoint): string {
  return point.dto.username ?? point.dto.name ?? '';
}

/**
 * The card of a rider on the map: avatar, name (with the help sign when the rider asked for help), rating,
 * presence and distance. A tap opens the help request of a rider who needs help, else the rider's profile
 * with what the map knows shown at once.
 */
export const UserMapPointCard = observer(function UserMapPointCard({
  point,
  location = null,
}: {
  point: UserMapPoint;
  /** The rider's own position, for the distance; "—" without it. */
  location?: LocationStateSource | null;
}) {
  const { dto } = point;
  const name = riderCardName(point);
  const needHelp = dto.needHelp === true;
  const open = () => {
    const id = dto.id ?? '';
    if (needHelp) void sosDetailsRoute.open(id);
    else void userDetailsRoute.open({ id, preview: UserMapPointExt.toLeaderboardUserPresenter(point) });
  };
  return (
    <CustomBounceEffect role="button" onTap={open} testId="user-map-point-card">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: w(12),
          borderRadius: w(16),
          background: cssColor(0xff272727),
        }}
      >
        <UserAvatar
          size={w(50)}
          imageUrl={dto.avatarUrl}
          userId={dto.id}
          username={name}
          needHelp={needHelp}
          ignoreTaps
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(16) }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AppText text={name} type={TextType.f16_600} maxLines={1} testId="user-map-point-name" />
            {needHelp ? (
              <img
                src="/assets/images/common/sos.svg"
                alt={t('sos.title')}
                width={w(24)}
                height={w(24)}
                style={{ marginLeft: w(8), flex: 'none' }}
                data-testid="user-map-point-sos"
              />
            ) : null}
            <div style={{ marginLeft: 'auto', flex: 'none' }}>
              <UserRatingWidget rating={dto.ratingScore ?? 0} />
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <UserOnlineStatusWidget displayStatus={dto.displayStatus} lastOnline={dto.lastOnline} />
            {dto.lat !== undefined && dto.lng !== undefined ? (
              <div style={{ marginLeft: 'auto', flex: 'none' }} data-testid="user-map-point-distance">
                <DistanceToTrackWidget
                  feed={location}
                  lat={dto.lat}
                  lng={dto.lng}
                  color={AppColors.secondary}
                  bgColor={0xff303030}
                  padding={EdgeInsets.zero}
                />
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </CustomBounceEffect>
  );
});
