import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { InstallStore } from '@/core/enums/AppEnums';
import { LanguageController } from '@/core/i18n/LanguageController';
import type { JsonMap } from '@/platform/BoxStore';
import type { DeviceInfo } from '@/platform/DeviceInfo';
import type { InstallerInfo, InstallerStoreDetector } from '@/platform/InstallerStoreDetector';
import type { KeyValueStore } from '@/platform/KeyValueStore';
import type { PackageInfo } from '@/platform/PackageInfo';
import { OutboxResult } from '../outbox/models/OutboxEntry';
import { REPLACE_WITH_DEFAULTS, registerOutboxChannel } from '../outbox/outboxChannels';
import { OutboxService, type OutboxDispatch } from '../outbox/OutboxService';
import { AdvertisingIdentityService } from './AdvertisingIdentityService';
import { DeviceIdentityService, maskId } from './DeviceIdentityService';
import { DeviceRepository } from './DeviceRepository';
import { DetachDeviceDto, SyncDeviceDto, type PushProvider } from './models/DeviceSyncModels';
import { realTimers, sleep, type Timers } from '@/core/timers';
import { EQUATORIAL_EARTH_RADIUS_M, greatCircleMetres, roundHalfAway } from '@/core/geo';

export const DEVICE_SYNC_CHANNEL = 'device-sync' as const;

/** "device-sync": one entry per unique key ("singleton", "detach-" + user id), the outbox's default limits. */
export const DEVICE_SYNC_CHANNEL_DEFINITION = REPLACE_WITH_DEFAULTS;
export const DEVICE_SYNC_STORE_TYPE_KEY = 'device_sync_store_type';

export const SYNC_TTL_MS = 300_000;
export const PERIODIC_SYNC_MS = 900_000;
export const APP_START_DELAY_MS = 2000;
export const POSITION_MAX_AGE_MS = 1_800_000;
export const MOVE_THRESHOLD_M = 100;
export const MOVE_MIN_INTERVAL_MS = 30_000;
const STORE_DETECTION_LIMIT_MS = 500;

export type DeviceSyncReason =
  | 'app-start'
  | 'app-resumed'
  | 'login'
  | 'connectivity-restored'
  | 'push-token-changed'
  | 'silent-refresh'
  | 'first-location-fix'
  | 'location-moved'
  | 'background-periodic';

/** A position as the position service publishes it. */
export interface DevicePosition {
  readonly lat: number;
  readonly lng: number;
  /** When the fix was taken (ms since the epoch). */
  readonly fixTime: number;
}

/**
 * What device sync needs of the position service and the location permission. Start-up passes an adapter
 * over the app's position service once that exists; without one no position is ever sent.
 */
export interface DevicePositionSource {
  lastKnown(): DevicePosition | undefined;
  foregroundPermissionGranted(): boolean;
  /** Calls `listener` for every published position; returns the unsubscribe function. */
  subscribe(listener: (position: DevicePosition) => void): () => void;
}

export interface DeviceSyncDeps {
  store: KeyValueStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  installerDetector: InstallerStoreDetector;
  positions?: DevicePositionSource;
  /** The push controller's provider; absent while there is no push controller. */
  pushProvider?: () => PushProvider | undefined;
  identity?: () => DeviceIdentityService | null;
  advertising?: () => AdvertisingIdentityService | null;
  outbox?: () => OutboxService | null;
  /** The interface locale's text form ("ru"). */
  locale?: () => string | undefined;
  /** The stored access token of the session (the detach carries the departing rider's). */
  accessToken: () => Promise<string | undefined>;
  now?: () => number;
  /** Offset of the device's time zone from UTC in minutes (180 for UTC+3). */
  timezoneOffsetMinutes?: () => number;
  timers?: Timers;
}

/** The registry's services, the real clock and timers, for what the caller does not give. */
function defaultDeps() {
  return {
    identity: (): DeviceIdentityService | null => AppDI.findOrNull(DeviceIdentityService),
    advertising: (): AdvertisingIdentityService | null => AppDI.findOrNull(AdvertisingIdentityService),
    outbox: (): OutboxService | null => AppDI.findOrNull(OutboxService),
    locale: (): string | undefined => AppDI.findOrNull(LanguageController)?.current,
    now: Date.now,
    timers: realTimers as Timers,
  };
}

/** round(value × 10⁴) / 10⁴ with halves away from zero. */
export function roundCoordinate(value: number): number {
  return roundHalfAway(value * 10_000) / 10_000;
}

/** Great-circle distance in metres on a sphere of radius 6,378,137 m. */
export function haversineMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return greatCircleMetres(a, b, EQUATORIAL_EARTH_RADIUS_M);
}

/** FNV-1a of the snapshot's JSON text; only compared within one run. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16);
}

/** The installer package names that stand for a store on Android. */
export function storeOfInstaller(info: InstallerInfo): InstallStore {
  if (info.installerPackage === 'ru.vk.store' || info.source === 'ruStore') return 'rustore';
  if (info.installerPackage === 'com.huawei.appmarket' || info.source === 'huaweiAppGallery')
    return 'appgallery';
  if (info.source === 'appStore' || info.source === 'testFlight') return 'appstore';
  return 'playstore';
}

/** Minutes east of UTC (the platform's offset counts the other way), truncated toward zero. */
export function timezoneOffsetMinutes(date: { getTimezoneOffset(): number } = new Date()): number {
  return Math.trunc(-date.getTimezoneOffset()) + 0;
}

/**
 * Keeps the server's record of this installation current. Each trigger builds a snapshot of the record
 * and queues it on the outbox channel "device-sync" (key "singleton") when it is forced, differs from the
 * last one queued, or the last one is 5 minutes old. Also queues the detach of a departing rider.
 */
export class DeviceSyncService {
  private started = false;
  private lastHash: string | undefined;
  private lastQueuedAt: number | undefined;
  private pushToken: string | undefined;
  private apnsToken: string | undefined;
  private installStore: InstallStore | undefined;
  private appVersion: string | undefined;
  private firstFixSeen = false;
  private reference: DevicePosition | undefined;
  private referenceTime: number | undefined;
  private unsubscribePositions: (() => void) | undefined;
  private periodicTimer: unknown;
  private readonly now: () => number;
  private readonly timers: Timers;

  private readonly deps: DeviceSyncDeps & ReturnType<typeof defaultDeps>;

  constructor(deps: DeviceSyncDeps) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.now = this.deps.now;
    this.timers = this.deps.timers;
  }

  /** Starts the 15-minute chain and the position subscription; later calls do nothing. */
  startPeriodicSync(): void {
    if (this.started) return;
    this.started = true;
    debugLog('DEV-SYNC', 'periodic sync started (interval=15min)');
    this.schedulePeriodic();
    this.unsubscribePositions = this.deps.positions?.subscribe((position) => this.onPosition(position));
  }

  /** Stops the chain and the subscription (tests; the app keeps them for the whole process). */
  stop(): void {
    this.started = false;
    if (this.periodicTimer !== undefined) this.timers.clearTimeout(this.periodicTimer);
    this.periodicTimer = undefined;
    this.unsubscribePositions?.();
    this.unsubscribePositions = undefined;
  }

  async triggerSync(reason: DeviceSyncReason, force = false): Promise<void> {
    if (reason === 'app-start') await this.sleep(APP_START_DELAY_MS);
    const snapshot = await this.snapshot(reason);
    if (!snapshot) {
      debugLog('DEV-SYNC', `skip reason=${reason} (deviceId not ready)`);
      return;
    }
    const json = SyncDeviceDto.toJson(snapshot);
    const hash = hashText(JSON.stringify(json));
    const changed = hash !== this.lastHash;
    const ttlElapsed = this.lastQueuedAt === undefined || this.now() - this.lastQueuedAt >= SYNC_TTL_MS;
    if (!force && !changed && !ttlElapsed) {
      debugLog('DEV-SYNC', `skip reason=${reason} (no change, TTL ${SYNC_TTL_MS / 60_000}min not elapsed)`);
      return;
    }
    const outbox = this.outbox();
    if (!outbox) {
      debugLog('DEV-SYNC', `skip reason=${reason} (OutboxService not registered)`);
      return;
    }
    debugLog(
      'DEV-SYNC',
      `enqueue reason=${reason} changed=${changed} ttlElapsed=${ttlElapsed} force=${force}`,
    );
    await outbox.enqueue(DEVICE_SYNC_CHANNEL, { ...json, _kind: 'sync' }, { uniqueKey: 'singleton' });
    this.lastHash = hash;
    this.lastQueuedAt = this.now();
  }

  updatePushTokens(apnsToken: string | undefined, pushToken: string | undefined): void {
    this.apnsToken = apnsToken;
    this.pushToken = pushToken;
    void this.triggerSync('push-token-changed').catch((error: unknown) =>
      debugLog('DEV-SYNC', `push-token sync error: ${String(error)}`),
    );
  }

  /**
   * Queues the detach of the rider who signs out. Must start before the session is cleared: it reads the
   * access token, which goes to secure storage with the outbox entry, never into the box.
   */
  async triggerDetach(userId: string | number): Promise<void> {
    const identity = this.identity();
    if (!identity) return;
    const serverId = identity.serverId;
    if (!serverId) {
      debugLog('DEV-SYNC', 'triggerDetach skip: serverId not ready');
      return;
    }
    const token = await this.deps.accessToken();
    if (!token) {
      debugLog('DEV-SYNC', 'triggerDetach skip: no access token');
      return;
    }
    const outbox = this.outbox();
    if (!outbox) return;
    debugLog('DEV-SYNC', `triggerDetach enqueue userId=${userId} serverId=${maskId(serverId)}`);
    await outbox.enqueue(
      DEVICE_SYNC_CHANNEL,
      { id: serverId, _kind: 'detach' },
      { uniqueKey: `detach-${userId}`, secret: token },
    );
  }

  // ---------------------------------------------------------------------------------------------------

  private identity(): DeviceIdentityService | null {
    return this.deps.identity();
  }

  private outbox(): OutboxService | null {
    return this.deps.outbox();
  }

  private sleep(ms: number): Promise<void> {
    return sleep(ms, this.timers);
  }

  private schedulePeriodic(): void {
    this.periodicTimer = this.timers.setTimeout(() => {
      this.periodicTimer = undefined;
      if (!this.started) return;
      void this.triggerSync('background-periodic')
        .catch((error: unknown) => debugLog('DEV-SYNC', `periodic sync error: ${String(error)}`))
        .finally(() => {
          if (this.started) this.schedulePeriodic();
        });
    }, PERIODIC_SYNC_MS);
  }

  private onPosition(position: DevicePosition): void {
    const positions = this.deps.positions;
    if (!positions?.foregroundPermissionGranted()) return;
    const now = this.now();
    if (!this.firstFixSeen) {
      this.firstFixSeen = true;
      this.reference = position;
      this.referenceTime = now;
      this.triggerQuietly('first-location-fix');
      return;
    }
    const moved = this.reference ? haversineMeters(this.reference, position) : Number.POSITIVE_INFINITY;
    if (moved >= MOVE_THRESHOLD_M && now - (this.referenceTime ?? 0) >= MOVE_MIN_INTERVAL_MS) {
      this.reference = position;
      this.referenceTime = now;
      this.triggerQuietly('location-moved');
    }
  }

  private triggerQuietly(reason: DeviceSyncReason): void {
    void this.triggerSync(reason, true).catch((error: unknown) =>
      debugLog('DEV-SYNC', `${reason} sync error: ${String(error)}`),
    );
  }

  private async snapshot(reason: DeviceSyncReason): Promise<SyncDeviceDto | undefined> {
    const identity = this.identity();
    if (!identity || !identity.platformId) return undefined;
    const facts = await this.deps.deviceInfo.getDeviceFacts();
    const [storeType, appVersion] = await Promise.all([this.resolveInstallStore(), this.resolveAppVersion()]);
    const advertising = this.deps.advertising();

    const positions = this.deps.positions;
    const last = positions?.lastKnown();
    const foreground = positions?.foregroundPermissionGranted() ?? false;
    const stale = last !== undefined && this.now() - last.fixTime > POSITION_MAX_AGE_MS;
    const sendPosition = last !== undefined && foreground && !stale;
    const lat = sendPosition ? roundCoordinate(last.lat) : undefined;
    const lng = sendPosition ? roundCoordinate(last.lng) : undefined;
    debugLog(
      'DEV-SYNC',
      `DBG reason=${reason} lat=${lat ?? 'null'} lng=${lng ?? 'null'} fg=${foreground} lastKnown=${last !== undefined} stale=${stale} serverId=${identity.serverId ? 'set' : 'EMPTY'}`,
    );

    const locale = this.deps.locale();
    return {
      id: identity.serverId || undefined,
      deviceId: identity.platformId,
      platform: 'android',
      pushProvider: this.deps.pushProvider?.(),
      pushToken: this.pushToken || undefined,
      apnsToken: this.apnsToken || undefined,
      storeType,
      osVersion: facts.osRelease,
      appVersion,
      deviceModel: `${facts.manufacturer} ${facts.model}`,
      locale: locale || undefined,
      timezone: (this.deps.timezoneOffsetMinutes ?? timezoneOffsetMinutes)(),
      advertisingId: advertising?.advertisingId,
      appmetricaDeviceId: advertising?.appmetricaDeviceId,
      lng,
      lat,
    };
  }

  /** Once per run: memory, else the stored label, else the detector (at most 500 ms), else Play. */
  private async resolveInstallStore(): Promise<InstallStore> {
    if (this.installStore) return this.installStore;
    const stored = InstallStore.fromWire(this.deps.store.getString(DEVICE_SYNC_STORE_TYPE_KEY));
    if (stored) return (this.installStore = stored);
    let detected: InstallStore = 'playstore';
    let timer: unknown;
    try {
      const info = await Promise.race([
        this.deps.installerDetector.detect(),
        new Promise<undefined>((resolve) => {
          timer = this.timers.setTimeout(() => resolve(undefined), STORE_DETECTION_LIMIT_MS);
        }),
      ]);
      if (info) detected = storeOfInstaller(info);
    } catch {
      detected = 'playstore';
    } finally {
      this.timers.clearTimeout(timer);
    }
    this.installStore = detected;
    await this.deps.store.setString(DEVICE_SYNC_STORE_TYPE_KEY, InstallStore.toWire(detected));
    return detected;
  }

  private async resolveAppVersion(): Promise<string | undefined> {
    if (this.appVersion !== undefined) return this.appVersion;
    try {
      const version = await this.deps.packageInfo.getVersionName();
      this.appVersion = version || undefined;
      return this.appVersion;
    } catch (error) {
      debugLog('DEV-SYNC', `appVersion resolve failed: ${String(error)}`);
      return undefined;
    }
  }
}

/**
 * The handler of the outbox channel "device-sync": a sync (the server's answer tells this installation
 * its server id) or a detach (its token read back from secure storage just before the request).
 */
export function deviceSyncOutboxHandler(
  repository: DeviceRepository = new DeviceRepository(),
  identity: () => DeviceIdentityService | null = () => AppDI.findOrNull(DeviceIdentityService),
): (payload: JsonMap, dispatch: OutboxDispatch) => Promise<OutboxResult> {
  return async (payload, dispatch) => {
    if (payload._kind === 'detach') {
      if (!dispatch.secret) {
        debugLog('DEV-SYNC', 'detach dropped: its token is no longer available');
        return OutboxResult.permanent;
      }
      const stored = DetachDeviceDto.fromJson(payload);
      await repository.detachDevice({ id: stored.id, detachToken: dispatch.secret });
      return OutboxResult.ok;
    }
    const body: JsonMap = { ...payload };
    delete body._kind;
    const answer = await repository.syncDevice(SyncDeviceDto.fromJson(body));
    const service = identity();
    if (answer.id && service) await service.updateServerId(answer.id);
    return OutboxResult.ok;
  };
}

/** Registers "device-sync", the first channel at start-up: replace policy, the outbox's default limits. */
export function registerDeviceSyncChannel(outbox: OutboxService, repository?: DeviceRepository): void {
  registerOutboxChannel(
    outbox,
    DEVICE_SYNC_CHANNEL,
    DEVICE_SYNC_CHANNEL_DEFINITION,
    deviceSyncOutboxHandler(repository),
  );
}
