import type { PermissionGrant } from '@/platform/PermissionStateSource';
import { afterFrame } from '@/core/afterFrame';
import { realTimers, type ClockTimers } from '@/core/timers';
import { LocationPermissionsBottomSheet } from './LocationPermissionsBottomSheet';
import type { PermissionsFlowConfig } from './PermissionFlow';
import { resolvePermissionStepsDeps, type PermissionStepsDeps } from './PermissionPlatforms';

/** A first-time prompt at most this often per process. */
export const FIRST_PROMPT_INTERVAL_MS = 300_000;

export const FOREGROUND_FLOW: PermissionsFlowConfig = [
  {
    step: 'location',
    required: false,
    texts: {
      titleKey: 'location_permissions.universal_title',
      descriptionKey: 'location_permissions.universal_desc',
    },
  },
];

export const RECORDING_FLOW: PermissionsFlowConfig = [
  { step: 'location', required: true },
  { step: 'bgLocation', required: true },
  { step: 'battery', required: false },
  { step: 'autostart', required: false },
  { step: 'motion', required: false },
];

export const VISIBILITY_FLOW: PermissionsFlowConfig = [
  {
    step: 'location',
    required: true,
    texts: {
      titleKey: 'location_permissions.visible_location_title',
      descriptionKey: 'location_permissions.visible_location_desc',
    },
  },
  {
    step: 'bgLocation',
    required: true,
    texts: {
      titleKey: 'location_permissions.visible_bg_location_title',
      descriptionKey: 'location_permissions.visible_bg_location_desc',
    },
  },
  {
    step: 'battery',
    required: false,
    texts: {
      titleKey: 'location_permissions.visible_battery_title',
      descriptionKey: 'location_permissions.visible_battery_desc',
    },
  },
];

/**
 * The one way features make sure the location permissions they need are held: each entry point runs its
 * flow configuration through the step sheet after the current frame. The permission state it reads is
 * injected (the recording subsystem's permission service in the app).
 */
export class LocationPermissions {
  private lastPromptAt: number | null = null;

  constructor(
    private readonly given: Partial<PermissionStepsDeps> = {},
    private readonly clock: ClockTimers = realTimers,
  ) {}

  private deps(): PermissionStepsDeps {
    return resolvePermissionStepsDeps(this.given);
  }

  /** Foreground location is held; never asks the platform. */
  get hasForeground(): boolean {
    return this.deps().permissionState?.state.location === 'granted';
  }

  requestForeground(): Promise<PermissionGrant> {
    return afterFrame(async () => {
      if (this.hasForeground) return 'granted';
      await LocationPermissionsBottomSheet.checkPermissions(FOREGROUND_FLOW, this.given);
      return this.deps().permissionState?.state.location ?? 'unknown';
    });
  }

  requestForRecording(): Promise<boolean> {
    return afterFrame(() => LocationPermissionsBottomSheet.checkPermissions(RECORDING_FLOW, this.given));
  }

  requestForRouteFollowing(): Promise<boolean> {
    return afterFrame(() => LocationPermissionsBottomSheet.checkPermissions(RECORDING_FLOW, this.given));
  }

  requestForVisibility(): Promise<boolean> {
    return afterFrame(() => LocationPermissionsBottomSheet.checkPermissions(VISIBILITY_FLOW, this.given));
  }

  /** The map's first-time prompt: not when held, blocked or with location off, and at most every 300 s. */
  maybePromptFirstTime(): Promise<void> {
    return afterFrame(async () => {
      if (this.hasForeground) return;
      const now = this.clock.now();
      if (this.lastPromptAt !== null && now - this.lastPromptAt < FIRST_PROMPT_INTERVAL_MS) return;
      const state = this.deps().permissionState?.state;
      if (!state || state.location === 'blocked') return;
      if (!state.gpsProviderEnabled && !state.networkProviderEnabled) return;
      this.lastPromptAt = now;
      await LocationPermissionsBottomSheet.checkPermissions(FOREGROUND_FLOW, this.given);
    });
  }
}
