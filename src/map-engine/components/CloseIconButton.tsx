import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { w } from '@/ui-kit/theme/ScreenMetrics';

/** The bare close cross of the map's sheets and search bar. */
export function CloseIconButton({
  testId,
  label,
  onTap,
}: {
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <CustomBounceEffect testId={testId} role="button" ariaLabel={label} onTap={onTap}>
      <AppImage
        path="assets/images/common/close.svg"
        style={new AppImageStyle({ width: w(24), height: w(24), fit: 'contain' })}
        alt=""
      />
    </CustomBounceEffect>
  );
}
