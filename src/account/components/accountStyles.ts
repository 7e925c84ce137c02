import { AppColors } from '@/ui-kit/theme/AppColors';
import { AppBorderStyle } from '@/ui-kit/components/AppButtonStyle';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** Looks shared by the sign-in, registration and recovery screens. */
export const AccountStyles = {
  /** The yellow main button. */
  get main() {
    return LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page });
  },
  get grey() {
    return LayoutStyle.greyButton({ color: AppColors.border });
  },
  /** Country and city choice: the label at the start, the chevron at the end. */
  selector(hasValue: boolean) {
    return LayoutStyle.greyButton({
      color: AppColors.panel,
      padding: EdgeInsets.symmetric({ horizontal: w(16), vertical: w(12) }),
    }).copyWith({
      border: new AppBorderStyle({ borderWidth: w(2), borderColor: AppColors.border, borderRadius: 100 }),
      iconPosition: 'suffix',
      textType: TextType.f14_400,
      contentMainAxisSize: 'max',
      contentMainAxisAlignment: hasValue ? 'spaceBetween' : 'end',
    });
  },
};
