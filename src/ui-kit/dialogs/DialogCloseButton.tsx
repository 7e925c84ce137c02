import { t } from '@/core/i18n/I18n';
import { AppButton } from '../components/AppButton';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';

/** The bare 24 cross in the corner of a dialog or sheet; named for screen readers, as it shows no text. */
export function DialogCloseButton(props: { testId: string; onTap: () => unknown; iconSize?: number }) {
  return (
    <AppButton
      type="circle"
      icon="assets/images/common/close.svg"
      style={LayoutStyle.button.copyWith({
        bgColor: AppColors.transparent,
        padding: EdgeInsets.zero,
        iconSize: props.iconSize,
        width: w(24),
        height: w(24),
      })}
      onTap={props.onTap}
      ariaLabel={t('error.close')}
      testId={props.testId}
    />
  );
}
