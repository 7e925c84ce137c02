import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { AppController, SessionStorage } from '@/account';
import {
  devicePositionsOf,
  ensureFollowingEngine,
  ensureRecordingEngine,
  refetchFollowedTrack,
} from '@/recording';
import { AppLifecycleStream, tokenState } from '../AppLifecycle';
import { AppConfigService } from '@/app-config/AppConfigService';
import { startAppConfigService } from '@/app-config/appConfigStartup';
import { BuildConfig } from '@/core/config/BuildConfig';
import { ErrorController } from '@/errors/ErrorController';
import { LanguageController, LangCode } from '@/core/i18n/LanguageController';
import { AnalyticsApiErrorReporter } from '@/analytics/AnalyticsApiErrorReporter';
import { reportConnectivityEpisodes } from '@/analytics/ConnectivityAnalytics';
import { analyticsStartupConfigs, registerAnalyticsService } from '@/analytics/analyticsStartup';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import type { BootTimer } from '@/analytics/BootTimer';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { DeepLinkService } from '@/home/DeepLinkService';
import { AuthInterceptor } from '@/account/AuthInterceptor';
import { ApiProvider, type ApiErrorCallback } from '@/net/api/ApiProvider';
import type { AppApiError } from '@/net/api/AppErrorBase';
import { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { ErrorPresenter, presentApiError } from '@/net/api/ErrorPresenter';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { AdvertisingIdentityService } from '@/net/device/AdvertisingIdentityService';
import { DeviceIdentityService } from '@/net/device/DeviceIdentityService';
import { DeviceRepository } from '@/net/device/DeviceRepository';
import { DeviceSyncService, registerDeviceSyncChannel } from '@/net/device/DeviceSyncService';
import { PushNotifications } from '@/domain/ports/PushNotifications';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { AppQueryObserver } from '@/net/query/AppQueryObserver';
import { bindQueryConnectivity, bindQueryLifecycle, createAppQueryClient } from '@/net/query/appQueryClient';
import { clearPersistedQueries } from '@/net/query/IndexedDbQueryPersister';
import { ViewTrackingService } from '@/view-tracking/ViewTrackingService';
import { AdvertisingIdSource } from '@/platform/AdvertisingIdSource';
import { AnalyticsSdk } from '@/platform/AnalyticsSdk';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { BoxStore } from '@/platform/BoxStore';
import { CrashReporter } from '@/platform/CrashReporter';
import { DeviceInfo } from '@/platform/DeviceInfo';
import { BackgroundGeolocation } from '@/platform/BackgroundGeolocation';
import { ScreenWakeLock } from '@/platform/ScreenWakeLock';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { WebBackgroundGeolocation } from '@/platform/WebBackgroundGeolocation';
import { WebScreenWakeLock } from '@/platform/WebScreenWakeLock';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { OutboxStore } from '@/platform/OutboxStore';
import { InstallerStoreDetector } from '@/platform/InstallerStoreDetector';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { PackageInfo } from '@/platform/PackageInfo';
import { PreferencesKeyValueStore } from '@/platform/PreferencesKeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SystemUi } from '@/platform/SystemUi';
import { WebAnalyticsSdk } from '@/platform/WebAnalyticsSdk';
import { WebCrashReporter } from '@/platform/WebCrashReporter';
import { WebNetworkStatus } from '@/platform/WebNetworkStatus';
import { SocialSignInProvider } from '@/platform/SocialSignInProvider';
import {
  SimulatedSocialSignInProvider,
  type SimulatedTokenIssuer,
} from '@/platform/SimulatedSocialSignInProvider';
import { WebVpnDetector } from '@/platform/WebVpnDetector';
import { CustomCacheManager, setImageCachePlatform } from '@/ui-kit/image/CustomCacheManager';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { BootState } from '@/core/boot/BootState';
import type { StartupStep } from '@/core/boot/StartupSequence';
import { loadWebImageCacheStorage, registerWebPlatform } from '@/platform/webPlatform';
import { STARTUP_PHASES, type StartupPhase, type SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { SignOutSteps } from '@/core/subsystem/SignOutSteps';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { LocationStateSource } from '@/platform/LocationStateSource';

/** What the steps share: the boot stopwatch. */

/** The browser build signs in at the development back end's simulated network, which issues the token. */
const simulatedSocialToken: SimulatedTokenIssuer = async (network, profile) => {
  const response = await fetch(`${BuildConfig.settings.HOST}/__dev/social-provider/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ network, profile }),
  });
  if (!response.ok) throw new Error(`simulated ${network} sign-in refused: ${response.status}`);
  const answer = (await response.json()) as { token?: unknown };
  if (typeof answer.token !== 'string') throw new Error(`simulated ${network} sign-in gave no token`);
  return answer.token;
};

export interface StartupContext {
  readonly timer: BootTimer;
}

const CACHE_SCHEMA_KEY = 'cacheSchemaVersion';
/** The outbox opens at the latest this long after its step, should no loading page be drawn. */
const OUTBOX_OPEN_LATEST_MS = 1000;
const CACHE_SCHEMA_VERSION = 2;

/** The error callback of both API clients: logs the failure and hands it to the error dialog. */
function apiErrorCallback(tag: 'ApiProvider' | 'ChatApiProvider'): ApiErrorCallback {
  return (error: AppApiError) => {
    debugLog(
      tag,
      `onError: ${error.error.kind} ${error.error.response?.status ?? null} ${error.error.request.uri}`,
    );
    return presentApiError(error);
  };
}

function newDeviceIdentityService(): DeviceIdentityService {
  return new DeviceIdentityService({
    secureStorage: AppDI.find(SecureStorage),
    deviceInfo: AppDI.find(DeviceInfo),
    packageInfo: AppDI.find(PackageInfo),
  });
}

/** The interface language, chosen under "language"; Russian unless the device or the rider says otherwise. */
function newLanguageController(): LanguageController {
  return new LanguageController('language', AppDI.find(KeyValueStore), LangCode.ru);
}

/**
 * The start-up sequence, one ordered table: each service is created and registered at its place. A step
 * marked guarded logs "[main] <name> init failed: " and registers its fallback when it fails; any other
 * failure ends the registration phase (the critical singletons are supplied afterwards). Services of later
 * subsystems take their place in this order: analytics, crash reports, environment, key-value store,
 * deep links, local boxes and map caches, orientations, query cache, connectivity, device identity,
 * error controller, API clients, device repository, app controller, media upload, remote configuration,
 * session holder, language, outbox with its channels, view tracking and device sync, push, favourites,
 * data sync, quests, permissions, presence, chat socket, track sync, background location, recording and
 * following, recovery, offline maps, map style, lazy tab controllers, the app-start device sync.
 */
/** A step of the shell's own, placed in its phase like a module's step. */
type ShellStep = StartupStep<StartupContext> & { readonly phase: StartupPhase };

const shellSteps: readonly ShellStep[] = [
  // Bindings and boot state.
  {
    name: 'BootState',
    phase: 'bindings',
    run: () => {
      AppDI.put(BootState, new BootState());
    },
  },
  {
    name: 'AnalyticsServiceInterface',
    phase: 'bindings',
    run: () => {
      AppDI.put(AnalyticsSdk, new WebAnalyticsSdk());
      registerAnalyticsService(AppDI.find(AnalyticsSdk));
    },
  },
  {
    // The crash SDK's core start (5 s limit) exists only in the Android build; here the facade alone.
    name: 'CrashReporter',
    phase: 'bindings',
    run: () => {
      AppDI.put(CrashReporter, new WebCrashReporter());
    },
  },
  { name: 'BuildConfig', phase: 'bindings', run: () => BuildConfig.load().then(() => undefined) },
  {
    name: 'KeyValueStore',
    phase: 'bindings',
    run: async () => {
      const store = new PreferencesKeyValueStore();
      await store.load();
      AppDI.put(KeyValueStore, store);
    },
  },
  {
    // The device facilities every later service finds in the registry.
    name: 'PlatformServices',
    phase: 'bindings',
    run: () => {
      registerWebPlatform();
      setImageCachePlatform(loadWebImageCacheStorage);
      // A development build rides the simulated source (driven from window.__velbora.ride); the release
      // build's bundle leaves it out.
      const simulated =
        (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true') &&
        BuildConfig.settings.ENV === 'dev';
      AppDI.put(
        BackgroundGeolocation,
        simulated ? new SimulatedLocationSource() : new WebBackgroundGeolocation(),
      );
      AppDI.put(ScreenWakeLock, new WebScreenWakeLock());
      AppDI.put(SocialSignInProvider, new SimulatedSocialSignInProvider(simulatedSocialToken));
    },
  },
  {
    name: 'DeepLinkService',
    phase: 'bindings',
    run: () => {
      AppDI.put(DeepLinkService, new DeepLinkService(AppDI.find(KeyValueStore)));
    },
  },
  {
    name: 'AnalyticsServiceInterface.init',
    phase: 'bindings',
    run: async ({ timer }) => {
      await AppDI.find(AnalyticsServiceInterface).init(
        analyticsStartupConfigs((path) => AppDI.findOrNull(DeepLinkService)?.handle(path, 'deferred')),
      );
      MarketingAnalytics.logOpenApp();
      timer.markAnalyticsStarted();
    },
  },
  {
    name: 'AdvertisingIdentityService',
    phase: 'bindings',
    run: ({ timer }) => {
      const analytics = AppDI.findOrNull(AnalyticsServiceInterface);
      const service = AppDI.put(
        AdvertisingIdentityService,
        new AdvertisingIdentityService({
          source: AppDI.find(AdvertisingIdSource),
          analyticsDeviceId: analytics ? () => analytics.getAnalyticsDeviceId() : undefined,
        }),
      );
      void service
        .init()
        .catch((error: unknown) =>
          debugLog('main', `AdvertisingIdentityService init failed: ${String(error)}`),
        );
      timer.begin('storage');
    },
  },

  // Local storage.
  {
    name: 'BoxStore',
    phase: 'storage',
    guarded: true,
    failureLog: 'Local storage init failed',
    run: async () => {
      AppDI.put(OutboxStore, new IndexedDbOutboxStore());
      const boxes = AppDI.put(BoxStore, new IndexedDbBoxStore());
      await boxes.init();
    },
  },
  {
    name: 'SystemUi',
    phase: 'storage',
    run: async () => {
      // Orientations are fixed by the Android build (portrait up, both landscapes); the overlay style here.
      await AppDI.find(SystemUi)
        .applyOverlayStyle()
        .catch(() => undefined);
    },
  },
  {
    name: 'AppQueryObserver',
    phase: 'storage',
    run: ({ timer }) => {
      AppDI.put(AppQueryObserver, new AppQueryObserver());
      timer.end('storage');
    },
  },
  {
    name: 'cacheSchemaVersion',
    phase: 'storage',
    run: async () => {
      const store = AppDI.find(KeyValueStore);
      const stored = store.getNumber(CACHE_SCHEMA_KEY) ?? 0;
      if (stored === CACHE_SCHEMA_VERSION) return;
      void clearPersistedQueries().catch(() => undefined);
      await store.setNumber(CACHE_SCHEMA_KEY, CACHE_SCHEMA_VERSION);
      debugLog('Cache', `persistent query storage cleared: schema ${stored} -> ${CACHE_SCHEMA_VERSION}`);
    },
  },
  {
    name: 'QueryClient',
    phase: 'core',
    run: () => {
      const client = AppDI.put(QueryClient, createAppQueryClient());
      client.mount();
      AppDI.find(AppQueryObserver).attach(client);
      const stream = new AppLifecycleStream(AppDI.find(AppLifecycleEvents));
      bindQueryLifecycle((onChange) => stream.listen(onChange));
    },
  },
  {
    name: 'ConnectivityService',
    phase: 'core',
    run: async () => {
      const connectivity = await AppDI.putAsync(ConnectivityService, () =>
        new ConnectivityService({ network: new WebNetworkStatus(), vpn: new WebVpnDetector() }).init(),
      );
      bindQueryConnectivity(connectivity);
      reportConnectivityEpisodes(connectivity);
      connectivity.onImageClientsReset(() => void CustomCacheManager.resetAllClients());
    },
  },

  // Core services.
  {
    name: 'DeviceIdentityService',
    phase: 'core',
    guarded: true,
    run: async () => {
      const service = await newDeviceIdentityService().init();
      AppDI.put(DeviceIdentityService, service);
      if (service.platformId) MarketingAnalytics.logDeviceId({ deviceId: service.platformId });
    },
    fallback: () => {
      AppDI.put(DeviceIdentityService, newDeviceIdentityService());
    },
  },
  {
    name: 'ErrorController',
    phase: 'core',
    run: () => {
      const controller = AppDI.put(ErrorController, new ErrorController());
      AppDI.put(ErrorPresenter, controller);
    },
  },
  {
    name: 'ApiProvider',
    phase: 'core',
    run: () => {
      AppDI.put(
        ApiProvider,
        new ApiProvider(apiErrorCallback('ApiProvider'), { authentication: () => new AuthInterceptor() }),
      );
      AnalyticsApiErrorReporter.register();
    },
  },
  {
    name: 'ChatApiProvider',
    phase: 'core',
    run: () => {
      AppDI.put(
        ChatApiProvider,
        new ChatApiProvider(apiErrorCallback('ChatApiProvider'), {
          authentication: () => new AuthInterceptor(),
        }),
      );
    },
  },
  {
    name: 'DeviceRepository',
    phase: 'core',
    run: () => {
      AppDI.put(DeviceRepository, new DeviceRepository());
    },
  },
  {
    name: 'AppController',
    phase: 'session',
    run: () => {
      AppDI.put(AppController, new AppController());
    },
  },
  {
    name: 'MediaUploadService',
    phase: 'session',
    run: () => AppDI.lazyPut(MediaUploadService, () => new MediaUploadService()),
  },
  {
    name: 'AppConfigService',
    phase: 'session',
    run: () => startAppConfigService().then(() => undefined),
  },
  {
    name: 'LanguageController',
    phase: 'session',
    run: async () => {
      await AppDI.put(LanguageController, newLanguageController()).dateLocaleReady;
    },
  },
  {
    name: 'Outbox/Views/DeviceSync',
    phase: 'outbox',
    guarded: true,
    run: async () => {
      const outbox = new OutboxService({
        reportNonFatal: (message) =>
          void AppDI.findOrNull(CrashReporter)
            ?.sendError(message)
            .catch(() => undefined),
        reportError: (details, group) => MarketingAnalytics.logErrorWithGroup(details, group),
      });
      // Not awaited: the store opens and each channel's entries are read once the first frame is on
      // screen; writes and registrations made before that wait for it by themselves.
      void outbox
        .init(AppBootFutures.afterFirstFrame(OUTBOX_OPEN_LATEST_MS))
        .catch((error: unknown) => debugLog('main', `Outbox init failed: ${String(error)}`));
      AppDI.put(OutboxService, outbox);
      registerDeviceSyncChannel(outbox, AppDI.find(DeviceRepository));
      const views = new ViewTrackingService();
      views.init();
      AppDI.put(ViewTrackingService, views);
      const location = AppDI.findOrNull(LocationStateSource);
      const sync = AppDI.put(
        DeviceSyncService,
        new DeviceSyncService({
          store: AppDI.find(KeyValueStore),
          deviceInfo: AppDI.find(DeviceInfo),
          packageInfo: AppDI.find(PackageInfo),
          installerDetector: AppDI.find(InstallerStoreDetector),
          identity: () => AppDI.findOrNull(DeviceIdentityService),
          advertising: () => AppDI.findOrNull(AdvertisingIdentityService),
          outbox: () => AppDI.findOrNull(OutboxService),
          locale: () => AppDI.findOrNull(LanguageController)?.current,
          accessToken: () => SessionStorage.getAccessToken(),
          pushProvider: () => (AppDI.isRegistered(PushNotifications) ? ('firebase' as const) : undefined),
          positions: location
            ? devicePositionsOf(location, () => AppDI.findOrNull(PermissionStateSource))
            : undefined,
        }),
      );
      sync.startPeriodicSync();
    },
  },
  // The services phase of the boot timings: from after data sync to after route following.
  {
    name: 'services timer start',
    phase: 'services',
    run: ({ timer }) => timer.begin('services'),
  },
  {
    name: 'services timer end',
    phase: 'late',
    run: ({ timer }) => timer.end('services'),
  },
  {
    name: 'DeviceSync app-start',
    phase: 'late',
    run: () => {
      const sync = AppDI.findOrNull(DeviceSyncService);
      if (!sync) return;
      AppBootFutures.appStartDeviceSyncFuture = sync
        .triggerSync('app-start')
        .catch((error: unknown) => debugLog('main', `DeviceSync app-start failed: ${String(error)}`));
    },
  },
];

function shellStepsByPhase(): Map<StartupPhase, Array<StartupStep<StartupContext>>> {
  const byPhase = new Map<StartupPhase, Array<StartupStep<StartupContext>>>(
    STARTUP_PHASES.map((phase) => [phase, []]),
  );
  for (const step of shellSteps) byPhase.get(step.phase)!.push(step);
  return byPhase;
}

/** Registers the subsystems' outbox channels once the outbox exists; one failing channel costs only itself. */
function outboxChannelsStep(modules: readonly SubsystemModule[]): StartupStep<StartupContext> {
  return {
    name: 'OutboxChannels',
    run: () => {
      for (const plug of modules.flatMap((module) => module.outboxChannels ?? [])) {
        try {
          plug.register();
        } catch (error) {
          debugLog('main', `outbox channel ${plug.channel} init failed: ${String(error)}`);
        }
      }
    },
  };
}

/**
 * The start-up sequence of an app made of `modules` (of the phases asked for, all by default): per phase,
 * the shell's own steps, then the steps the modules place in that phase in module order. The sign-out table is registered with the session phase and
 * the modules' outbox channels right after the outbox has started.
 */
export function startupStepsFor(
  modules: readonly SubsystemModule[],
  phases: readonly StartupPhase[] = STARTUP_PHASES,
): ReadonlyArray<StartupStep<StartupContext>> {
  const shell = shellStepsByPhase();
  const steps: Array<StartupStep<StartupContext>> = [];
  for (const phase of phases) {
    steps.push(...shell.get(phase)!);
    if (phase === 'session') {
      steps.push({
        name: 'SignOutSteps',
        run: () => {
          AppDI.put(SignOutSteps, new SignOutSteps(modules.flatMap((module) => module.signOutSteps ?? [])));
        },
      });
    }
    if (phase === 'outbox') steps.push(outboxChannelsStep(modules));
    for (const module of modules)
      steps.push(...(module.startupSteps ?? []).filter((step) => step.phase === phase));
  }
  return steps;
}

/**
 * The singletons the app cannot run without, registered fresh when start-up ended before their step.
 * The recording and following engines, which the map screen and the sign-out reach for, follow the
 * first frame: `ensureRecordingRegistered` and `ensureFollowingRegistered`.
 */
export async function ensureCriticalDi(): Promise<void> {
  const critical: Array<[string, () => void]> = [
    ['BootState', () => void (AppDI.isRegistered(BootState) || AppDI.put(BootState, new BootState()))],
    [
      'DeepLinkService',
      () => void (AppDI.isRegistered(DeepLinkService) || AppDI.put(DeepLinkService, new DeepLinkService())),
    ],
    [
      'LanguageController',
      () =>
        void (
          AppDI.isRegistered(LanguageController) || AppDI.put(LanguageController, newLanguageController())
        ),
    ],
  ];
  for (const [name, register] of critical) {
    try {
      register();
    } catch (error) {
      debugLog('main', `_ensureCriticalDi: failed to register ${name}: ${String(error)}`);
    }
  }
}

/** Registers an engine when start-up ended before its step; its code loads apart from the start-up script. */
async function ensureEngine(name: string, ensure: () => Promise<void>): Promise<void> {
  await ensure().catch((error: unknown) =>
    debugLog('main', `_ensureCriticalDi: failed to register ${name}: ${String(error)}`),
  );
}

/** The recording engine, once the steps before routing have run (the map screen and sign-out need it). */
export const ensureRecordingRegistered = () => ensureEngine('TrackRecordingService', ensureRecordingEngine);

/** The route following engine, once the steps after the first frame have run. */
export const ensureFollowingRegistered = () => ensureEngine('RouteFollowingService', ensureFollowingEngine);

/**
 * The app-level sequence run when the connection comes back, after the chat socket's own callback and
 * before the callbacks of open pages. Only the refetch of failed queries is awaited.
 */
export function registerConnectivityHandlers(): void {
  const connectivity = AppDI.findOrNull(ConnectivityService);
  if (!connectivity) return;
  connectivity.onRestored(async () => {
    const started = Date.now();
    debugLog('ConnectivityRestore', `===== RESTORING ===== ${tokenState()}`);
    const observer = AppDI.findOrNull(AppQueryObserver);
    const client = AppDI.findOrNull(QueryClient);
    if (observer && client) {
      await observer.refetchFailedQueries(client);
      debugLog('ConnectivityRestore', `refetchFailedQueries END took ${Date.now() - started}ms`);
    }
    const config = AppDI.findOrNull(AppConfigService);
    if (config) void config.sync();
    const outbox = AppDI.findOrNull(OutboxService);
    if (outbox) void outbox.retryNow();
    const sync = AppDI.findOrNull(DeviceSyncService);
    if (sync) void sync.triggerSync('connectivity-restored').catch(() => undefined);
    refetchFollowedTrack();
    debugLog('ConnectivityRestore', `===== RESTORE DONE ===== took ${Date.now() - started}ms`);
  });
}
