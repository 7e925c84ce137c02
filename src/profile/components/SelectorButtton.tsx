import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** A field-like row: the label on the left, the chosen value (or nothing) in grey and a chevron on the right. */
export function SelectorButtton({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: string | null;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <CustomBounceEffect onTap={onTap} role="button" testId={testId}>
      <div className="profile-selector-row">
        <AppText text={label} type={TextType.f14_400} />
        <div className="profile-selector-value">
          <AppText
            text={value ?? ''}
            type={TextType.f14_400}
            color={AppColors.secondary}
            maxLines={1}
            testId={testId && `${testId}-value`}
          />
          <div style={{ width: w(8), flexShrink: 0 }} />
          <AppImage
            path="assets/images/common/chevron_right.svg"
            alt=""
            style={LayoutStyle.svg24.copyWith({ width: w(24), height: w(24), color: AppColors.secondary })}
          />
        </div>
      </div>
    </CustomBounceEffect>
  );
}
