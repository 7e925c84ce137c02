import { resolvedInitials } from '@/riders';
import { AppText } from '@/ui-kit/components/AppText';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';

/**
 * A round avatar: the picture when there is one, else the rider's initial on a grey disc (the nickname's
 * first letter, else the first name's: the rule of the rider's own header).
 */
export function UserAvatar({
  url,
  firstName,
  nickname,
  diameter,
}: {
  url?: string | null;
  firstName?: string | null;
  nickname?: string | null;
  diameter: number;
}) {
  const name = nickname || firstName || '';
  const initial = resolvedInitials({ username: nickname ?? undefined, firstName: firstName ?? undefined });
  if (url)
    return (
      <AppImage
        path={url}
        alt={name}
        testId="user-avatar"
        style={new AppImageStyle({ width: diameter, height: diameter, fit: 'cover', shape: 'circle' })}
      />
    );
  return (
    <div
      role="img"
      aria-label={name}
      data-testid="user-avatar"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: cssColor(AppColors.grey),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText text={initial.toUpperCase()} type={TextType.f32_800} />
    </div>
  );
}
