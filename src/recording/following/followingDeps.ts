import { AppDI } from '@/core/di/AppDI';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { currentRideOwnerId } from '@/domain/ports/RideOwner';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { showError } from '@/net/api/ErrorPresenter';
import { OutboxService } from '@/net/outbox/OutboxService';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { BackgroundLocationService } from '../BackgroundLocationService';
import { rideSheet } from '../RideSheet';
import { ScreenWakeService } from '../ScreenWakeService';
import type { FollowingRouteQueries } from './followingRoutes';
import {
  remoteFollowingSettings,
  type FollowingSettings,
  type NavigationSnapsheet,
} from './followingSettings';
import { RouteProgressBuffer } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';

export interface RouteFollowingServiceDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: () => LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: () => MyContentStorage;
  timers?: IntervalTimers;
  settings?: FollowingSettings;
  routes?: FollowingRouteQueries;
  location?: () => LocationStateSource | null;
  background?: () => BackgroundLocationService | null;
  screenWake?: () => ScreenWakeService | null;
  lifecycle?: () => AppLifecycleEvents | null;
  recorder?: () => RouteProgressRecorder | null;
  buffer?: () => RouteProgressBuffer | null;
  outbox?: () => OutboxService | null;
  /** The signed-in rider's id. */
  userId?: () => string | undefined;
  snapsheet?: () => NavigationSnapsheet | null;
  showError?: (error: unknown) => void;
}

/** The app's registered services and settings, for every dependency the caller does not give. */
export function defaultFollowingDeps(): Required<Omit<RouteFollowingServiceDeps, 'routes'>> {
  return {
    localTracks: () => AppDI.find(LocalTrackStorage),
    myContent: () => AppDI.find(MyContentStorage),
    timers: realTimers,
    settings: remoteFollowingSettings,
    location: () => AppDI.findOrNull(LocationStateSource),
    background: () => AppDI.findOrNull(BackgroundLocationService),
    screenWake: () => AppDI.findOrNull(ScreenWakeService),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    recorder: () => AppDI.findOrNull(RouteProgressRecorder),
    buffer: () => AppDI.findOrNull(RouteProgressBuffer),
    outbox: () => AppDI.findOrNull(OutboxService),
    userId: currentRideOwnerId,
    snapsheet: rideSheet,
    showError,
  };
}
