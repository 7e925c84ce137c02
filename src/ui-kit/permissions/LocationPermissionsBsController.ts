/*
 * Runs the platform side of the permission steps. A request picks its platform call by type, waits
 * for it, then refreshes the shared permission state, so `isGranted` and `needsSettings` judge the
 * refreshed snapshot and not the value the call returned. Autostart differs: its grant is read
 * from the stored preferences. The lifecycle subscription lives from `onInit` to `onClose`.
 */
import { action, makeObservable, observable } from 'mobx';
import { openSettingsOrExplain } from './openSettings';
import type { PermissionState } from '@/platform/PermissionStateSource';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { isPermissionGranted, permissionNeedsSettings, type LocationPermissionType } from './PermissionFlow';
import type { PermissionStepsDeps } from './PermissionPlatforms';
import type { PermissionStateSource } from '@/platform/PermissionStateSource';

export const PERMS_STEP_CTRL_TAG = 'perms_step_ctrl';

/**
 * Asks the platform for one permission at a time (a second request of a type while one runs is ignored),
 * opens the system settings, and re-reads the permission state when the app comes back to the foreground
 * while the sheet is open.
 */
export class LocationPermissionsBsController extends Controller {
  readonly running = observable.set<LocationPermissionType>();
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly access: PermissionStateSource,
    private readonly deps: PermissionStepsDeps,
  ) {
    super();
    // `mark` is private, so it has to be named in the type argument. `running` is absent from the
    // map because `observable.set` already made it observable.
    makeObservable<LocationPermissionsBsController, 'mark'>(this, { mark: action });
  }

  get stateRx(): PermissionStateSource {
    return this.access;
  }

  get isObservingLifecycle(): boolean {
    return this.stopObserving !== null;
  }

  isGranted(type: LocationPermissionType, state: PermissionState = this.access.state): boolean {
    return isPermissionGranted(type, state, this.deps.preferences);
  }

  needsSettings(type: LocationPermissionType, state: PermissionState = this.access.state): boolean {
    return permissionNeedsSettings(type, state);
  }

  private mark(type: LocationPermissionType, on: boolean): void {
    if (on) this.running.add(type);
    else this.running.delete(type);
  }

  async requestPermission(type: LocationPermissionType): Promise<void> {
    // No await separates this check from `mark`, so a second call in the same tick already finds
    // the type here. Different types may still run side by side.
    if (this.running.has(type)) return;
    this.mark(type, true);
    try {
      await this.ask(type);
      // Skipped when `ask` rejects; the `finally` still frees the type, and the rejection reaches
      // the caller.
      await this.access.refresh();
    } finally {
      this.mark(type, false);
    }
  }

  private async ask(type: LocationPermissionType): Promise<void> {
    const { location, motion, battery, autostart, settings } = this.deps;
    switch (type) {
      case 'location':
        await location.requestLocation();
        return;
      case 'backgroundLocation':
        if ((await location.requestLocationAlways()) === 'permanentlyDenied')
          await openSettingsOrExplain(settings);
        return;
      case 'motion':
        // Swallowing the failure lets the refresh after `ask` still run. Location and battery have
        // no such catch.
        await motion.request().catch((error) => debugLog('Permissions', `motion: ${String(error)}`));
        return;
      case 'battery':
        await battery.request();
        return;
      case 'autostart':
        await autostart
          .openPowerManager()
          .catch((error) => debugLog('Permissions', `autostart: ${String(error)}`));
        return;
    }
  }

  openSettings(): Promise<void> {
    return openSettingsOrExplain(this.deps.settings);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') void this.access.refresh();
  }

  protected override onInit(): void {
    this.stopObserving = this.deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
  }

  protected override onClose(): void {
    // The optional call lets a close without a prior `onInit` pass, and clearing the field makes a
    // repeated close do nothing.
    this.stopObserving?.();
    this.stopObserving = null;
  }
}
