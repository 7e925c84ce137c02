import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';

export interface SpinnerProps {
  color?: Color;
  /** Edge of the square; 40 (w) when absent. */
  size?: number;
  /** Width of the ring; 5 (w) when absent. */
  lineWidth?: number;
}

/** The kit's loading ring: an arc turning once every 1200 ms, centred in the space it is given. */
export const Spinner = observer(function Spinner({ color, size, lineWidth }: SpinnerProps) {
  const edge = size ?? w(40);
  const stroke = lineWidth ?? w(5);
  const radius = Math.max(0, (edge - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Загрузка"
      data-testid="spinner"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto' }}
    >
      <svg
        width={edge}
        height={edge}
        viewBox={`0 0 ${edge} ${edge}`}
        style={{ animation: 'kit-spin 1200ms linear infinite', display: 'block' }}
      >
        <circle
          cx={edge / 2}
          cy={edge / 2}
          r={radius}
          fill="none"
          stroke={cssColor(color ?? AppColors.accent)}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
});
