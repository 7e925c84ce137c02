import type { PermissionState } from '@/platform/PermissionStateSource';

/** The steps of a permission flow, in their fixed order. */
export const FlowStep = {
  location: 'location',
  bgLocation: 'bgLocation',
  motion: 'motion',
  battery: 'battery',
  autostart: 'autostart',
} as const;
export type FlowStep = (typeof FlowStep)[keyof typeof FlowStep];

/** The permission a step asks for. */
export const LocationPermissionType = {
  location: 'location',
  backgroundLocation: 'backgroundLocation',
  motion: 'motion',
  battery: 'battery',
  autostart: 'autostart',
} as const;
export type LocationPermissionType = (typeof LocationPermissionType)[keyof typeof LocationPermissionType];

export const STEP_PERMISSION: Readonly<Record<FlowStep, LocationPermissionType>> = {
  location: 'location',
  bgLocation: 'backgroundLocation',
  motion: 'motion',
  battery: 'battery',
  autostart: 'autostart',
};

/** Translation keys replacing a step's own title and description. */
export interface PermissionStepTexts {
  readonly titleKey: string;
  readonly descriptionKey: string;
}

export interface PermissionFlowEntry {
  readonly step: FlowStep;
  readonly required: boolean;
  readonly texts?: PermissionStepTexts;
}

/** The steps a flow asks for, in order. */
export type PermissionsFlowConfig = readonly PermissionFlowEntry[];

/** The stored answers the step rules read. */
export interface DismissedSteps {
  readonly isMotionDismissed: boolean;
  readonly isAutostartDismissed: boolean;
}

export function isPermissionGranted(
  type: LocationPermissionType,
  state: PermissionState,
  dismissed: DismissedSteps,
): boolean {
  switch (type) {
    case 'location':
      return state.location === 'granted';
    case 'backgroundLocation':
      return state.backgroundLocation === 'always';
    case 'motion':
      return state.motion === 'granted';
    case 'battery':
      return state.batteryOptimization === 'granted';
    case 'autostart':
      return dismissed.isAutostartDismissed;
  }
}

/** Refused for good: only the system settings can change it. Autostart never needs them. */
export function permissionNeedsSettings(type: LocationPermissionType, state: PermissionState): boolean {
  switch (type) {
    case 'location':
      return state.location === 'blocked';
    case 'backgroundLocation':
      return state.backgroundLocation === 'blocked';
    case 'motion':
      return state.motion === 'blocked';
    case 'battery':
      return state.batteryOptimization === 'blocked';
    case 'autostart':
      return false;
  }
}

/** The steps still to show, in configuration order. */
export function buildSteps(
  config: PermissionsFlowConfig,
  state: PermissionState,
  dismissed: DismissedSteps,
  skipped: ReadonlySet<FlowStep> = new Set(),
): FlowStep[] {
  return config
    .map((entry) => entry.step)
    .filter((step) => {
      if (step === 'autostart' && (!state.aggressiveMaker || dismissed.isAutostartDismissed)) return false;
      if (step === 'motion' && (!state.motionReadable || dismissed.isMotionDismissed)) return false;
      if (skipped.has(step)) return false;
      return !isPermissionGranted(STEP_PERMISSION[step], state, dismissed);
    });
}

/** The step after `current` in `steps`; the first one when there is no current step or it has left the list. */
export function nextFrom(steps: readonly FlowStep[], current: FlowStep | null): FlowStep | null {
  if (current === null) return steps[0] ?? null;
  const index = steps.indexOf(current);
  if (index < 0) return steps[0] ?? null;
  return steps[index + 1] ?? null;
}
