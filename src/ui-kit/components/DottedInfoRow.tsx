import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from './AppText';

export interface DottedInfoRowProps {
  label: string;
  value: string;
  dashColor?: Color;
  dashWidth?: number;
  dashGap?: number;
}

/** Number of dashes of a leader `width` wide. */
export function dashCount(width: number, dashWidth: number, dashGap: number): number {
  const step = dashWidth + dashGap;
  return step > 0 && width > 0 ? Math.floor(width / step) : 0;
}

/** A label, a dashed leader along the bottom edge, and a value. */
export const DottedInfoRow = observer(function DottedInfoRow({
  label,
  value,
  dashColor = AppColors.border,
  dashWidth = 2,
  dashGap = 2,
}: DottedInfoRowProps) {
  const leader = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = leader.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const dash = w(dashWidth);
  const gap = w(dashGap);
  const n = dashCount(width, dash, gap);
  return (
    <div
      data-testid="dotted-info-row"
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-end' }}
    >
      <AppText text={label} type={TextType.f14_400} color={AppColors.secondary} />
      <div style={{ width: w(8), flexShrink: 0 }} />
      <div
        ref={leader}
        data-dashes={n}
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', height: w(1), marginBottom: 2 }}
      >
        {Array.from({ length: n }, (_, i) => (
          <div
            key={i}
            style={{
              width: dash,
              marginRight: gap,
              height: w(1),
              backgroundColor: cssColor(dashColor),
              flexShrink: 0,
            }}
          />
        ))}
      </div>
      <div style={{ width: w(8), flexShrink: 0 }} />
      <AppText text={value} type={TextType.f14_400} />
    </div>
  );
});
