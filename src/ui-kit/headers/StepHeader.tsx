/*
 * Draws a form's top bar and turns one progress number into three segment fills. StepHeader hands
 * the same progress to each ProgressSegment, which asks calculateFill for its own share and paints
 * a white strip of that width over the border-coloured track. The three shares add up to 1, so a
 * fractional progress looks like one white piece sliding from a segment into the next.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { r, screenMetrics, w } from '../theme/ScreenMetrics';
import { AppContainer } from '../components/AppContainer';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppImage } from '../image/AppImage';

/** How much of segment `index` is white for a form at `progress`, and at which end of the bar it sits. */
export function calculateFill(index: number, progress: number): { fraction: number; end: 'left' | 'right' } {
  // NaN and both infinities count as 0, so an infinite progress lands on the first segment, not
  // the last. Finite values are clamped to 0 to 2, the range of segment indexes.
  const p = Math.min(2, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const c = Math.floor(p);
  // At progress 1.25, c is 1: segment 1 keeps 1 - 0.25 = 0.75 at its right end and segment 2 gets
  // 0.25 at its left end, so the two white pieces face each other across the gap.
  if (index === c) return { fraction: 1 - (p - c), end: 'right' };
  if (index === c + 1 && index <= 2) return { fraction: p - c, end: 'left' };
  return { fraction: 0, end: 'left' };
}

const ProgressSegment = observer(function ProgressSegment({
  index,
  progress,
}: {
  index: number;
  progress: number;
}) {
  // `end` doubles as a CSS property name: the computed key `[end]: 0` below pins the strip to that
  // side of the track.
  const { fraction, end } = calculateFill(index, progress);
  return (
    <div
      data-testid="step-segment"
      data-fill={fraction.toFixed(2)}
      style={{
        position: 'relative',
        width: w(20),
        height: w(4),
        borderRadius: r(60),
        overflow: 'hidden',
        backgroundColor: cssColor(AppColors.border),
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          [end]: 0,
          height: w(4),
          width: w(20) * fraction,
          backgroundColor: cssColor(AppColors.white),
        }}
      />
    </div>
  );
});

/** The bar of multi-step forms: back button and a three-segment progress indicator. */
export const StepHeader = observer(function StepHeader({
  onBack,
  progress,
}: {
  onBack: () => void;
  progress: number;
}) {
  return (
    <AppContainer
      style={LayoutStyle.container.copyWith({ bgColor: AppColors.page })}
      stretch
      testId="step-header"
    >
      <div
        style={{
          paddingTop: screenMetrics.safeTop,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <CustomBounceEffect
            onTap={onBack}
            testId="header-back"
            className="app-back"
            role="button"
            ariaLabel="Назад"
          >
            <AppImage path="assets/images/common/back.svg" />
          </CustomBounceEffect>
          <div style={{ width: w(16) }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'row', gap: w(8) }}>
          {[0, 1, 2].map((index) => (
            <ProgressSegment key={index} index={index} progress={progress} />
          ))}
        </div>
        <div style={{ width: w(32) }} />
      </div>
    </AppContainer>
  );
});
