import { sleep } from '@/core/timers';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { homeRoute } from '@/home';
import { onboardingRoute } from '@/onboarding';
import { vehicleSelectRoute } from '@/riders';
import { forceUpdateRoute } from '@/update';
import type { LoadingDestination, LoadingStage, LoadingStepStatus } from '@/analytics/models/LoadingStage';
import type { LoadingTrigger } from '@/core/enums/LoadingTrigger';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { DeepLinkService } from '@/home';
import { KeyValueStore } from '@/platform/KeyValueStore';
import type { UpdateStatus } from '@/core/enums/AppEnums';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { BootState } from '@/core/boot/BootState';
import type { ClipboardAccess } from '@/platform/ClipboardAccess';
import { SOFT_UPDATE_SHOWN_AT_KEY } from '@/update';

export const ONBOARDING_PASSED_KEY = 'isOnboardingPassed';
export const VEHICLE_SELECTED_KEY = 'isVehicleSelected';

export const MIN_DISPLAY_MS = 1500;
export const GRACE_SIGNED_IN_MS = 3000;
export const GRACE_SIGNED_OUT_MS = 800;
const NAVIGATOR_CHECKS = 10;
const BEFORE_ROUTING_WAIT_MS = 10_000;
const REGISTRATION_WAIT_MS = 10_000;
const NAVIGATOR_WAIT_MS = 300;
const SOFT_UPDATE_DELAY_MS = 500;
const SOFT_UPDATE_INTERVAL_MS = 43_200_000;

/**
 * The services a loading run waits for or starts, each looked up when the run needs it. A service that
 * does not exist (or is not registered) gives nothing to wait for; each subsystem hooks its service in
 * here as it is built.
 */
export interface LoadingServices {
  /** The session holder's signed-in flag. */
  isSignedIn(): boolean;
  /** Starts loading the signed-in state, when no start-up task was handed over. */
  startProfileInit(): Promise<unknown> | null;
  /** The remote-configuration sync in progress. */
  runningConfigSync(): Promise<unknown> | null;
  /** The map style's start (never fails: failures are reported and swallowed). */
  initMapStyle(): Promise<unknown> | null;
  startPermissionRefresh(): Promise<unknown> | null;
  /** Presence reports of a signed-in rider. */
  startPresence(): void;
  updateStatus(): UpdateStatus;
  /** Calls the listener on every later change of the update status; returns the unsubscribe function. */
  onUpdateStatusChange(listener: (status: UpdateStatus) => void): (() => void) | null;
  showSoftUpdate(): void;
  /** Where the version label copies the version to. */
  clipboard(): ClipboardAccess | null;
}

export const defaultLoadingServices: LoadingServices = {
  isSignedIn: () => false,
  startProfileInit: () => null,
  runningConfigSync: () => null,
  initMapStyle: () => null,
  startPermissionRefresh: () => null,
  startPresence: () => undefined,
  updateStatus: () => 'none',
  onUpdateStatusChange: () => null,
  showSoftUpdate: () => undefined,
  clipboard: () => null,
};

export interface LoadingClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: LoadingClock = {
  now: () => Date.now(),
  sleep: (ms) => sleep(ms),
};

class GraceTimeout extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
  }
}

/**
 * The controller of "/loading": finishes the boot that start-up began. It waits for the signed-in state,
 * gives the non-critical start-up tasks a short grace window, keeps the page up for at least 1.5 s, waits
 * for the navigator and routes to the forced update, the onboarding, the vehicle selection or the home
 * tab; then it marks boot ready, opens a link that arrived early and offers an optional update.
 */
export class LoadingController extends Controller {
  private unsubscribeUpdates: (() => void) | null = null;
  /** The run of this visit; tests wait for it. */
  run: Promise<void> = Promise.resolve();
  private shownAt: number | null = null;

  constructor(
    private readonly store: KeyValueStore = AppDI.find(KeyValueStore),
    private readonly services: LoadingServices = defaultLoadingServices,
    private readonly clock: LoadingClock = realClock,
  ) {
    super();
  }

  protected override onInit(): void {
    this.run = this.loadingRun().catch((error: unknown) =>
      debugLog('LoadingController', `loading run failed: ${String(error)}`),
    );
  }

  /**
   * The page has been drawn (at `at`, when index.html's still of it was drawn earlier): the minimum
   * display time counts from the later of this and the run's start.
   */
  /** The clipboard of the version label. */
  get clipboard(): ClipboardAccess | null {
    return this.services.clipboard();
  }

  markShown(at?: number): void {
    this.shownAt ??= at ?? this.clock.now();
    AppBootFutures.markFirstFrame();
  }

  /**
   * A cold start's first run: the services, registered once the page is on screen, before the run takes
   * its tasks. Bounded, so that a step that never ends costs only its own service.
   */
  private async awaitRegistration(): Promise<void> {
    const registration = AppBootFutures.registrationFuture;
    AppBootFutures.registrationFuture = null;
    if (registration && !(await this.settlesWithin(registration, REGISTRATION_WAIT_MS)))
      debugLog('LoadingController', 'start-up registration still running: loading on');
  }

  /**
   * A cold start's first run: the stores and engines the pages read, started after the first frame.
   * Bounded, so that a store that never opens costs only its own screens.
   */
  private async awaitStepsBeforeRouting(): Promise<void> {
    const services = AppBootFutures.beforeRoutingFuture;
    AppBootFutures.beforeRoutingFuture = null;
    if (services && !(await this.settlesWithin(services, BEFORE_ROUTING_WAIT_MS)))
      debugLog('LoadingController', 'start-up steps before routing still running: routing on');
  }

  /** Whether `task` settled (either way) before `ms` had passed. */
  private async settlesWithin(task: Promise<unknown>, ms: number): Promise<boolean> {
    let done = false;
    await Promise.race([task.catch(() => undefined).then(() => (done = true)), this.clock.sleep(ms)]);
    return done;
  }

  protected override onClose(): void {
    this.unsubscribeUpdates?.();
  }

  private async loadingRun(): Promise<void> {
    const boot = AppDI.findOrNull(BootState);
    if (boot?.value) boot.reset();

    const startedAt = this.clock.now();
    // On the page's timeline, for whoever measures the start.
    performance.mark('velbora:loading-run');
    const trigger = AppBootFutures.consumeLoadingTrigger();
    const onboardingPassed = this.store.getBool(ONBOARDING_PASSED_KEY) ?? false;
    const vehicleSelected = this.store.getBool(VEHICLE_SELECTED_KEY) ?? false;
    // The page is up before the services are: the minimum display counts from here all the same.
    await this.awaitRegistration();

    const profileTask = AppBootFutures.profileInitFuture ?? this.services.startProfileInit();
    AppBootFutures.profileInitFuture = null;
    const configTask = this.services.runningConfigSync();
    const deviceSyncTask = AppBootFutures.appStartDeviceSyncFuture;
    AppBootFutures.appStartDeviceSyncFuture = null;
    const mapStyleTask = this.initNonCriticalServices();

    MarketingAnalytics.logLoadingStarted({ trigger, isLogged: this.services.isSignedIn() });

    if (profileTask) {
      const profileStarted = this.clock.now();
      let status: LoadingStepStatus = 'ok';
      try {
        await profileTask;
      } catch (error) {
        debugLog('LoadingController', `profile init error: ${String(error)}`);
        status = 'error';
      }
      this.logStep('profile_init', this.clock.now() - profileStarted, status, trigger);
    }

    const logged = this.services.isSignedIn();
    const graceMs = logged ? GRACE_SIGNED_IN_MS : GRACE_SIGNED_OUT_MS;
    const permissionsTask = this.services.startPermissionRefresh();

    const steps: Array<Promise<unknown>> = [];
    if (configTask) steps.push(this.timedStep('app_config_sync', configTask, trigger));
    if (deviceSyncTask) steps.push(this.timedStep('device_sync', deviceSyncTask, trigger));
    steps.push(this.timedStep('map_style', mapStyleTask, trigger));
    if (permissionsTask) steps.push(this.timedStep('permissions_refresh', permissionsTask, trigger));
    try {
      await this.awaitGraceWindow(steps, graceMs);
    } catch (error) {
      debugLog('LoadingController', `grace-window timeout/error: ${String(error)}`);
    }

    if (logged) this.services.startPresence();

    // The page may be drawn only after the run has started: the time counts from when it is on screen.
    for (let rounds = 0; rounds < 3; rounds++) {
      const shown = this.clock.now() - Math.max(startedAt, this.shownAt ?? startedAt);
      if (shown >= MIN_DISPLAY_MS) break;
      await this.clock.sleep(MIN_DISPLAY_MS - shown);
    }

    await this.awaitStepsBeforeRouting();

    const contextStarted = this.clock.now();
    let navigatorFound = false;
    for (let check = 0; check < NAVIGATOR_CHECKS; check++) {
      if (AppRoutes.context) {
        navigatorFound = true;
        break;
      }
      await this.clock.sleep(NAVIGATOR_WAIT_MS);
    }
    this.logStep(
      'await_context',
      this.clock.now() - contextStarted,
      navigatorFound ? 'ok' : 'timeout',
      trigger,
    );

    const status = this.services.updateStatus();
    const seconds = () => Math.floor((this.clock.now() - startedAt) / 1000);
    if (status === 'forceUpdate') {
      MarketingAnalytics.logLoadingFinished({
        destination: 'force_update',
        durationSec: seconds(),
        isLogged: logged,
        reason: 'success',
        trigger,
      });
      await forceUpdateRoute.open();
      boot?.markForceUpdate();
      return;
    }

    boot?.markReady();
    const destination: LoadingDestination = !onboardingPassed
      ? 'onboarding'
      : vehicleSelected
        ? 'home'
        : 'vehicle_select';
    const navigationStarted = this.clock.now();
    let navigationStatus: LoadingStepStatus = 'ok';
    try {
      if (destination === 'home') await homeRoute.open();
      else if (destination === 'vehicle_select')
        await vehicleSelectRoute.open('onboarding', { clearStack: true });
      else await onboardingRoute.open({ isFirstLaunch: true });
    } catch (error) {
      debugLog('LoadingController', `Navigation failed: ${String(error)}`);
      navigationStatus = 'error';
    }
    this.logStep('navigation', this.clock.now() - navigationStarted, navigationStatus, trigger);

    MarketingAnalytics.logLoadingFinished({
      destination,
      durationSec: seconds(),
      isLogged: logged,
      reason: navigatorFound ? 'success' : 'grace_timeout',
      trigger,
    });

    const deepLinks = AppDI.findOrNull(DeepLinkService);
    if (deepLinks) void deepLinks.flushPending();

    this.maybeShowSoftUpdate(status);
    this.unsubscribeUpdates = this.services.onUpdateStatusChange((next) => this.maybeShowSoftUpdate(next));
  }

  private logStep(
    stage: LoadingStage,
    durationMs: number,
    status: LoadingStepStatus,
    trigger: LoadingTrigger,
  ): void {
    MarketingAnalytics.logLoadingStep({ stage, durationMs, status, trigger });
  }

  private timedStep(stage: LoadingStage, task: Promise<unknown>, trigger: LoadingTrigger): Promise<unknown> {
    const started = this.clock.now();
    return task.then(
      (value) => {
        this.logStep(stage, this.clock.now() - started, 'ok', trigger);
        return value;
      },
      (error: unknown) => {
        this.logStep(stage, this.clock.now() - started, 'error', trigger);
        throw error;
      },
    );
  }

  /** Waits for every step, at most `ms`; a failed step is reported once all of them have finished. */
  private awaitGraceWindow(steps: Array<Promise<unknown>>, ms: number): Promise<void> {
    const all = Promise.allSettled(steps).then((results) => {
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    });
    return Promise.race([all, this.clock.sleep(ms).then(() => Promise.reject(new GraceTimeout(ms)))]);
  }

  /** The map style's start; never fails, so the "map_style" step always reports "ok". */
  private async initNonCriticalServices(): Promise<void> {
    try {
      await this.services.initMapStyle();
    } catch (error) {
      debugLog('LoadingController', `MapStyleController init failed: ${String(error)}`);
    }
  }

  private maybeShowSoftUpdate(status: UpdateStatus): void {
    if (status !== 'softUpdate' || !this.shouldShowSoftUpdate()) return;
    void this.clock.sleep(SOFT_UPDATE_DELAY_MS).then(() => {
      if (AppRoutes.context) this.services.showSoftUpdate();
    });
  }

  private shouldShowSoftUpdate(): boolean {
    const shownAt = this.store.getNumber(SOFT_UPDATE_SHOWN_AT_KEY);
    return shownAt === undefined || this.clock.now() - shownAt >= SOFT_UPDATE_INTERVAL_MS;
  }
}
