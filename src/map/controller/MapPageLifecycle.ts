import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import type { KeyValueStore } from '@/platform/KeyValueStore';
import type { AppLifecycleEvents, AppLifecycleState } from '@/platform/AppLifecycleEvents';
import { ScreenWakeReason, type ScreenWakeService } from '@/recording';
import { InvisibilityHintPrefs } from '../hint/InvisibilityHintPrefs';
import type { MapPageController } from './MapPageController';

const TAG = 'MapController';
export const INVISIBILITY_HINT_MS = 6_000;

/** What the tab's lifecycle needs of the app. */
export interface LifecycleDeps {
  readonly lifecycle: () => AppLifecycleEvents | null;
  readonly wake: () => ScreenWakeService | null;
  readonly keyValueStore: () => KeyValueStore | null;
}

/**
 * The map tab in and out of view: the app paused and resumed, the tab focused and left. The position,
 * the riders' refresh and the screen's wake lock follow it; the invisibility hint is shown on a focus.
 */
export class MapPageLifecycle {
  /** The bubble under the invisibility toggle, shown once per rider on this device. */
  showInvisibilityHint = false;
  isPaused = false;
  private isTabFocused = false;
  /** The rider left the map tab (and has not come back): its map is out of view. */
  isTabLeft = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly c: MapPageController,
    private readonly deps: LifecycleDeps,
  ) {
    makeObservable(this, { showInvisibilityHint: observable });
  }

  start(): void {
    this.stopListening = this.deps.lifecycle()?.listen((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') this.onAppPaused();
    else if (state === 'resumed') void this.onAppResumed();
  }

  private onAppPaused(): void {
    if (this.isPaused) return;
    this.isPaused = true;
    this.updateWakeLock();
    debugLog(TAG, 'App paused — suspending map services');
    this.c.ownPositionPort.suspend();
    this.c.riders.stopRefresh();
    debugLog(TAG, 'Map services suspended for background');
  }

  private async onAppResumed(): Promise<void> {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.updateWakeLock();
    debugLog(TAG, 'App resumed — restoring map services');
    const lines = this.c.lines;
    await this.c.ownPositionPort.resume(lines.isRecording || lines.isNavigating);
    if (this.c.isDisposed) return;
    void this.c.fetchPointsIfNeeded();
    this.c.riders.startRefresh();
    debugLog(TAG, 'Map services restored');
  }

  onTabFocus(): void {
    this.isTabFocused = true;
    this.isTabLeft = false;
    this.maybeShowInvisibilityHint();
    this.updateWakeLock();
    void this.onAppResumed();
    this.c.refreshMapPoints();
    this.c.riders.startRefresh();
    this.c.selection.tryApplyPendingType();
  }

  onTabBlur(): void {
    this.isTabFocused = false;
    this.isTabLeft = true;
    this.updateWakeLock();
    this.c.riders.stopRefresh();
    if (this.c.lines.isRecording || this.c.lines.isNavigating)
      debugLog(TAG, 'onTabBlur — keep GPS alive (recording/navigation active)');
    else this.onAppPaused();
  }

  /** Shows the invisibility hint to a signed-in rider who has not seen it here, for 6 s. */
  private maybeShowInvisibilityHint(): void {
    const userId = this.c.rider()?.id;
    const store = this.deps.keyValueStore();
    if (!userId || !store || InvisibilityHintPrefs.shownFor(userId, store)) return;
    // Stored before the rider has seen it: an app closed during the 6 s does not show it again.
    void InvisibilityHintPrefs.markShown(userId, store).catch((error: unknown) =>
      debugLog(TAG, `invisibility hint flag not stored: ${String(error)}`),
    );
    runInAction(() => (this.showInvisibilityHint = true));
    void this.c.delay(INVISIBILITY_HINT_MS).then(() => {
      if (!this.c.isDisposed) this.dismissInvisibilityHint();
    });
  }

  dismissInvisibilityHint(): void {
    if (this.showInvisibilityHint) runInAction(() => (this.showInvisibilityHint = false));
  }

  /** The screen stays on for the map exactly while its tab is focused and the app in the foreground. */
  private updateWakeLock(): void {
    if (this.isTabFocused && !this.isPaused && !this.c.isDisposed)
      this.deps.wake()?.acquire(ScreenWakeReason.map);
    else this.releaseWake();
  }

  private releaseWake(): void {
    this.deps.wake()?.release(ScreenWakeReason.map);
  }

  dispose(): void {
    this.releaseWake();
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
