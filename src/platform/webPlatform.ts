/*
 * Fills the application registry with the browser's implementations of the device facilities,
 * under the abstract classes that serve as keys. Registration constructs its objects straight
 * away, while two larger parts wait behind dynamic imports: the simulated push platform, reached
 * through a loader that remembers its promise, and the picture-cache storage, which has its own
 * function. The push entries build on one another, so their order counts: the topics come first,
 * the loader is given them, and the notification permission is read through the loader.
 */
import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import type { CacheFileStore } from './CacheFileStore';
import type { SqlDatabaseFactory } from './SqlDatabase';
import { AdvertisingIdSource } from './AdvertisingIdSource';
import { AppLifecycleEvents } from './AppLifecycleEvents';
import { AppLinkEvents } from './AppLinkEvents';
import { AppSettingsLauncher } from './AppSettingsLauncher';
import { AutostartSettings } from './AutostartSettings';
import { BatteryOptimizationExemption } from './BatteryOptimizationExemption';
import { ClipboardAccess } from './ClipboardAccess';
import { DeviceInfo } from './DeviceInfo';
import { DevicePermissions } from './DevicePermissions';
import { ExternalAppLauncher } from './ExternalAppLauncher';
import { NavigationAppLauncher } from './NavigationAppLauncher';
import { GeolocationSource } from './GeolocationSource';
import { ImagePicker } from './ImagePicker';
import { PhotoGallery } from './PhotoGallery';
import { InstallerStoreDetector } from './InstallerStoreDetector';
import { KeyboardInsets } from './KeyboardInsets';
import { LocationPermission } from './LocationPermission';
import { MediaPermissions } from './MediaPermissions';
import { MotionPermission } from './MotionPermission';
import { MotionPreference } from './MotionPreference';
import { PackageInfo } from './PackageInfo';
import { PushTopics } from './PushTopics';
import type { PlatformPermissionStatus } from './GeolocationSource';
import { PushPlatformLoader } from './PushMessaging';
import { SimulatedPushTopics } from './SimulatedPushTopics';
import { SecureStorage } from './SecureStorage';
import { ShareSheet } from './ShareSheet';
import { SystemUi } from './SystemUi';
import { UrlLauncher } from './UrlLauncher';
import { WebAdvertisingIdSource } from './WebAdvertisingIdSource';
import { WebAppLifecycleEvents } from './WebAppLifecycleEvents';
import { WebAppLinkEvents } from './WebAppLinkEvents';
import { WebAppSettingsLauncher } from './WebAppSettingsLauncher';
import { WebAutostartSettings } from './WebAutostartSettings';
import { WebBatteryOptimizationExemption } from './WebBatteryOptimizationExemption';
import { WebClipboardAccess } from './WebClipboardAccess';
import { WebDeviceInfo } from './WebDeviceInfo';
import { WebDevicePermissions } from './WebDevicePermissions';
import { WebExternalAppLauncher } from './WebExternalAppLauncher';
import { WebNavigationAppLauncher } from './WebNavigationAppLauncher';
import { WebGeolocationSource } from './WebGeolocationSource';
import { WebImagePicker } from './WebImagePicker';
import { WebPhotoGallery } from './WebPhotoGallery';
import { WebInstallerStoreDetector } from './WebInstallerStoreDetector';
import { WebKeyboardInsets } from './WebKeyboardInsets';
import { WebLocationPermission } from './WebLocationPermission';
import { WebMediaPermissions } from './WebMediaPermissions';
import { WebMotionPermission } from './WebMotionPermission';
import { WebMotionPreference } from './WebMotionPreference';
import { WebPackageInfo } from './WebPackageInfo';
import { WebSecureStorage } from './WebSecureStorage';
import { WebShareSheet } from './WebShareSheet';
import { WebSystemUi } from './WebSystemUi';
import { WebUrlLauncher } from './WebUrlLauncher';

/** Registers the simulated push platform's facilities once its code has loaded. */
class WebPushPlatformLoader extends PushPlatformLoader {
  /**
   * Keeps the promise and not its result, so that callers arriving while the import is still
   * running share that one load. It is undefined until load() is first called.
   */
  private loading: Promise<{ notificationStatus(): Promise<PlatformPermissionStatus> }> | undefined;

  /**
   * `dev` switches on both the stored launch taps and the relay. `topics` is undefined when the
   * registered topics are not the simulated ones.
   */
  constructor(
    private readonly dev: boolean,
    private readonly topics: SimulatedPushTopics | undefined,
  ) {
    super();
  }

  /**
   * Only the first call finds `loading` empty and starts the import; a later one, such as a
   * permission read after the push step, gets the same promise. The platform is therefore
   * registered at most once for each loader.
   */
  load() {
    this.loading ??= import('./SimulatedPushPlatform').then(({ registerSimulatedPushPlatform }) =>
      registerSimulatedPushPlatform({
        topics: this.topics,
        launchTaps: this.dev ? window.localStorage : undefined,
        // A development build receives what the development back end sends to its topics.
        relay: this.dev ? `${BuildConfig.settings.HOST}/__dev/push/pull` : undefined,
      }),
    );
    return this.loading;
  }
}

/**
 * True in Vite's development mode, and also in a production bundle built with VITE_DEV_HOOKS set
 * to exactly 'true'. Vite hands these variables over as strings, so a value such as '1' leaves the
 * hooks off.
 */
function devBuild(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true';
}

/**
 * The browser build's device facilities, each registered under its interface. A facility already registered
 * (a simulated one a test page put first) is kept.
 */
export function registerWebPlatform(): void {
  // The argument is evaluated before put() runs, so these constructors run even when the registry
  // keeps an earlier facility.
  AppDI.put(SecureStorage, new WebSecureStorage());
  AppDI.put(DeviceInfo, new WebDeviceInfo());
  AppDI.put(PackageInfo, new WebPackageInfo());
  AppDI.put(InstallerStoreDetector, new WebInstallerStoreDetector());
  AppDI.put(AdvertisingIdSource, new WebAdvertisingIdSource());
  AppDI.put(AppLifecycleEvents, new WebAppLifecycleEvents());
  AppDI.put(AppLinkEvents, new WebAppLinkEvents());
  AppDI.put(SystemUi, new WebSystemUi());
  AppDI.put(UrlLauncher, new WebUrlLauncher());
  AppDI.put(ClipboardAccess, new WebClipboardAccess());
  AppDI.put(KeyboardInsets, new WebKeyboardInsets());
  AppDI.put(AppSettingsLauncher, new WebAppSettingsLauncher());
  AppDI.put(GeolocationSource, new WebGeolocationSource());
  // No push service reaches a browser: the simulated one stands in, fed by the development hook. Its code
  // loads with the push controller's step (or the first permission read), not with the start-up script.
  const topics = AppDI.put(PushTopics, new SimulatedPushTopics());
  // The registry may have kept another PushTopics, so the class is tested before the topics are
  // handed on. `push` is likewise the registered loader, which need not be the one constructed
  // here.
  const push = AppDI.put(
    PushPlatformLoader,
    new WebPushPlatformLoader(devBuild(), topics instanceof SimulatedPushTopics ? topics : undefined),
  );
  // The status is given as a function, so registering it loads nothing. The first read awaits
  // load() and then asks the platform that it brought in.
  AppDI.put(
    DevicePermissions,
    new WebDevicePermissions({ notification: async () => (await push.load()).notificationStatus() }),
  );
  AppDI.put(LocationPermission, new WebLocationPermission());
  AppDI.put(MotionPermission, new WebMotionPermission());
  AppDI.put(MotionPreference, new WebMotionPreference());
  AppDI.put(BatteryOptimizationExemption, new WebBatteryOptimizationExemption());
  AppDI.put(AutostartSettings, new WebAutostartSettings());
  AppDI.put(ExternalAppLauncher, new WebExternalAppLauncher());
  AppDI.put(NavigationAppLauncher, new WebNavigationAppLauncher());
  AppDI.put(ShareSheet, new WebShareSheet());
  AppDI.put(ImagePicker, new WebImagePicker());
  AppDI.put(PhotoGallery, new WebPhotoGallery());
  AppDI.put(MediaPermissions, new WebMediaPermissions());
}

/** The browser's storage for the picture caches: SQLite on sql.js and Cache Storage, loaded when first used. */
export async function loadWebImageCacheStorage(): Promise<{
  /**
   * Both types come from type-only imports, which are erased when the code is built, so naming
   * them here adds nothing to the start-up script.
   */
  databases: SqlDatabaseFactory;
  files: CacheFileStore;
}> {
  // The modules are requested together, so the wait is as long as the slower one and not the sum
  // of both. If either import fails the call rejects, and neither store is constructed.
  const [{ WebSqlDatabaseFactory }, { WebCacheFileStore }] = await Promise.all([
    import('./WebSqlDatabase'),
    import('./WebCacheFileStore'),
  ]);
  // Each call constructs a new pair, while the modules are fetched only once; a caller that wants
  // one shared store has to keep this answer.
  return { databases: new WebSqlDatabaseFactory(), files: new WebCacheFileStore() };
}
