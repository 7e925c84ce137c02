import { observer } from 'mobx-react-lite';
import { AppText } from '@/ui-kit/components/AppText';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { UserDisplayStatus } from '@/domain/riders/riderEnums';
import { UserPresence } from '../presence/UserPresence';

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
