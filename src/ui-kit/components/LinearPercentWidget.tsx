import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from './AppText';

/** A label and a percentage over a bar filled from the start. Values outside 0..100 fill the bar to its ends. */
export const LinearPercentWidget = observer(function LinearPercentWidget({
  percent,
  label,
}: {
  percent: number;
  label: string;
}) {
  const fill = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <div data-testid="percent-widget" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between' }}>
        <AppText text={label} type={TextType.f12_400} centered />
        <AppText text={`${percent}%`} type={TextType.f12_400} centered />
      </div>
      <div style={{ height: w(4) }} />
      <div
        style={{
          height: w(5),
          borderRadius: r(5),
          backgroundColor: cssColor(AppColors.border),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="percent-fill"
          style={{
            height: '100%',
            width: `${fill}%`,
            borderRadius: r(5),
            backgroundColor: cssColor(AppColors.white),
          }}
        />
      </div>
    </div>
  );
});
