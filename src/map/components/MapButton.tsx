import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';

export interface MapButtonProps {
  readonly icon: string;
  readonly onTap: () => void;
  /** What a screen reader says for the button. */
  readonly label: string;
  readonly background?: Color;
  readonly testId?: string;
}

/** A square map control with one icon on the dark of the map controls. */
export function MapButton({ icon, onTap, label, background = 0xff222221, testId }: MapButtonProps) {
  return (
    <CustomBounceEffect testId={testId} role="button" ariaLabel={label} onTap={onTap}>
      <div
        style={{
          width: w(44),
          height: w(44),
          borderRadius: r(12),
          background: cssColor(background),
          // A light rim and a shadow keep the dark button apart from the night map's dark land and sea.
          boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.22), 0 2px 8px rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppImage
          path={icon}
          style={new AppImageStyle({ width: w(24), height: w(24), fit: 'contain' })}
          alt=""
        />
      </div>
    </CustomBounceEffect>
  );
}
