/*
 * Holds the server-given configuration and the app's version state, and offers them to the rest of
 * the app through a static accessor object that looks up the registered service at each read.
 * `initLocal` comes first: it loads the stored copy, reads the installed version, settles the
 * store label and works out the update status. `sync` then fetches, replaces the records in
 * memory, stores them and works the status out again. Only the update status is observable; the
 * other values are plain fields that callers read afresh when they need them.
 */
import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { LanguageController } from '@/core/i18n/LanguageController';
import type { InstallerStoreDetector, InstallSource } from '@/platform/InstallerStoreDetector';
import type { KeyValueStore } from '@/platform/KeyValueStore';
import type { PackageInfo } from '@/platform/PackageInfo';
import { AppConfigRepository } from './AppConfigRepository';
import { compareVersions } from './compareVersions';
import {
  featureFlagFromServer,
  readConfigValue,
  readFeatureFlag,
  type BoolConfigKey,
  type ConfigKey,
} from './ConfigKey';
import { configAccessors, type ConfigReader } from './configAccessors';
import { AppConfigDefaults, ConfigKeys } from './configKeys';
import { InstallStore, UpdateStatus, describeUpdateStatus } from '@/core/enums/AppEnums';
import { AppConfigResponseDto, AppVersionResponseDto } from './models/AppConfigResponseDto';

/**
 * These names address data already stored on devices, so renaming one makes the app start without
 * the old copy. The first three entries hold JSON text, the store type a bare label.
 */
export const APP_CONFIG_CACHE_KEYS = {
  featureFlags: 'app_config_feature_flags',
  remoteConfig: 'app_config_remote_config',
  appVersion: 'app_config_app_version',
  storeType: 'app_config_store_type',
} as const;

/**
 * `initLocal` waits for the detection, so this also bounds how long a slow detector can hold up
 * the start.
 */
const STORE_DETECTION_LIMIT_MS = 500;

/**
 * Only the key-value store is required. Without a repository, query client or language the
 * defaults below step in; the remaining members may simply be absent.
 */
export interface AppConfigServiceDeps {
  store: KeyValueStore;
  repository?: AppConfigRepository;
  /** The app's package information, for the installed version; absent: no installed version. */
  packageInfo?: PackageInfo;
  /**
   * When absent, the service behaves as if detection had failed and settles on "PlayStore".
   */
  installerDetector?: InstallerStoreDetector;
  /** The query cache the configuration request goes through; the registered one when absent. */
  queryClient?: () => QueryClient | null;
  /** The interface language's code; "ru" when none is set. */
  language?: () => string | undefined;
  now?: () => number;
}

/** The registry's query cache and language, and the real repository, for what the caller does not give. */
function defaultDeps() {
  // The query client and the language are functions so that the registry is asked at each use. A
  // client registered or a language changed after construction is therefore picked up by the next
  // sync.
  return {
    repository: new AppConfigRepository(),
    queryClient: (): QueryClient | null => AppDI.findOrNull(QueryClient),
    language: (): string | undefined => AppDI.findOrNull(LanguageController)?.current,
  };
}

/** The store label for what the installer detector answered. */
export function storeOfInstallSource(source: InstallSource): InstallStore {
  switch (source) {
    case 'ruStore':
      return 'rustore';
    case 'huaweiAppGallery':
      return 'appgallery';
    case 'appStore':
    case 'testFlight':
      return 'appstore';
    // Takes in Google Play and any source without a case of its own, such as "xiaomi".
    default:
      return 'playstore';
  }
}

/**
 * Normalises cached and received flags alike: { a: true, b: 'true', c: 1 } becomes { a: true, b:
 * false, c: false }. Names this build does not know are kept.
 */
function flagsOf(raw: Readonly<Record<string, unknown>>): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const [name, value] of Object.entries(raw)) flags[name] = featureFlagFromServer(value);
  return flags;
}

/**
 * Throws on text that is not JSON and on JSON that is not an object, leaving the fallback to the
 * caller. `null` and lists need their own tests because `typeof` reports both as "object".
 */
function parseObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * What the server tells the app about itself: feature flags, typed tuning values laid over the built-in
 * defaults, and the app-version record behind the update status. Starts from the copy in the key-value
 * store, so the first screen already sees the last known configuration, and refreshes itself from
 * "/api/app-config" in the background, one sync at a time.
 */
export class AppConfigService implements ConfigReader {
  featureFlags: Record<string, boolean> = {};
  /**
   * Empty until the cache is loaded; from then on the defaults with known values laid over them.
   * It can be the shared defaults object itself, so replace it as a whole instead of writing into
   * it.
   */
  remoteConfig: Record<string, unknown> = {};
  /**
   * Undefined when neither the store nor the latest answer gave a version record; the update
   * status is then "none".
   */
  appVersion: AppVersionResponseDto | undefined = undefined;
  /** The installed version as the package information reports it ("1.4.2"). */
  installedVersion: string | undefined = undefined;
  /** Label of the store that installed the app ("PlayStore", ...). */
  storeType: string | undefined = undefined;
  updateStatus: UpdateStatus = UpdateStatus.none;
  /**
   * Set while a sync is in flight and cleared by that same run, which is what makes concurrent
   * callers share it.
   */
  private running: Promise<void> | undefined;
  private readonly repository: AppConfigRepository;

  /**
   * The intersection makes the defaulted members non-optional, so the methods below call them
   * without a check.
   */
  private readonly deps: AppConfigServiceDeps & ReturnType<typeof defaultDeps>;

  constructor(deps: AppConfigServiceDeps) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.repository = this.deps.repository;
    // `setUpdateStatus` is private, so MobX's typing accepts it only when it is named in the type
    // argument. Reactions do not see changes to the flags, the configuration values or the version
    // record.
    makeObservable<AppConfigService, 'setUpdateStatus'>(this, {
      updateStatus: observable,
      setUpdateStatus: action,
    });
  }

  /** The sync in progress, shared by every caller (the loading page waits on it). */
  get runningSync(): Promise<void> | undefined {
    return this.running;
  }

  /**
   * The cache is read before the first `await`, so its values are available as soon as the call
   * returns its promise. The status is computed after the waits because it needs the installed
   * version. Resolving to the service itself allows `await service.initLocal()` in an expression.
   */
  async initLocal(): Promise<this> {
    const started = Date.now();
    this.loadFromCache();
    debugLog('AppConfig', `cache loaded: ${Date.now() - started}ms`);
    try {
      // Thrown into the catch just below, so missing and failing package information take one
      // path: the installed version stays undefined and the start goes on.
      if (!this.deps.packageInfo) throw new Error('no package information');
      this.installedVersion = await this.deps.packageInfo.getVersionName();
    } catch (error) {
      debugLog('AppConfig', `PackageInfo failed: ${String(error)}`);
    }
    await this.resolveStoreType();
    this.recomputeUpdateStatus();
    debugLog(
      'AppConfig',
      `initLocal: ${Date.now() - started}ms, updateStatus=${describeUpdateStatus(this.updateStatus)}, storeType=${this.storeType}`,
    );
    return this;
  }

  /** Refreshes from the server; concurrent calls share one run. Never fails. */
  sync(): Promise<void> {
    if (this.running) return this.running;
    // The `finally` callback runs asynchronously, after `running` has been assigned below, so even
    // a run that ends quickly clears the field. `doSync` catches its own failures, hence the
    // promise does not reject.
    const run = this.doSync().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  get<T>(key: ConfigKey<T>): T {
    return readConfigValue(this.remoteConfig, key);
  }

  isEnabled(key: BoolConfigKey): boolean {
    return readFeatureFlag(this.featureFlags, key);
  }

  get trackCompletionSyncEnabled(): boolean {
    return this.isEnabled(ConfigKeys.trackCompletionSyncEnabled);
  }

  /** Calls `listener` on every later change of the update status; returns the unsubscribe function. */
  onUpdateStatusChange(listener: (status: UpdateStatus) => void): () => void {
    // A MobX reaction skips the value present at subscription and runs only when the value differs
    // from the last one, so a sync that arrives at the same status notifies nobody.
    return reaction(
      () => this.updateStatus,
      (status) => listener(status),
    );
  }

  // ---------------------------------------------------------------------------------------------------

  private loadFromCache(): void {
    const { store } = this.deps;
    // One failure ends the whole load. Flags read before it stay, while later records are not read
    // at all.
    try {
      const flags = store.getString(APP_CONFIG_CACHE_KEYS.featureFlags);
      if (flags !== undefined) this.featureFlags = flagsOf(parseObject(flags, 'feature flags'));
      const remote = store.getString(APP_CONFIG_CACHE_KEYS.remoteConfig);
      // Stored values win over the defaults: with 42 stored for 'chatSocket.idleActiveMin' and
      // nothing for 'chatSocket.idleInactiveMin', the result holds 42 and the default 3. Unknown
      // keys stay in the map.
      this.remoteConfig =
        remote === undefined
          ? AppConfigDefaults.remoteConfig
          : { ...AppConfigDefaults.remoteConfig, ...parseObject(remote, 'remote configuration') };
      const version = store.getString(APP_CONFIG_CACHE_KEYS.appVersion);
      if (version !== undefined) this.appVersion = AppVersionResponseDto.fromJson(JSON.parse(version));
    } catch (error) {
      debugLog('AppConfigService', `_loadFromCache failed: ${String(error)}`);
      // Needed for two cases: the field is still the empty initial object, or it was already
      // filled when the version record failed to parse.
      this.remoteConfig = AppConfigDefaults.remoteConfig;
    }
  }

  private async resolveStoreType(): Promise<void> {
    const stored = this.deps.store.getString(APP_CONFIG_CACHE_KEYS.storeType);
    // A stored label is final, so the detector is asked only while none has been saved.
    if (stored !== undefined) {
      this.storeType = stored;
      return;
    }
    // Stands unless the detector answers in time, and is then saved like a detected label.
    let label: string = InstallStore.toWire('playstore');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!this.deps.installerDetector) throw new Error('no installer-store detector');
      // The first promise to settle wins. A detector that answers after the limit is not
      // cancelled, but its result is ignored.
      const info = await Promise.race([
        this.deps.installerDetector.detect(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), STORE_DETECTION_LIMIT_MS);
        }),
      ]);
      label = InstallStore.toWire(storeOfInstallSource(info.source));
    } catch (error) {
      debugLog('AppConfig', `StoreChecker failed/timeout: ${String(error)}`);
    } finally {
      // Without this the timer would keep running after a quick answer. Clearing an undefined
      // timer, when no detector was given, does nothing.
      clearTimeout(timer);
    }
    // Set before the write, so a failing store still leaves a label for this run; the next start
    // then detects again.
    this.storeType = label;
    try {
      await this.deps.store.setString(APP_CONFIG_CACHE_KEYS.storeType, label);
    } catch (error) {
      debugLog('AppConfig', `store type not saved: ${String(error)}`);
    }
  }

  private language(): string {
    const code = this.deps.language();
    // `||` instead of `??`, so that an empty code falls back as well as a missing one.
    return code || 'ru';
  }

  private async doSync(): Promise<void> {
    try {
      // The label comes from `initLocal`, so a sync belongs after it.
      const store = InstallStore.fromWire(this.storeType);
      const language = this.language();
      debugLog(
        'AppConfig',
        `fetching: platform=android, storeType=${this.storeType ?? 'null'}, language=${language}`,
      );
      const options = this.repository.getConfig(language, 'android', store);
      const client = this.deps.queryClient();
      // Through the query client a repeat within the stale time gets the cached answer without a
      // request; that answer is still applied and saved again. Without a client each sync goes to
      // the server.
      const data = client
        ? await client.fetchQuery(options)
        : await this.repository.fetchConfig(language, 'android', store);
      debugLog(
        'AppConfig',
        `fetch result: data=${data !== undefined}, appVersion=${data?.appVersion ? JSON.stringify(AppVersionResponseDto.toJson(data.appVersion)) : 'null'}`,
      );
      if (!data) return;
      // Observers hear of a new status only after the values are in memory and the save has been
      // tried. `saveToCache` swallows its own errors, so a failing store does not hold the status
      // back.
      this.apply(data);
      await this.saveToCache();
      this.recomputeUpdateStatus();
      debugLog(
        'AppConfig',
        `synced: latestVersion=${this.appVersion?.latestVersion ?? 'null'}, minSupported=${this.appVersion?.minSupportedVersion ?? 'null'}`,
      );
    } catch (error) {
      // A failed fetch lands here before anything was applied, so the previous values and status
      // remain in force.
      debugLog('AppConfigService', `sync failed: ${String(error)}`);
    }
  }

  /**
   * Replaces, never merges with the previous answer: a key the server no longer sends goes back to
   * its default, and an answer without versions clears the record.
   */
  private apply(data: AppConfigResponseDto): void {
    this.featureFlags = flagsOf(data.featureFlags);
    this.remoteConfig = { ...AppConfigDefaults.remoteConfig, ...data.remoteConfig };
    this.appVersion = data.appVersion;
  }

  /**
   * Writes one entry after another, so a failure leaves the later ones as they were. The stored
   * configuration is the merged map, defaults included.
   */
  private async saveToCache(): Promise<void> {
    const { store } = this.deps;
    try {
      await store.setString(APP_CONFIG_CACHE_KEYS.featureFlags, JSON.stringify(this.featureFlags));
      await store.setString(APP_CONFIG_CACHE_KEYS.remoteConfig, JSON.stringify(this.remoteConfig));
      // An answer without versions leaves the older stored record alone, and the next start
      // computes its status from that one.
      if (this.appVersion) {
        await store.setString(
          APP_CONFIG_CACHE_KEYS.appVersion,
          JSON.stringify(AppVersionResponseDto.toJson(this.appVersion)),
        );
      }
    } catch (error) {
      debugLog('AppConfigService', `saveToCache failed: ${String(error)}`);
    }
  }

  private computeUpdateStatus(): UpdateStatus {
    const record = this.appVersion;
    const installed = this.installedVersion;
    // Without both versions there is nothing to compare, and an unknown version must not lock the
    // user out.
    if (!record || !installed) return UpdateStatus.none;
    // Tested before the latest version because an installed version below the minimum is usually
    // below the latest too, and the stricter result has to win. With minimum 1.5.0 and latest
    // 1.6.0, 1.4.0 is forced, 1.5.0 gets the soft update and 1.6.0 none.
    if (record.minSupportedVersion && compareVersions(installed, record.minSupportedVersion) < 0) {
      return UpdateStatus.forceUpdate;
    }
    if (record.latestVersion && compareVersions(installed, record.latestVersion) < 0) {
      return UpdateStatus.softUpdate;
    }
    return UpdateStatus.none;
  }

  private recomputeUpdateStatus(): void {
    this.setUpdateStatus(this.computeUpdateStatus());
  }

  /**
   * The callers arrive here after an `await`, where no MobX action is active any more, so the
   * assignment needs an action of its own.
   */
  private setUpdateStatus(status: UpdateStatus): void {
    this.updateStatus = status;
  }
}

/**
 * Looked up at each call and not kept, so readers switch from defaults to real values once the
 * service is registered.
 */
function service(): AppConfigService | null {
  return AppDI.findOrNull(AppConfigService);
}

/** Reads through the registered service; before it exists, every key reads its default. */
const reader: ConfigReader = {
  // `??` replaces only null and undefined, so a configured 0 or false is not mistaken for a
  // missing value.
  get: <T>(key: ConfigKey<T>): T => service()?.get(key) ?? key.defaultValue,
  isEnabled: (key: BoolConfigKey): boolean => service()?.isEnabled(key) ?? key.defaultValue,
};

/** Typed access to the remote configuration, for every feature. */
export const AppConfig = {
  get: <T>(key: ConfigKey<T>): T => reader.get(key),
  isEnabled: (key: BoolConfigKey): boolean => reader.isEnabled(key),

  get updateStatus(): UpdateStatus {
    return service()?.updateStatus ?? UpdateStatus.none;
  },
  get appVersion(): AppVersionResponseDto | undefined {
    return service()?.appVersion;
  },
  get currentVersion(): string | undefined {
    return service()?.installedVersion;
  },

  // This getter and those below pass the reader on and keep no copy, so a value changed by a sync
  // shows at the next read. Code that holds on to a result must read again to notice it.
  get recordingAccuracyThresholdM(): number {
    return configAccessors.recordingAccuracyThresholdM(reader);
  },
  get recordingMaxFixAgeMs(): number {
    return configAccessors.recordingMaxFixAgeMs(reader);
  },
  get recordingDistanceFilterM(): number {
    return configAccessors.recordingDistanceFilterM(reader);
  },
  // The return type is left to inference and so follows the accessor's definition.
  get recordingSpikeParams() {
    return configAccessors.recordingSpikeParams(reader);
  },
  get followingTooFarThresholdM(): number {
    return configAccessors.followingTooFarThresholdM(reader);
  },
  get followingAccuracyThresholdM(): number {
    return configAccessors.followingAccuracyThresholdM(reader);
  },
  get followingCompletionThresholdM(): number {
    return configAccessors.followingCompletionThresholdM(reader);
  },
  get followingCompletionMinProgress(): number {
    return configAccessors.followingCompletionMinProgress(reader);
  },
  get followingCompletionMinDistanceFraction(): number {
    return configAccessors.followingCompletionMinDistanceFraction(reader);
  },
  get followingShortcutDetectionRatio(): number {
    return configAccessors.followingShortcutDetectionRatio(reader);
  },
  get followingCompletionDeclineExitDistanceM(): number {
    return configAccessors.followingCompletionDeclineExitDistanceM(reader);
  },
  /** Milliseconds. */
  get tcFlushDebounce(): number {
    return configAccessors.tcFlushDebounce(reader);
  },
  get tcOffRouteThresholdM(): number {
    return configAccessors.tcOffRouteThresholdM(reader);
  },
  get tcFollowingAutoResumeWindow(): number {
    return configAccessors.tcFollowingAutoResumeWindow(reader);
  },
  get tcFollowingStaleCutoff(): number {
    return configAccessors.tcFollowingStaleCutoff(reader);
  },
  get tcRecordingWarnCutoff(): number {
    return configAccessors.tcRecordingWarnCutoff(reader);
  },
  get tcRecordingAutoFinalizeCutoff(): number {
    return configAccessors.tcRecordingAutoFinalizeCutoff(reader);
  },
  get tcRecordingDiscardCutoff(): number {
    return configAccessors.tcRecordingDiscardCutoff(reader);
  },
  get tcGhostMinPointCount(): number {
    return configAccessors.tcGhostMinPointCount(reader);
  },
  /** Milliseconds of idle time before the chat socket disconnects. */
  chatSocketIdle(chatActive: boolean): number {
    // A method and not a getter, because the limit depends on the caller's current chat state.
    return configAccessors.chatSocketIdle(reader, chatActive);
  },
  get chatActiveThreshold(): number {
    return configAccessors.chatActiveThreshold(reader);
  },
  get chatUnreadPoll(): number {
    return configAccessors.chatUnreadPoll(reader);
  },
  get mapShowAnonymousDevices(): boolean {
    return configAccessors.mapShowAnonymousDevices(reader);
  },
};
