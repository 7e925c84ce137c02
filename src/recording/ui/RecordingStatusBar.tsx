import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { mainRoute } from '@/ui-kit/navigation/MainRouteController';
import { attachVerticalDrag } from '@/ui-kit/sheets/sheetDrag';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { appRideEngines, type RideEngines } from './rideEngines';
import { statusBarModel, swipeAction, type StatusBarModel, type StatusBarValue } from './statusBarModel';
import { FollowingStopDialog, RecordingStopDialog } from './stopDialogs';

const REC_RED = 0xffdd322a;
// Label colours light enough for 10 px text on the red-tinted and the grey row.
const MUTED_RED = 0xffe39a96;
const LABEL_GREY = 0xffb0b0b0;

function ModeIndicator({ model }: { model: StatusBarModel }) {
  const rec = !model.isPaused && (model.isRecording || model.mode === 'recording');
  return (
    <div
      data-testid="status-bar-mode"
      data-rec={rec}
      data-paused={model.isPaused}
      style={{
        width: w(40),
        height: w(40),
        borderRadius: r(10),
        background: cssColor(AppColors.page),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(3),
        flex: 'none',
      }}
    >
      {model.isPaused ? (
        <AppImage
          path="assets/images/common/pause.svg"
          style={new AppImageStyle({ width: w(20), height: w(20), fit: 'contain', color: LABEL_GREY })}
          alt=""
        />
      ) : rec ? (
        <>
          <div
            aria-hidden="true"
            style={{ width: w(8), height: w(8), borderRadius: '50%', background: cssColor(REC_RED) }}
          />
          <AppText text="REC" type={TextType.f10_400} color={REC_RED} />
        </>
      ) : (
        <AppImage
          path="assets/images/map/route_rec_bar.svg"
          style={new AppImageStyle({ width: w(24), height: w(24), fit: 'contain' })}
          alt=""
        />
      )}
    </div>
  );
}

/** One line of text scaled down until it fits its column. */
function FitLine({ text }: { text: string }) {
  const column = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = column.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const ratio = Math.min(1, outer.clientWidth / Math.max(1, inner.scrollWidth));
      inner.style.transform = ratio < 1 ? `scale(${ratio})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={column}
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <div
        ref={line}
        data-testid="status-bar-value"
        style={{
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
          transformOrigin: 'center',
          flex: 'none',
        }}
      >
        <AppText text={text} type={TextType.f14_400} color={AppColors.white} centered />
      </div>
    </div>
  );
}

function StatText({ value }: { value: StatusBarValue }) {
  return (
    <div
      style={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <FitLine text={value.value} />
      <AppText
        text={t(value.labelKey)}
        type={TextType.f10_400}
        color={value.greyLabel ? LABEL_GREY : MUTED_RED}
        centered
        maxLines={1}
      />
    </div>
  );
}

/** Under the row while the recording is paused: what the figures mean now, and the way back to recording. */
function PausedRow({ onResume }: { onResume: () => void }) {
  return (
    <div
      data-testid="status-bar-paused"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: w(8),
        padding: `${w(8)}px ${w(4)}px 0 ${w(8)}px`,
      }}
    >
      <AppText text={t('recording.paused')} type={TextType.f14_400} color={LABEL_GREY} maxLines={1} />
      <AppButton
        text={t('recording.resume')}
        icon="assets/images/common/play.svg"
        style={LayoutStyle.button.copyWith({
          textColor: AppColors.page,
          iconColor: AppColors.page,
          textType: TextType.f14_600,
          height: w(36),
          padding: EdgeInsets.symmetric({ horizontal: w(14) }),
          contentMainAxisSize: 'min',
        })}
        testId="status-bar-resume"
        onTap={onResume}
      />
    </div>
  );
}

function ProgressLine({ fraction, aheadColor }: { fraction: number; aheadColor: number }) {
  const percent = `${fraction * 100}%`;
  return (
    <div
      data-testid="status-bar-progress"
      data-progress={fraction}
      aria-hidden="true"
      style={{ position: 'absolute', left: w(12), right: w(12), bottom: 0, height: w(8) }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: percent,
          bottom: w(3),
          height: 2,
          background: cssColor(AppColors.secondary),
        }}
      />
      <div
        data-testid="status-bar-ahead"
        style={{
          position: 'absolute',
          left: percent,
          right: 0,
          bottom: w(2),
          height: 4,
          borderRadius: 2,
          background: cssColor(aheadColor),
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: `calc(${percent} - ${w(5)}px)`,
          bottom: 0,
          width: w(10),
          height: w(10),
          borderRadius: '50%',
          background: cssColor(aheadColor),
          boxShadow: `0 0 0 2px ${cssColor(AppColors.page)}`,
        }}
      />
    </div>
  );
}

/** The ride bar itself, drawn from its model: mode, three values, the close button and the progress line. */
export function RecordingStatusBar({
  model,
  onStop,
  onResume,
}: {
  model: StatusBarModel;
  onStop: () => void;
  onResume: () => void;
}) {
  const [first, second, third] = model.values;
  return (
    <div
      data-testid="ride-status-bar"
      data-mode={model.mode}
      data-recording={model.isRecording}
      style={{
        background: cssColor(AppColors.panel),
        borderRadius: `${r(16)}px ${r(16)}px 0 0`,
        borderBottom: `1px solid ${cssColor(AppColors.border)}`,
        padding: `${w(6)}px ${w(8)}px ${w(8)}px`,
        touchAction: 'none',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: w(24),
          height: w(4),
          borderRadius: w(2),
          background: cssColor(AppColors.grey),
          margin: `0 auto ${w(6)}px`,
        }}
      />
      <div
        data-testid="status-bar-row"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `${w(8)}px ${w(8)}px ${w(12)}px`,
          borderRadius: r(12),
          background:
            model.isRecording && !model.isPaused ? 'rgba(221, 50, 42, 0.22)' : cssColor(AppColors.grey),
        }}
      >
        <ModeIndicator model={model} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr) minmax(0, 1fr)',
            gap: w(4),
          }}
        >
          <StatText value={first} />
          <StatText value={second} />
          <StatText value={third} />
        </div>
        <AppButton
          type="circle"
          icon="assets/images/common/close.svg"
          // Named by the question it opens, never by the dialog's own confirm button.
          ariaLabel={
            model.stop === 'stopFollowing' ? t('navigation.stop_following_title') : t('recording.stop_title')
          }
          style={LayoutStyle.circleButton.copyWith({
            bgColor: AppColors.page,
            width: w(36),
            height: w(36),
            padding: EdgeInsets.all(w(6)),
          })}
          onTap={onStop}
          testId="status-bar-stop"
        />
        {model.progress !== undefined && (
          <ProgressLine
            fraction={model.progress}
            aheadColor={model.isRecording ? AppColors.white : AppColors.accent}
          />
        )}
      </div>
      {model.isPaused && <PausedRow onResume={onResume} />}
    </div>
  );
}

/**
 * The shell's ride bar: what the two engines say runs, the stop dialog of what runs, and vertical swipes
 * that hide or show the tab bar. Reports its height so the map's start control can sit above it.
 */
export const RideStatusBar = observer(function RideStatusBar({
  engines = appRideEngines,
}: {
  engines?: RideEngines;
}) {
  const { recording, following } = engines;
  const model = statusBarModel({
    isRecording: recording?.isRecording ?? false,
    isPaused: recording?.isPaused ?? false,
    recordingStats: recording?.isRecording ? recording.stats : undefined,
    isFollowing: following?.isFollowing ?? false,
    navigationStats: following?.navigationStats,
  });
  const box = useRef<HTMLDivElement>(null);
  const shown = model !== null;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return attachVerticalDrag(element, {
      onUpdate: () => undefined,
      onEnd: (velocity) => {
        const action = swipeAction(velocity);
        if (action === 'hide') mainRoute().hideTabBar();
        else if (action === 'show') mainRoute().showTabBar();
      },
    });
  }, [shown]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) {
      mainRoute().setRideBarHeight(0);
      return;
    }
    const report = () => mainRoute().setRideBarHeight(element.getBoundingClientRect().height);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => {
      observer.disconnect();
      mainRoute().setRideBarHeight(0);
    };
  }, [shown]);

  if (!model) return null;
  return (
    <div ref={box}>
      <RecordingStatusBar
        model={model}
        onStop={() =>
          void (model.stop === 'stopFollowing' ? FollowingStopDialog.show() : RecordingStopDialog.show())
        }
        onResume={() => void recording?.resumeRecording()}
      />
    </div>
  );
});
