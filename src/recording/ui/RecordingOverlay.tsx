import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { AuthBottomSheet } from '@/account';
import { MapButton } from '@/map-engine';
import { AuthSource } from '@/core/enums/AuthSource';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { mainRoute } from '@/ui-kit/navigation/MainRouteController';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import type { TrackRecordingService } from '../TrackRecordingService';
import { appRideEngines, required, type RideEngines } from './rideEngines';
import { RecordingStopDialog } from './stopDialogs';
import { UnfinishedSessionsDialog } from './UnfinishedSessionsDialog';

/** What a tap on the start control goes through; the app's services by default. */
export interface StartRecordingDeps {
  checkAuth(): Promise<boolean>;
  requestPermissions(): Promise<boolean>;
  startRecording(): Promise<void>;
  showStartError(): void;
}

function appStartDeps(engines: RideEngines = appRideEngines): StartRecordingDeps {
  return {
    checkAuth: () =>
      AuthBottomSheet.checkAuth(AuthSource.trackRecord, { customTitle: t('auth.gate_title_record') }),
    requestPermissions: () => new LocationPermissions().requestForRecording(),
    startRecording: () => required(engines.recording, 'TrackRecordingService').startRecording(),
    showStartError: () =>
      void AppToast.show(t('recording.error_title'), 'error', { description: t('recording.error_start') }),
  };
}

/**
 * Sign-in, then the location permissions, then the recording. Signing in from the sheet does not start a
 * recording by itself: the rider taps again.
 */
export async function startRecordingFromMap(
  deps: StartRecordingDeps = appStartDeps(),
): Promise<'signIn' | 'noPermission' | 'started' | 'failed'> {
  if (!(await deps.checkAuth())) return 'signIn';
  if (!(await deps.requestPermissions())) return 'noPermission';
  try {
    await deps.startRecording();
    return 'started';
  } catch (error) {
    debugLog('RecordingControls', `startRecording failed: ${String(error)}`);
    deps.showStartError();
    return 'failed';
  }
}

/**
 * How far the shell's bottom overlay (the tab bar, or only the safe area when it is swiped away, and the
 * ride bar over it) reaches into the page from its bottom edge.
 */
function useBottomOverlayCover(host: RefObject<HTMLElement | null>): number {
  const route = mainRoute();
  const rideBar = route.rideBarHeight;
  const tabBarShown = route.isTabBarVisible || rideBar === 0;
  const [cover, setCover] = useState(0);
  useLayoutEffect(() => {
    const page = host.current?.parentElement;
    if (!page) return;
    const measure = () => {
      const bar = document.querySelector('ion-tab-bar') as HTMLElement | null;
      const safeBottom =
        parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-bottom')) ||
        0;
      const overlay = (tabBarShown && bar ? bar.offsetHeight : safeBottom) + rideBar;
      setCover(Math.max(0, overlay - (window.innerHeight - page.getBoundingClientRect().bottom)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [host, rideBar, tabBarShown]);
  return cover;
}

/** The start button, centred just above the shell's bottom overlay. */
export const RecordingControls = observer(function RecordingControls() {
  const host = useRef<HTMLDivElement>(null);
  const bottom = useBottomOverlayCover(host) + w(16);
  return (
    <div
      ref={host}
      data-testid="recording-controls"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <AppButton
          text={t('recording.start')}
          icon="assets/images/map/plus_zoom.svg"
          style={LayoutStyle.button.copyWith({
            bgColor: AppColors.accent,
            textColor: AppColors.page,
            iconColor: AppColors.page,
            height: h(48),
            padding: EdgeInsets.symmetric({ horizontal: w(24) }),
            contentMainAxisSize: 'min',
          })}
          testId="recording-start"
          onTap={() => startRecordingFromMap()}
        />
      </div>
    </div>
  );
});

/** The start control while the recording panel is open and no recording runs yet. */
export const RecordingOverlay = observer(function RecordingOverlay({
  engines = appRideEngines,
}: {
  engines?: RideEngines;
}) {
  const recording = engines.recording;
  if (!recording || !recording.screen.isRecordingUIShown || recording.isRecording) return null;
  return <RecordingControls />;
});

const RECORDING_RED = 0xffdd322a;
const PAUSED_GREY = 0xff898989;

/**
 * The map's record button: opens the recording panel, resumes a paused recording, or asks to stop a
 * running one whose panel is open.
 */
export async function tapRecordButton(recording: TrackRecordingService): Promise<void> {
  const shown = recording.screen.isRecordingUIShown;
  MarketingAnalytics.logTrackRecordingClicked({
    isRecording: recording.isRecording,
    isPaused: recording.isPaused,
    isUiShown: shown,
  });
  if (!recording.isRecording || !shown) recording.screen.toggleRecordingUI();
  else if (recording.isPaused) await recording.resumeRecording();
  else await RecordingStopDialog.show();
}

export const MapRecordButton = observer(function MapRecordButton({
  engines = appRideEngines,
}: {
  engines?: RideEngines;
}) {
  const recording = engines.recording;
  if (!recording) return null;
  const background = recording.isRecording
    ? recording.isPaused
      ? PAUSED_GREY
      : RECORDING_RED
    : AppColors.page;
  const label = recording.isRecording
    ? recording.isPaused
      ? t('recording.resume')
      : t('recording.stop_title')
    : t('recording.start');
  return (
    <MapButton
      icon="assets/images/map/rec.svg"
      label={label}
      background={background}
      testId="map-record-button"
      dataAttributes={{ 'data-recording': recording.isRecording, 'data-paused': recording.isPaused }}
      onTap={() => void tapRecordButton(recording)}
    />
  );
});

/** Milliseconds after the map page appears before the leftovers of an interrupted ride are looked at. */
export const RECOVERY_CHECK_DELAY_MS = 1000;

/** How long the check waits for the recovery service, which registers after the first frame. */
const RECOVERY_SERVICE_WAIT_MS = 30_000;

// Once per app run: the check mounted by the shell at start and the map page's own never both offer.
let recoveryChecked = false;

/**
 * The recovery check: a second after it appears (on the first tab page at start, or the map page), once
 * per app run, the leftovers of an interrupted ride are sorted and what is to be offered is shown in the
 * unfinished-sessions sheet while the check is still on screen.
 */
export function MapRecoveryCheck({ engines = appRideEngines }: { engines?: RideEngines }) {
  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startedAt = realTimers.now();
    const check = () => {
      if (!mounted || recoveryChecked) return;
      const recovery = engines.recovery;
      if (!recovery) {
        if (realTimers.now() - startedAt < RECOVERY_SERVICE_WAIT_MS) timer = setTimeout(check, 250);
        return;
      }
      recoveryChecked = true;
      void recovery
        .processAndReturnStale()
        .then(async (candidates) => {
          if (mounted && (candidates.recording || candidates.following))
            await UnfinishedSessionsDialog.show(candidates);
        })
        .catch((error: unknown) => debugLog('MapPage', `recovery check failed: ${String(error)}`));
    };
    timer = setTimeout(check, RECOVERY_CHECK_DELAY_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [engines]);
  return null;
}
