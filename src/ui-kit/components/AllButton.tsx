/*
 * Wraps `AppButton` in a fixed look with a translated label and a chevron, leaving only the tap
 * action to the caller.
 */
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { sp, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppButton } from './AppButton';
import { LayoutStyle } from './LayoutStyle';

/** The see-all button of section headers. */
export const AllButton = observer(function AllButton({ onTap }: { onTap: () => unknown | Promise<unknown> }) {
  // Built during render, not once at module load, so `w` and `sp` use the current screen scale.
  // The smaller right padding is on the side of the chevron, which follows the text.
  const style = LayoutStyle.button.copyWith({
    bgColor: AppColors.border,
    padding: EdgeInsets.only({ left: w(8), right: w(4), top: sp(4), bottom: sp(4) }),
    textColor: AppColors.white,
    textType: TextType.f14_400,
    gap: w(2),
    iconColor: AppColors.white,
    iconPosition: 'suffix',
    contentMainAxisSize: 'min',
  });
  return (
    <AppButton
      text={t('my_tracks.all')}
      icon="assets/images/common/chevron_right.svg"
      style={style}
      onTap={onTap}
      testId="all-button"
    />
  );
});
