import { AppDI } from '@/core/di/AppDI';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { AutostartSettings } from '@/platform/AutostartSettings';
import { BatteryOptimizationExemption } from '@/platform/BatteryOptimizationExemption';
import { LocationPermission } from '@/platform/LocationPermission';
import { MotionPermission } from '@/platform/MotionPermission';
import { WebAppLifecycleEvents } from '@/platform/WebAppLifecycleEvents';
import { WebAppSettingsLauncher } from '@/platform/WebAppSettingsLauncher';
import { WebAutostartSettings } from '@/platform/WebAutostartSettings';
import { WebBatteryOptimizationExemption } from '@/platform/WebBatteryOptimizationExemption';
import { WebLocationPermission } from '@/platform/WebLocationPermission';
import { WebMotionPermission } from '@/platform/WebMotionPermission';
import { PermissionPreferences } from './PermissionPreferences';
import { PermissionStateAccess } from './PermissionStateAccess';

/** Everything the permission steps ask of the platform and of the permission state. */
export interface PermissionStepsDeps {
  /** The rider's permission state; none means no permission can be asked for. */
  permissionState: PermissionStateAccess | null;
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
      given.permissionState === undefined ? AppDI.findOrNull(PermissionStateAccess) : given.permissionState,
    preferences: given.preferences ?? AppDI.findOrNull(PermissionPreferences) ?? new PermissionPreferences(),
    location: given.location ?? AppDI.findOrNull(LocationPermission) ?? new WebLocationPermission(),
    motion: given.motion ?? AppDI.findOrNull(MotionPermission) ?? new WebMotionPermission(),
    battery:
      given.battery ??
      AppDI.findOrNull(BatteryOptimizationExemption) ??
      new WebBatteryOptimizationExemption(),
    autostart: given.autostart ?? AppDI.findOrNull(AutostartSettings) ?? new WebAutostartSettings(),
    settings: given.settings ?? AppDI.findOrNull(AppSettingsLauncher) ?? new WebAppSettingsLauncher(),
    lifecycle: given.lifecycle ?? AppDI.findOrNull(AppLifecycleEvents) ?? new WebAppLifecycleEvents(),
  };
}
