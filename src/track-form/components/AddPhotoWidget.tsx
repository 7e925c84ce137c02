import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

export const ADD_PHOTO_ICON = 'assets/images/common/add_photo.svg';

export interface AddPhotoWidgetProps {
  readonly onTap: () => void;
  /** The wide empty-state tile instead of a grid cell. */
  readonly wide: boolean;
  readonly iconPath?: string;
  /** Shown under the icon of the wide tile only. */
  readonly caption?: string;
  /** An empty slot: no border, and in a grid cell no icon and no background, a dashed outline. */
  readonly placeholder: boolean;
  /** What a screen reader says for the tile; a placeholder has none and is hidden from it. */
  readonly label?: string;
  readonly testId?: string;
}

/** The tile that invites the rider to add photos; it picks nothing itself. */
export function AddPhotoWidget({
  onTap,
  wide,
  iconPath = ADD_PHOTO_ICON,
  caption,
  placeholder,
  label,
  testId,
}: AddPhotoWidgetProps) {
  const border = placeholder ? 'none' : `1px solid ${cssColor(AppColors.border)}`;
  const icon = (
    <AppImage path={iconPath} alt="" style={LayoutStyle.image.copyWith({ width: w(38), height: w(38) })} />
  );
  const body = wide ? (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: caption ? w(8) : 0,
        padding: w(24),
        borderRadius: r(24),
        border,
        backgroundColor: cssColor(AppColors.panel),
      }}
    >
      {icon}
      {caption ? <AppText text={caption} type={TextType.f12_400} color={AppColors.secondary} /> : null}
    </div>
  ) : (
    <div
      style={{
        height: w(109),
        borderRadius: r(24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: placeholder ? 'transparent' : cssColor(AppColors.panel),
        border: placeholder ? `1px dashed ${cssColor(AppColors.border)}` : border,
        boxSizing: 'border-box',
      }}
    >
      {placeholder ? null : icon}
    </div>
  );
  return (
    <CustomBounceEffect
      onTap={onTap}
      testId={testId ?? (placeholder ? 'add-photo-placeholder' : 'add-photo')}
      role={placeholder ? undefined : 'button'}
      ariaLabel={placeholder ? undefined : label}
      style={{ display: 'block' }}
    >
      {placeholder ? <div aria-hidden="true">{body}</div> : body}
    </CustomBounceEffect>
  );
}
