import { AppButton } from '../components/AppButton';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';

export interface HeaderCircleButtonProps {
  icon: string;
  label: string;
  testId: string;
  /** Diameter before screen scaling; 40 by default, as a 48 circle fills the header's band edge to edge. */
  size?: number;
  onTap: () => void;
}

/** A grey round icon button at the trailing end of a page header (add, search, filters). */
export function HeaderCircleButton({ icon, label, testId, size = 40, onTap }: HeaderCircleButtonProps) {
  return (
    <AppButton
      type="circle"
      icon={icon}
      ariaLabel={label}
      testId={testId}
      style={LayoutStyle.circleButton.copyWith({
        bgColor: AppColors.grey,
        width: w(size),
        height: w(size),
        padding: EdgeInsets.zero,
      })}
      onTap={onTap}
    />
  );
}
