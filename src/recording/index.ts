import { AppDI } from '@/core/di/AppDI';
import { keepsUnsentRides, SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { LocationService } from './LocationService';
import { PermissionStateService } from './PermissionStateService';
import { ScreenWakeService } from './ScreenWakeService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import type { OutboxHandler } from '@/net/outbox/OutboxService';
import {
  TRACK_COMPLETION_CHANNEL,
  TRACK_COMPLETION_CHANNEL_DEFINITION,
  TRACK_RECORDING_CHANNEL_DEFINITION,
} from './following/followingChannels';
import type * as FollowingEngine from './following/followingEngine';
import type * as RecordingEngine from './recordingEngine';
import type { RouteFollowLaunchArgs, RouteFollowLaunchOutcome } from './ui/RouteFollowLauncher';
import { lazy } from 'react';
import { observable, runInAction } from 'mobx';

export { LocationService } from './LocationService';
export { devicePositionsOf } from './locationAdapters';
export { BackgroundLocationService } from './BackgroundLocationService';
export { ScreenWakeReason, ScreenWakeService } from './ScreenWakeService';
export { TrackStatisticsAccumulator, TrackStatisticsCalculator, type TrackPoint } from './TrackStatistics';
export { trackLineCleaner, type TrackLineCleaner } from './lineCleaning/TrackLineCleaner';
export {
  TrackRecordingService,
  type RecordingSettings,
  type TrackRecordingServiceDeps,
} from './TrackRecordingService';

export { RideSheet } from './RideSheet';
export { RecordingStats } from './RecordingStats';
export { RouteFollowingService } from './following/RouteFollowingService';
export { RouteProgressBuffer } from './following/RouteProgressBuffer';
export { RouteProgressRecorder } from './following/RouteProgressRecorder';
export { LocalCompletionSession } from './following/routeProgressRecords';

let followingEngine: typeof FollowingEngine | undefined;
let recordingEngine: typeof RecordingEngine | undefined;
/** The registered following engine, once its chunk has loaded (the shell's ride bar watches it). */
const registeredFollowing = observable.box<{ readonly isFollowing: boolean } | null>(null, { deep: false });
/** Its chunk loaded: the ride bar starts watching the registered recording engine. */
const recordingLoaded = observable.box(false);

function followingRegistered<T extends { readonly isFollowing: boolean }>(service: T): T {
  runInAction(() => registeredFollowing.set(service));
  return service;
}

/** A recording or a following session runs (the shell shows the ride bar then). */
export function rideSessionActive(): boolean {
  const engine = recordingLoaded.get() ? recordingEngine : undefined;
  const recording = engine ? (AppDI.findOrNull(engine.TrackRecordingService)?.isRecording ?? false) : false;
  return recording || (registeredFollowing.get()?.isFollowing ?? false);
}

/** The recording engine's code, loaded by its start-up steps after the first frame. */
async function loadRecordingEngine(): Promise<typeof RecordingEngine> {
  if (!recordingEngine) {
    recordingEngine = await import('./recordingEngine');
    runInAction(() => recordingLoaded.set(true));
  }
  return recordingEngine;
}

/** Registers the recording engine when start-up ended before its step (the map screen and sign-out need it). */
export async function ensureRecordingEngine(): Promise<void> {
  const { TrackRecordingService } = await loadRecordingEngine();
  if (!AppDI.isRegistered(TrackRecordingService))
    AppDI.put(TrackRecordingService, new TrackRecordingService());
}

/**
 * Route following's code (the engine, its progress buffer and upload handlers) is its own chunk: the
 * following steps load it during start-up, so the start-up script does not carry it.
 */
export async function loadFollowingEngine(): Promise<typeof FollowingEngine> {
  followingEngine ??= await import('./following/followingEngine');
  return followingEngine;
}

/** An upload channel's handler, made from the following engine when its first entry goes out. */
function followingHandler(make: (engine: typeof FollowingEngine) => OutboxHandler): OutboxHandler {
  let handler: Promise<OutboxHandler> | undefined;
  return async (payload, dispatch) => {
    handler ??= loadFollowingEngine().then(make);
    return (await handler)(payload, dispatch);
  };
}

/** Registers the following engine when start-up ended before its step (the map screen and sign-out need it). */
export async function ensureFollowingEngine(): Promise<void> {
  const { RouteFollowingService } = await loadFollowingEngine();
  if (!AppDI.isRegistered(RouteFollowingService))
    followingRegistered(AppDI.put(RouteFollowingService, new RouteFollowingService()));
}

/** Refetches the followed track's data (a restored connection); nothing while following has not loaded. */
export function refetchFollowedTrack(): void {
  if (followingEngine) AppDI.findOrNull(followingEngine.RouteFollowingService)?.refetchTrackIfFollowing();
}

/** The outbox channel of recorded tracks' points (queued by track synchronisation). */
const TRACK_RECORDING_OUTBOX_CHANNEL = 'track_recording';

/**
 * Track recording: the position service and the permission snapshot (registered before the services that
 * read them: device sync, presence, the loading page's permission refresh), the screen wake, the background
 * location source and the recording engine. A sign-out stops a running recording into a completed track,
 * except on a refused renewal, when the same rider is expected back mid-ride.
 */
export const recordingModule: SubsystemModule = {
  name: 'recording',
  startupSteps: [
    {
      name: 'PermissionStateService',
      phase: 'core',
      run: () => {
        const service = new PermissionStateService();
        AppDI.put(PermissionStateSource, service);
        // A permission given or taken in the browser's settings is noticed at once, not at the next reload.
        service.followDeviceChanges();
      },
    },
    {
      name: 'LocationService',
      phase: 'core',
      run: () => {
        AppDI.put(LocationStateSource, new LocationService());
      },
    },
    {
      name: 'ScreenWakeService',
      phase: 'core',
      run: () => {
        AppDI.put(ScreenWakeService, new ScreenWakeService());
      },
    },
    {
      // The background source and the recording engine follow the first frame, after the local track
      // store has opened (the engine's start reads it); the loading page routes on after them.
      name: 'BackgroundLocationService',
      phase: 'beforeRouting',
      guarded: true,
      run: async () => {
        const { BackgroundLocationService } = await loadRecordingEngine();
        AppDI.put(BackgroundLocationService, await new BackgroundLocationService().init());
      },
      fallback: async () => {
        const { BackgroundLocationService } = await loadRecordingEngine();
        AppDI.put(BackgroundLocationService, new BackgroundLocationService());
      },
    },
    {
      name: 'TrackRecordingService',
      phase: 'beforeRouting',
      guarded: true,
      run: async () => {
        const { TrackRecordingService } = await loadRecordingEngine();
        AppDI.put(TrackRecordingService, await new TrackRecordingService().init());
      },
      fallback: async () => {
        const { TrackRecordingService } = await loadRecordingEngine();
        AppDI.put(TrackRecordingService, new TrackRecordingService());
      },
    },
    {
      // Start-up waits for neither clean-up.
      name: 'RouteProgressBuffer',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { RouteProgressBuffer, RouteProgressRecorder } = await loadFollowingEngine();
        const buffer = new RouteProgressBuffer();
        await buffer.init();
        AppDI.put(RouteProgressBuffer, buffer);
        AppDI.put(RouteProgressRecorder, new RouteProgressRecorder());
        void buffer
          .cleanupGhostSessions()
          .then(() => buffer.drainOldSessions())
          .catch(() => undefined);
      },
    },
    {
      // Its engine's code loads apart from the start-up script: after the first frame, after the buffer.
      name: 'RouteFollowingService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { RouteFollowingService, watchRouteCompletionPrompt } = await loadFollowingEngine();
        const following = AppDI.put(RouteFollowingService, await new RouteFollowingService().init());
        watchRouteCompletionPrompt(followingRegistered(following));
      },
      fallback: async () => {
        const { RouteFollowingService, watchRouteCompletionPrompt } = await loadFollowingEngine();
        watchRouteCompletionPrompt(
          followingRegistered(AppDI.put(RouteFollowingService, new RouteFollowingService())),
        );
      },
    },
    {
      // Sorts what an interrupted ride left, after the following engine; the map page asks it once shown.
      name: 'RecoveryService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { RecoveryService } = await loadFollowingEngine();
        AppDI.put(RecoveryService, new RecoveryService());
      },
    },
    {
      name: 'LocationServiceStatusListener',
      phase: 'late',
      guarded: true,
      run: () => {
        const location = AppDI.findOrNull(LocationStateSource);
        if (location instanceof LocationService) void location.startServiceStatusListener();
      },
    },
  ],
  outboxChannels: [
    {
      channel: TRACK_COMPLETION_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          TRACK_COMPLETION_CHANNEL,
          TRACK_COMPLETION_CHANNEL_DEFINITION,
          followingHandler((engine) => new engine.TrackCompletionOutboxHandler().call),
        ),
    },
    {
      channel: TRACK_RECORDING_OUTBOX_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          TRACK_RECORDING_OUTBOX_CHANNEL,
          TRACK_RECORDING_CHANNEL_DEFINITION,
          followingHandler((engine) => new engine.TrackRecordingOutboxHandler().call),
        ),
    },
  ],
  signOutSteps: [
    {
      // A refused renewal keeps the run going: the same rider is expected back, and its uploads wait.
      name: 'RouteFollowingService',
      order: SignOutOrder.following,
      guarded: true,
      run: async (reason) => {
        if (keepsUnsentRides(reason)) return;
        const { RouteFollowingService, RouteFollowStopType } = await loadFollowingEngine();
        const following = AppDI.findOrNull(RouteFollowingService);
        if (!following?.isFollowing) return;
        await following.stopFollowing({ type: RouteFollowStopType.logout }).catch(() => undefined);
      },
    },
    {
      name: 'TrackRecordingService',
      order: SignOutOrder.recording,
      guarded: true,
      run: async (reason) => {
        if (keepsUnsentRides(reason)) return;
        const { TrackRecordingService } = await loadRecordingEngine();
        const recording = AppDI.findOrNull(TrackRecordingService);
        if (!recording) return;
        await recording.stopRecording();
        recording.screen.hideRecordingUI();
      },
    },
  ],
};

// The ride's panels, dialogs and the follow launcher load with their first use, not with the start-up script.
const rideUi = () => import('./ui/rideUi');

/** The map's start control, shown while the recording panel is open and no recording runs yet. */
export const RecordingOverlay = lazy(() => rideUi().then((m) => ({ default: m.RecordingOverlay })));
/** The map's record button: opens the recording panel, resumes a paused ride, asks to stop a running one. */
export const MapRecordButton = lazy(() => rideUi().then((m) => ({ default: m.MapRecordButton })));
/** The map page's check for an interrupted ride, a second after the page appears. */
export const MapRecoveryCheck = lazy(() => rideUi().then((m) => ({ default: m.MapRecoveryCheck })));
/** The shell's bar of a running recording or following session. */
export const RideStatusBar = lazy(() => rideUi().then((m) => ({ default: m.RideStatusBar })));

/**
 * Following a track from a screen that shows it (the track page, the event page): sign-in, the end to
 * start from, the permissions, the start and the map; too far away, the offer of a route to the start.
 */
export const RouteFollowLauncher = {
  async launch(args: RouteFollowLaunchArgs): Promise<RouteFollowLaunchOutcome> {
    const { RouteFollowLauncher: launcher } = await rideUi();
    return launcher.launch(args);
  },
};

/** What the loading page asks of the permission snapshot. */
export const recordingLoadingServices = {
  startPermissionRefresh: (): Promise<unknown> | null =>
    AppDI.findOrNull(PermissionStateSource)?.refresh() ?? null,
};
export { GeoUtils } from './GeoUtils';
