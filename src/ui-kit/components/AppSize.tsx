import { screenMetrics } from '../theme/ScreenMetrics';

/** Spacing boxes and screen metrics of the kit. */
export const AppSize = {
  /** An empty box of the given height (callers pass an already scaled value). */
  verticalSpace: (height: number) => <div style={{ height, flexShrink: 0 }} />,
  horizontalSpace: (width: number) => <div style={{ width, flexShrink: 0 }} />,
  screenWidth: (): number => screenMetrics.width,
  screenHeight: (): number => screenMetrics.height,
  topSafeArea: (): number => screenMetrics.safeTop,
  /** The bottom inset, or 16 when the phone has none. */
  bottomSafeArea: (): number => (screenMetrics.safeBottom > 0 ? screenMetrics.safeBottom : 16),
};

export function VSpace({ h }: { h: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}

export function HSpace({ w }: { w: number }) {
  return <div style={{ width: w, flexShrink: 0 }} />;
}
