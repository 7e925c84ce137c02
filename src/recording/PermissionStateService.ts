import { TypedEmitter } from '@/core/emitter';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import {
  ALL_UNKNOWN_PERMISSION_STATE,
  PermissionStateSource,
  type BackgroundLocationGrant,
  type PermissionGrant,
  type PermissionState,
} from '@/platform/PermissionStateSource';
import { DevicePermissions } from '@/platform/DevicePermissions';
import type { PlatformPermissionStatus } from '@/platform/GeolocationSource';

export {
  BackgroundLocationGrant,
  PermissionGrant,
  type PermissionState,
} from '@/platform/PermissionStateSource';

/** Makers whose firmware kills background work unless the rider exempts the app. */
export const AGGRESSIVE_MAKERS: readonly string[] = [
  'xiaomi',
  'redmi',
  'poco',
  'huawei',
  'honor',
  'oppo',
  'vivo',
  'oneplus',
  'realme',
  'meizu',
];

export function grantOf(status: PlatformPermissionStatus): PermissionGrant {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'restricted':
    case 'permanentlyDenied':
      return 'blocked';
    default:
      return 'denied';
  }
}

function grantedLike(status: PlatformPermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export function backgroundGrantOf(
  location: PlatformPermissionStatus,
  always: PlatformPermissionStatus,
): BackgroundLocationGrant {
  if (location === 'restricted' || always === 'restricted') return 'blocked';
  if (grantedLike(always)) return 'always';
  if (always !== 'permanentlyDenied' && grantedLike(location)) return 'whenInUse';
  return 'blocked';
}

/**
 * The app's one reading of the phone's permissions and location settings: an observable snapshot that
 * every refresh replaces and announces. A failed refresh keeps the previous snapshot.
 */
export class PermissionStateService extends PermissionStateSource {
  private current: PermissionState = ALL_UNKNOWN_PERMISSION_STATE;
  private readonly listeners = new TypedEmitter<PermissionState>();
  private device: { sdkLevel: number; aggressiveMaker: boolean } | undefined;

  constructor(private readonly deps: { permissions?: DevicePermissions } = {}) {
    super();
    makeObservable<PermissionStateService, 'current'>(this, { current: observableRef });
  }

  get state(): PermissionState {
    return this.current;
  }

  /** The Android SDK level, known after the first refresh. */
  get sdkLevel(): number | undefined {
    return this.device?.sdkLevel;
  }

  /** Calls `listener` with every new state; returns the function that stops listening. */
  subscribe(listener: (state: PermissionState) => void): () => void {
    return this.listeners.listen(listener);
  }

  /** The same as `subscribe`, under the name the screens use. */
  stream(listener: (state: PermissionState) => void): () => void {
    return this.subscribe(listener);
  }

  /** Refreshes whenever the device reports a permission change (a browser's change events). */
  followDeviceChanges(): () => void {
    const permissions = this.deps.permissions ?? AppDI.findOrNull(DevicePermissions);
    return permissions?.watchChanges(() => void this.refresh()) ?? (() => undefined);
  }

  async refresh(): Promise<PermissionState> {
    const permissions = this.deps.permissions ?? AppDI.findOrNull(DevicePermissions);
    if (!permissions) return this.current;
    try {
      if (!this.device) {
        // Read once; an unreadable device counts as SDK 29 from a maker that leaves background work alone.
        try {
          const maker = (await permissions.maker()).trim().toLowerCase();
          this.device = {
            sdkLevel: await permissions.sdkLevel(),
            aggressiveMaker: AGGRESSIVE_MAKERS.includes(maker),
          };
        } catch {
          this.device = { sdkLevel: 29, aggressiveMaker: false };
        }
      }
      const [location, always, notification, battery] = await Promise.all([
        permissions.check('location'),
        permissions.check('locationAlways'),
        permissions.check('notification'),
        permissions.check('batteryOptimization'),
      ]);
      let motion: PermissionGrant = 'granted';
      let motionReadable = true;
      try {
        motion = grantOf(await permissions.check('activityRecognition'));
      } catch {
        motionReadable = false;
      }
      let providers = { gpsEnabled: false, networkEnabled: false };
      try {
        providers = await permissions.providerState();
      } catch {
        // Unreadable providers count as switched off.
      }
      const next: PermissionState = Object.freeze({
        location: grantOf(location),
        backgroundLocation: backgroundGrantOf(location, always),
        motion,
        motionReadable,
        notification: grantOf(notification),
        batteryOptimization: grantOf(battery),
        gpsProviderEnabled: providers.gpsEnabled,
        networkProviderEnabled: providers.networkEnabled,
        aggressiveMaker: this.device.aggressiveMaker,
      });
      runInAction(() => {
        this.current = next;
      });
      this.listeners.emit(next);
      return next;
    } catch (error) {
      debugLog('PermissionStateService', `refresh failed: ${String(error)}`);
      return this.current;
    }
  }
}
