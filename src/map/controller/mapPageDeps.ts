/*
 * Describes what the map page controller takes from the rest of the app and where each part comes
 * from when the caller gives none. MapPageControllerDeps leaves each part optional, defaultDeps
 * builds the app's own set, and FilledMapPageDeps is the type of the two merged. Many parts are
 * functions rather than objects: they look in AppDI when called, so a service registered after the
 * defaults were built can still be found.
 */
import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { CompassHeading, WebCompassHeading } from '@/platform/CompassHeading';
import { realTimers, type ClockTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { DeviceIdentityService } from '@/net/device/DeviceIdentityService';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { PreferencesService, ProfileController } from '@/account';
import { AppConfig } from '@/app-config';
import { GeolocationSource } from '@/platform/GeolocationSource';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { RouteFollowingService, ScreenWakeService, TrackRecordingService } from '@/recording';
import {
  ClusterPointsCache,
  InProcessClusterer,
  MapPointsService,
  MapTileCache,
  MapUsersService,
  startClusterWorker,
  type DeviceClusterer,
} from '@/map-data';
import { MapStyleController } from '@/map-engine';
import { NativePointsLayer } from '@/map-engine';
import { NativeUsersLayer } from '@/map-engine';
import type {
  MapLinesPort,
  OwnContentPort,
  OwnPositionPort,
  PointsLayerPort,
  UsersLayerPort,
} from './mapControllerPorts';
import { locationServiceSource, type OwnPositionSource } from './OwnPosition';
import type { LinesServices } from './MapLines';
import type { SelectionDeps } from './mapSelectionDeps';

/**
 * Leaving a field out and returning null are different things: an omitted field takes its default
 * where one exists, while a function returning null says that the service is absent.
 */
export interface MapPageControllerDeps {
  readonly timers?: ClockTimers;
  readonly styles?: () => MapStyleController;
  readonly clusterer?: () => DeviceClusterer;
  readonly pointsService?: () => MapPointsService;
  readonly tileCache?: () => MapTileCache | null;
  readonly clusterPointsCache?: () => ClusterPointsCache | null;
  readonly createPointsLayer?: () => PointsLayerPort;
  readonly createUsersLayer?: () => UsersLayerPort;
  readonly usersService?: () => MapUsersService;
  /**
   * Has no entry in defaultDeps, so it stays undefined unless given; the defaults supply
   * ownPositionSource instead.
   */
  readonly position?: OwnPositionPort;
  readonly ownPositionSource?: () => OwnPositionSource | null;
  /**
   * Also without a default of its own; the defaults supply the recording and route services
   * through linesServices.
   */
  readonly lines?: MapLinesPort;
  readonly linesServices?: LinesServices;
  /** Taps, selection, the type list and collections. */
  readonly selection?: SelectionDeps;
  /**
   * The default returns null, so a caller that wants the rider's own points on the map has to pass
   * a lookup.
   */
  readonly ownContent?: () => OwnContentPort | null;
  /** The map search field's text. */
  readonly searchText?: () => string;
  readonly lifecycle?: () => AppLifecycleEvents | null;
  readonly wake?: () => ScreenWakeService | null;
  readonly connectivity?: () => ConnectivityService | null;
  readonly preferences?: () => PreferencesService | null;
  readonly showAnonymousDevices?: () => boolean;
  readonly ownDeviceId?: () => string;
  readonly rider?: () => { readonly id?: string; readonly avatarUrl?: string } | null;
  readonly logContentLoaded?: (durationMs: number) => void;
  readonly logNightModeToggled?: (value: boolean) => void;
  /** Time spent on the main thread by the clustering path, for the benchmarks. */
  readonly onMainThreadWork?: (ms: number) => void;
  /** Runs a render of the tile answers before the next frame (the browser's frame callback by default). */
  readonly beforeFrame?: (render: () => void) => void;
  /** The store of small settings the invisibility hint's per-rider flag lives in. */
  readonly keyValueStore?: () => KeyValueStore | null;
}

/** The device's compass: the browser's absolute orientation unless another is registered. */
function deviceCompass(): CompassHeading {
  // Checked first so that a compass registered earlier, for example by a platform shell, is kept.
  // Later calls find the same registration instead of adding another.
  if (!AppDI.isRegistered(CompassHeading)) AppDI.lazyPut(CompassHeading, () => new WebCompassHeading());
  return AppDI.find(CompassHeading);
}

function defaultClusterer(): DeviceClusterer {
  // When no worker can be started and the call gives null or undefined, clustering runs in process
  // instead.
  return startClusterWorker() ?? new InProcessClusterer();
}

/** The signed-in rider as the map reads them: the id and the avatar. */
function signedInRider(): { readonly id?: string; readonly avatarUrl?: string } | null {
  // Null both when no ProfileController is registered and when it holds no profile. Each call
  // builds a new object, so compare riders by id and not by reference.
  const profile = AppDI.findOrNull(ProfileController)?.profile;
  return profile ? { id: profile.id, avatarUrl: profile.avatarUrl } : null;
}

/** The app's registered services and settings, for every dependency the caller does not give. */
export function defaultDeps() {
  // The return type is inferred and FilledMapPageDeps is built from it, so the casts and
  // written-out return types matter. Without its annotation, ownContent would be typed as
  // returning null alone.
  return {
    timers: realTimers as ClockTimers,
    // `find` is used for services the map cannot do without; `findOrNull` marks those whose
    // absence the controller has to handle.
    styles: () => AppDI.find(MapStyleController),
    clusterer: defaultClusterer,
    pointsService: () => AppDI.find(MapPointsService),
    tileCache: (): MapTileCache | null => AppDI.findOrNull(MapTileCache),
    clusterPointsCache: (): ClusterPointsCache | null => AppDI.findOrNull(ClusterPointsCache),
    // Makes a new layer at each call, unlike the looked-up services, so whoever calls it owns the
    // layer and has to dispose of it.
    createPointsLayer: (): PointsLayerPort => new NativePointsLayer(),
    createUsersLayer: (): UsersLayerPort => new NativeUsersLayer(),
    usersService: () => AppDI.find(MapUsersService),
    ownPositionSource: locationServiceSource(
      () => AppDI.findOrNull(LocationStateSource),
      () => AppDI.findOrNull(GeolocationSource),
      deviceCompass,
    ) as () => OwnPositionSource | null,
    linesServices: {
      // Looked up at the time of the call, so building the defaults does not start the recording
      // service.
      recording: () => AppDI.findOrNull(TrackRecordingService),
      following: () => AppDI.findOrNull(RouteFollowingService),
    } as LinesServices,
    selection: {} as SelectionDeps,
    ownContent: (): OwnContentPort | null => null,
    searchText: () => '',
    lifecycle: (): AppLifecycleEvents | null => AppDI.findOrNull(AppLifecycleEvents),
    wake: (): ScreenWakeService | null => AppDI.findOrNull(ScreenWakeService),
    connectivity: (): ConnectivityService | null => AppDI.findOrNull(ConnectivityService),
    preferences: (): PreferencesService | null => AppDI.findOrNull(PreferencesService),
    // Reads the setting at each call, so a value that changes after the defaults were built is
    // still picked up.
    showAnonymousDevices: () => AppConfig.mapShowAnonymousDevices,
    // A missing service and a service without a server id give the same result, so callers cannot
    // tell the two apart.
    ownDeviceId: () => AppDI.findOrNull(DeviceIdentityService)?.serverId ?? '',
    rider: signedInRider,
    // The caller supplies the duration alone; the screen, source and status are fixed here.
    logContentLoaded: (durationMs: number) =>
      MarketingAnalytics.logScreenContentLoaded({
        durationMs,
        screen: 'map',
        source: 'network',
        status: 'ok',
      }),
    logNightModeToggled: (value: boolean) =>
      MarketingAnalytics.logMapUiNightModeToggled({ isNightModeTo: value }),
    keyValueStore: (): KeyValueStore | null => AppDI.findOrNull(KeyValueStore),
  };
}

/** The dependencies with the defaults filled in. */
export type FilledMapPageDeps = MapPageControllerDeps & ReturnType<typeof defaultDeps>;
