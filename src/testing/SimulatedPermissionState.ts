import { TypedEmitter } from '@/core/emitter';
import {
  ALL_UNKNOWN_PERMISSION_STATE,
  type BackgroundLocationGrant,
  type PermissionGrant,
  type PermissionState,
} from '@/platform/PermissionStateSource';
import type { PermissionStatus } from '@/platform/PermissionStatus';
import { SimulatedAutostartSettings } from '@/platform/SimulatedAutostartSettings';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { SimulatedAppSettingsLauncher } from '@/platform/SimulatedAppSettingsLauncher';
import { SimulatedBatteryOptimizationExemption } from '@/platform/SimulatedBatteryOptimizationExemption';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedLocationPermission } from '@/platform/SimulatedLocationPermission';
import { SimulatedMotionPermission } from '@/platform/SimulatedMotionPermission';
import { PermissionPreferences } from '@/ui-kit/permissions/PermissionPreferences';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import type { PermissionStepsDeps } from '@/ui-kit/permissions/PermissionPlatforms';

function grantOf(status: PermissionStatus): PermissionGrant {
  if (status === 'granted' || status === 'limited' || status === 'provisional') return 'granted';
  if (status === 'restricted' || status === 'permanentlyDenied') return 'blocked';
  return 'denied';
}

function backgroundOf(location: PermissionStatus, always: PermissionStatus): BackgroundLocationGrant {
  if (location === 'restricted' || always === 'restricted') return 'blocked';
  if (always === 'granted') return 'always';
  if (always === 'permanentlyDenied') return 'blocked';
  if (location === 'granted' || location === 'limited' || location === 'provisional') return 'whenInUse';
  return 'blocked';
}

/**
 * A permission state read from the simulated permission platforms, for the kit page and tests (the app
 * uses the recording subsystem's permission service). `refreshes` counts the reads.
 */
export class SimulatedPermissionState extends PermissionStateSource {
  private current: PermissionState = ALL_UNKNOWN_PERMISSION_STATE;
  private readonly listeners = new TypedEmitter<PermissionState>();
  refreshes = 0;
  aggressiveMaker = false;

  constructor(
    readonly location: SimulatedLocationPermission,
    readonly motion: SimulatedMotionPermission,
    readonly battery: SimulatedBatteryOptimizationExemption,
  ) {
    super();
  }

  get state(): PermissionState {
    return this.current;
  }

  subscribe(listener: (state: PermissionState) => void): () => void {
    return this.listeners.listen(listener);
  }

  async refresh(): Promise<PermissionState> {
    this.refreshes += 1;
    const location = await this.location.checkLocation();
    const always = await this.location.checkLocationAlways();
    let motion: PermissionStatus = 'granted';
    let motionReadable = true;
    try {
      motion = await this.motion.check();
    } catch {
      motionReadable = false;
    }
    const battery = await this.battery.check();
    const providers = await this.location.providers();
    this.current = Object.freeze({
      location: grantOf(location),
      backgroundLocation: backgroundOf(location, always),
      motion: grantOf(motion),
      motionReadable,
      notification: 'unknown',
      batteryOptimization: grantOf(battery),
      gpsProviderEnabled: providers.gps,
      networkProviderEnabled: providers.network,
      aggressiveMaker: this.aggressiveMaker,
    });
    this.listeners.emit(this.current);
    return this.current;
  }
}

/** A whole simulated phone for the permission steps: platforms, state, stored answers and lifecycle. */
export function simulatedPermissionPhone() {
  const location = new SimulatedLocationPermission();
  const motion = new SimulatedMotionPermission();
  const battery = new SimulatedBatteryOptimizationExemption();
  const state = new SimulatedPermissionState(location, motion, battery);
  const store = new SimulatedKeyValueStore();
  const deps: PermissionStepsDeps = {
    permissionState: state,
    preferences: new PermissionPreferences(store),
    location,
    motion,
    battery,
    autostart: new SimulatedAutostartSettings(),
    settings: new SimulatedAppSettingsLauncher(),
    lifecycle: new SimulatedAppLifecycleEvents(),
  };
  return {
    location,
    motion,
    battery,
    state,
    store,
    deps,
    lifecycle: deps.lifecycle as SimulatedAppLifecycleEvents,
    settings: deps.settings as SimulatedAppSettingsLauncher,
    autostart: deps.autostart as SimulatedAutostartSettings,
  };
}
