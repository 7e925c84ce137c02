import { AppDI } from '@/core/di/AppDI';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { AutostartSettings } from '@/platform/AutostartSettings';
import { BatteryOptimizationExemption } from '@/platform/BatteryOptimizationExemption';
import { LocationPermission } from '@/platform/LocationPermission';
import { MotionPermission } from '@/platform/MotionPermission';
import { PermissionPreferences } from './PermissionPreferences';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

/** Everything the permission steps ask of the platform and of the permission state. */
export interface PermissionStepsDeps {
  /** The rider's permission state; none means no permission can be asked for. */
  permissionState: PermissionStateSource | null;
  preferences: PermissionPreferences;
  location: LocationPermission;
  motion: MotionPermission;
  battery: BatteryOptimizationExemption;
  autostart: AutostartSettings;
  settings: AppSettingsLauncher;
  lifecycle: AppLifecycleEvents;
}

/** The given parts, the rest from the registry, else the browser's implementations. */
export function resolvePermissionStepsDeps(given: Partial<PermissionStepsDeps> = {}): PermissionStepsDeps {
  return {
    permissionState:
      given.permissionState === undefined ? AppDI.findOrNull(PermissionStateSource) : given.permissionState,
    preferences: given.preferences ?? AppDI.findOrNull(PermissionPreferences) ?? new PermissionPreferences(),
    location: given.location ?? AppDI.find(LocationPermission),
    motion: given.motion ?? AppDI.find(MotionPermission),
    battery: given.battery ?? AppDI.find(BatteryOptimizationExemption),
    autostart: given.autostart ?? AppDI.find(AutostartSettings),
    settings: given.settings ?? AppDI.find(AppSettingsLauncher),
    lifecycle: given.lifecycle ?? AppDI.find(AppLifecycleEvents),
  };
}
