import './riders.css';
import { observer } from 'mobx-react-lite';
import { userDetailsRoute } from '../routes';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { TextType, type TextType as TextTypeValue } from '@/ui-kit/theme/TextType';
import { sp } from '@/ui-kit/theme/ScreenMetrics';
import type { UserBadge } from '@/domain/riders/riderEnums';
import { AvatarColorUtils } from '../presence/AvatarColorUtils';

const USER_ICON = 'assets/images/common/user.svg';
const HELP_RED = 0xffdd322a;

export const BADGE_ICONS: Record<UserBadge, string> = {
  dornak: 'assets/images/badges/quad.svg',
  oldTimer: 'assets/images/badges/history_rounded.svg',
};

export interface UserAvatarProps {
  readonly size: number;
  readonly imageUrl?: string;
  readonly userId?: string;
  readonly initials?: string;
  readonly firstName?: string;
  readonly username?: string;
  readonly initialsTextType?: TextTypeValue;
  readonly needHelp?: boolean;
  readonly persistentCache?: boolean;
  readonly badges?: readonly UserBadge[];
  readonly showPosition?: boolean;
  readonly position?: number;
  readonly onTap?: () => void;
  /** The avatar takes no taps (a header's big avatar). */
  readonly ignoreTaps?: boolean;
}

/** The initials drawn on the gradient: given initials, else the first letter of the user name or first name. */
export function resolvedInitials(
  props: Pick<UserAvatarProps, 'initials' | 'username' | 'firstName'>,
): string {
  if (props.initials) return props.initials;
  if (props.username) return [...props.username][0]!;
  if (props.firstName) return [...props.firstName][0]!;
  return '';
}

/** The plate colour of the chip: gold for first place (or none), silver, bronze, white for the rest. */
export function plateColor(position: number | undefined): number {
  if (position === undefined || position === 1) return 0xffffde2b;
  if (position === 2) return 0xffc0c0c0;
  if (position === 3) return 0xffd57f5d;
  return AppColors.white;
}

function Chip({
  badges,
  showPosition,
  position,
}: Pick<UserAvatarProps, 'badges' | 'showPosition' | 'position'>) {
  const first = badges?.[0];
  return (
    <div
      className="user-avatar-chip"
      data-testid="user-avatar-chip"
      style={{ top: -4, [showPosition ? 'left' : 'right']: -4 }}
    >
      <AppImage
        path="assets/images/badges/badge_back.svg"
        style={new AppImageStyle({ width: 20, height: 24, fit: 'contain', color: plateColor(position) })}
      />
      {!showPosition && first && (
        <span className="user-avatar-chip-layer">
          <AppImage path={BADGE_ICONS[first]} style={new AppImageStyle({ width: 12, fit: 'contain' })} />
        </span>
      )}
      {position !== undefined && position <= 3 && (
        <span className="user-avatar-chip-layer">
          <AppImage
            path="assets/images/badges/crown.svg"
            style={new AppImageStyle({ width: 12, fit: 'contain' })}
          />
        </span>
      )}
      {showPosition && position !== undefined && position > 3 && (
        <span className="user-avatar-chip-layer">
          <AppText text={String(position)} type={TextType.f12_800} color={0xff222221} />
        </span>
      )}
    </div>
  );
}

/**
 * The round avatar of a rider: the photo, else a stable gradient with the initial, else a placeholder;
 * with the help ring, the badge or leaderboard chip, and a tap that opens the rider's page.
 */
export const UserAvatar = observer(function UserAvatar(props: UserAvatarProps) {
  const { size, imageUrl, userId, needHelp, badges, showPosition, position } = props;
  let face;
  if (imageUrl !== undefined) {
    face = (
      <AppImage
        path={imageUrl}
        size={size >= 56 ? 'card' : 'avatarSmall'}
        persistCache={props.persistentCache}
        placeholderPath={USER_ICON}
        alt=""
        style={new AppImageStyle({ width: size, height: size, fit: 'cover', borderRadiusValue: size / 2 })}
      />
    );
  } else if (userId !== undefined) {
    const gradient = AvatarColorUtils.gradientFor(userId);
    const initials = resolvedInitials(props);
    const type = props.initialsTextType ?? TextType.f48_800;
    // The default type is drawn for the big avatars; in a small one it is capped at half the diameter, so
    // the initial stays inside the circle instead of being cut off by it.
    const fontSize = props.initialsTextType ? sp(type.size) : Math.min(sp(type.size), size / 2);
    face = (
      <div
        className="user-avatar-gradient"
        data-testid="user-avatar-gradient"
        style={{
          width: size,
          height: size,
          background: `linear-gradient(to bottom, ${cssColor(gradient.top)}, ${cssColor(gradient.bottom)})`,
        }}
      >
        {initials && (
          <AppText
            text={initials.toUpperCase()}
            type={type}
            fontSize={fontSize}
            height={size >= 56 ? 2.2 : 1.7}
            centered
          />
        )}
      </div>
    );
  } else {
    face = (
      <div
        className="user-avatar-placeholder"
        data-testid="user-avatar-placeholder"
        style={{ width: size, height: size }}
      >
        <AppImage
          path={USER_ICON}
          style={new AppImageStyle({ width: 40, height: 40, fit: 'contain', color: 0xff898989 })}
        />
      </div>
    );
  }

  const tap =
    props.onTap ?? (userId !== undefined ? () => void userDetailsRoute.open({ id: userId }) : undefined);
  // Without a name (a profile not loaded) the avatar is only a picture of no one: an image role with an
  // empty name is one a screen reader announces without anything to say.
  const name = props.username || props.firstName;
  const body = (
    <div
      className="user-avatar"
      data-testid="user-avatar"
      role={name ? 'img' : undefined}
      aria-label={name || undefined}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        boxShadow: needHelp ? `0 0 0 2px ${cssColor(HELP_RED)}` : undefined,
      }}
    >
      {face}
      {((badges?.length ?? 0) > 0 || showPosition) && (
        <Chip badges={badges} showPosition={showPosition} position={position} />
      )}
    </div>
  );
  if (props.ignoreTaps || !tap) return body;
  return <CustomBounceEffect onTap={tap}>{body}</CustomBounceEffect>;
});
