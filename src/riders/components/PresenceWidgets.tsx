import { observer } from 'mobx-react-lite';
import { AppText } from '@/ui-kit/components/AppText';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { PublicCustomerPresenter } from '../models/PublicCustomerPresenter';
import type { UserDisplayStatus } from '../models/riderEnums';
import { UserPresence } from '../presence/UserPresence';
import { UserAvatar } from './UserAvatar';

/** A rider's presence label in a pill: "В сети", "В движении", or when they were last seen. */
export const UserOnlineStatusWidget = observer(function UserOnlineStatusWidget({
  displayStatus,
  lastOnline,
  backgroundColor = 0xff303030,
  padding = '4px 8px',
}: {
  displayStatus?: UserDisplayStatus;
  lastOnline?: Date;
  backgroundColor?: Color;
  padding?: string;
}) {
  const presence = new UserPresence({ displayStatus, lastOnline });
  return (
    <div
      className="user-status-pill"
      data-testid="user-online-status"
      style={{ background: cssColor(backgroundColor), padding }}
    >
      <AppText text={presence.label} type={TextType.f12_400} color={presence.color} />
    </div>
  );
});

/** An integer without a decimal point; a real number in its shortest form with a fractional digit. */
export function ratingText(rating: number, isReal = !Number.isInteger(rating)): string {
  if (!isReal) return String(rating);
  const text = String(rating);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** The rating chip: the score icon and the number. */
export const UserRatingWidget = observer(function UserRatingWidget({
  rating,
  isReal,
}: {
  rating: number;
  /** The number came as a real (12.0); JSON keeps no such mark, so the caller says so. */
  isReal?: boolean;
}) {
  return (
    <div className="user-rating-chip" data-testid="user-rating">
      <AppImage
        path="assets/images/common/score_icon.png"
        style={new AppImageStyle({ height: 20, width: 20, fit: 'contain' })}
      />
      <AppText text={ratingText(rating, isReal)} type={TextType.f12_400} />
    </div>
  );
});

/** A rider's avatar with their name and a line of text, as lists of participants show it. */
export const ProfileCard = observer(function ProfileCard({
  profile,
  subtitle,
}: {
  profile: PublicCustomerPresenter;
  subtitle: string;
}) {
  const initial = profile.username
    ? [...profile.username][0]
    : profile.firstName
      ? [...profile.firstName][0]
      : undefined;
  return (
    <div className="profile-card">
      <UserAvatar
        size={35}
        imageUrl={profile.avatarUrl}
        userId={profile.id}
        initials={initial}
        initialsTextType={TextType.f22_800}
      />
      <div className="profile-card-texts">
        <AppText text={profile.username || profile.fullName || ''} type={TextType.f12_400} />
        <AppText text={subtitle} type={TextType.f10_400} color={0xff898989} />
      </div>
    </div>
  );
});
