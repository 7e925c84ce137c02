/*
 * Turns permission states into analytics: each state is compared with the texts last stored,
 * changed grants are stored and, apart from battery optimisation, logged, and then the profile
 * attributes are sent. Starting subscribes to the permission source and runs the current state
 * through the same path as later ones. Last texts live in the key-value store, or in a map in
 * memory when none is registered.
 */
import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { MarketingAnalytics } from './MarketingAnalytics';
import type { BackgroundPermissionStatusText, PermissionStatusText } from './models/EventValueTypes';
import {
  PermissionStateSource,
  type BackgroundLocationGrant,
  type PermissionGrant,
  type PermissionState,
} from '@/platform/PermissionStateSource';

/**
 * These keys hold texts that outlive a restart; under a changed key the old text is not found, so
 * an unchanged grant would be reported again as new, without a previous status.
 */
const KEY_LOCATION = 'perm_location_last';
const KEY_BACKGROUND_LOCATION = 'perm_background_location_last';
const KEY_PUSH_NOTIFICATION = 'perm_push_notification_last';
const KEY_MOTION = 'perm_motion_last';
const KEY_BATTERY_OPTIMIZATION = 'perm_battery_optimization_last';
const KEY_BACKGROUND_EVER_REQUESTED = 'perm_background_ever_requested_logged';

function grantText(grant: PermissionGrant): PermissionStatusText | undefined {
  return grant === 'unknown' ? undefined : grant;
}

/**
 * Only whenInUse is respelled, to when_in_use; always, denied and blocked keep their spelling, and
 * anything else gives undefined, which counts as not known.
 */
function backgroundGrantText(grant: BackgroundLocationGrant): BackgroundPermissionStatusText | undefined {
  switch (grant) {
    case 'always':
      return 'always';
    case 'whenInUse':
      return 'when_in_use';
    case 'denied':
    case 'blocked':
      return grant;
    default:
      return undefined;
  }
}

/** Without a registered store the last values live only as long as the process. */
const fallbackStore = new Map<string, string>();

function readLast(key: string): string | undefined {
  const store = AppDI.findOrNull(KeyValueStore);
  return store ? store.getString(key) : fallbackStore.get(key);
}

function writeLast(key: string, value: string): void {
  const store = AppDI.findOrNull(KeyValueStore);
  // The write is not awaited and its failure is swallowed; if the text was not kept, a later start
  // can report the same grant again.
  if (store) void store.setString(key, value).catch(() => undefined);
  else fallbackStore.set(key, value);
}

/**
 * Reports the new text when it differs from the one last reported (kept across restarts); `log` is absent
 * for a grant that is stored but not reported.
 */
function recordIfChanged<T extends string>(
  key: string,
  text: T | undefined,
  log?: (status: T, previousStatus: T | undefined) => void,
): void {
  // An unknown grant leaves the stored text alone: granted, unknown, granted logs nothing the
  // second time, while granted, unknown, denied logs denied with granted before it.
  if (text === undefined) return;
  const previous = readLast(key);
  if (previous === text) return;
  log?.(text, previous as T | undefined);
  writeLast(key, text);
}

function updateUserProfileAttrs(state: PermissionState): void {
  MarketingAnalytics.reportUserProfile({
    permissionLocation: grantText(state.location),
    permissionBackgroundLocation: backgroundGrantText(state.backgroundLocation),
    permissionPushNotification: grantText(state.notification),
    permissionMotion: grantText(state.motion),
    permissionBatteryOptimization: grantText(state.batteryOptimization),
    gpsProviderEnabled: state.gpsProviderEnabled,
    networkProviderEnabled: state.networkProviderEnabled,
  });
}

function onStateChanged(state: PermissionState): void {
  recordIfChanged(KEY_LOCATION, grantText(state.location), (status, previousStatus) =>
    MarketingAnalytics.logPermissionLocationResolved({ status, previousStatus }),
  );
  recordIfChanged(
    KEY_BACKGROUND_LOCATION,
    backgroundGrantText(state.backgroundLocation),
    (status, previousStatus) =>
      MarketingAnalytics.logPermissionBackgroundLocationResolved({ status, previousStatus }),
  );
  recordIfChanged(KEY_PUSH_NOTIFICATION, grantText(state.notification), (status, previousStatus) =>
    MarketingAnalytics.logPermissionPushNotificationResolved({ status, previousStatus }),
  );
  recordIfChanged(KEY_MOTION, grantText(state.motion), (status, previousStatus) =>
    MarketingAnalytics.logPermissionMotionResolved({ status, previousStatus }),
  );
  recordIfChanged(KEY_BATTERY_OPTIMIZATION, grantText(state.batteryOptimization));
  updateUserProfileAttrs(state);
}

let unsubscribe: (() => void) | undefined;

/**
 * Connects the permission state to product analytics: one "..._resolved" event per change of a grant,
 * remembered across restarts, and the permission user-profile attributes after every state.
 */
export const PermissionAnalyticsBridge = {
  /** Called once the permission state service is registered; a second call replaces the listener. */
  start(): void {
    const source = AppDI.findOrNull(PermissionStateSource);
    if (!source) return;
    // Dropping the earlier subscription first keeps a repeated start from handling each state
    // twice.
    unsubscribe?.();
    unsubscribe = source.subscribe(onStateChanged);
    // The current state is handled at once, so a grant changed while the app was closed is
    // reported without waiting for the next notification.
    onStateChanged(source.state);
  },

  republishUserProfile(): void {
    const source = AppDI.findOrNull(PermissionStateSource);
    if (source) updateUserProfileAttrs(source.state);
  },

  /** Sends the background-ever-requested attribute once per installation. */
  markBackgroundEverRequested(): void {
    // The flag shares the store of last texts, so without a registered store it holds only for the
    // life of the process.
    if (readLast(KEY_BACKGROUND_EVER_REQUESTED) === 'true') return;
    MarketingAnalytics.reportUserProfile({ permissionBackgroundEverRequested: true });
    writeLast(KEY_BACKGROUND_EVER_REQUESTED, 'true');
  },

  // Clears the memory map and the subscription but not a registered store, whose texts stay.
  resetForTests(): void {
    unsubscribe?.();
    unsubscribe = undefined;
    fallbackStore.clear();
  },
};
