import { ServicesRepository, type ServiceMinimalPresenter } from '@/partners';
import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { closeAllOverlays } from '@/ui-kit/dialogs/closeAllOverlays';
import { AppRoutes } from '@/core/router/AppRoutes';
import { SignOutReason, SignOutSteps } from '@/core/subsystem/SignOutSteps';
import { AuthSourceTracker } from '@/analytics/AuthSourceTracker';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { PermissionAnalyticsBridge } from '@/analytics/PermissionAnalyticsBridge';
import { AppConfigService } from '@/app-config';
import { DeviceSyncService } from '@/net/device/DeviceSyncService';
import { KeyValueStore } from '@/platform/KeyValueStore';
import {
  CustomerPresenter,
  CustomerRepository,
  LanguageCode,
  PendingRequestsStatsResponseDto,
} from '@/riders';
import { accountSignOutSteps } from './accountSignOutSteps';
import { AppController } from './AppController';
import { AuthSessionHolder } from './AuthSessionHolder';
import { AuthRepository } from './AuthRepository';
import type { TokenPayloadDto } from './models/TokenPayloadDto';
import { OnlineStatusService } from './OnlineStatusService';
import { PreferencesService } from './PreferencesService';
import { SessionStorage } from './SessionStorage';
import { SignedInRider } from './SignedInRider';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

/**
 * The rider who was signed out because the server refused to renew the session. What that rider had not
 * uploaded is kept for their return; another rider signing in first runs the full clean-up.
 */
export const DEPARTED_RIDER_KEY = 'session_departed_rider_id';

/**
 * A sign-out that has begun and not yet run to its end: the departing rider and the reason. It is written
 * before the session is cleared, so a sign-out cut short by the app dying is finished at the next start
 * and again at the next sign-in (when every service is there), before another rider's session is stored.
 */
export const SIGN_OUT_PENDING_KEY = 'session_sign_out_pending';

interface PendingSignOut {
  readonly rider?: string;
  readonly reason: SignOutReason;
}

function pendingSignOut(store: KeyValueStore | null): PendingSignOut | undefined {
  const value = store?.getJson<unknown>(SIGN_OUT_PENDING_KEY);
  if (value === null || typeof value !== 'object') return undefined;
  const { rider, reason } = value as Record<string, unknown>;
  const known = Object.values(SignOutReason).find((candidate) => candidate === reason);
  // An unreadable note still means a sign-out was cut short: the full clean-up is the safe one.
  return {
    rider: typeof rider === 'string' ? rider : undefined,
    reason: known ?? SignOutReason.accountSwitch,
  };
}

/** A partner service the rider may publish on behalf of. */
export type PublishableService = ServiceMinimalPresenter;

export interface ProfileControllerDeps {
  customers?: CustomerRepository;
  services?: ServicesRepository;
  auth?: AuthRepository;
  queryClient?: () => QueryClient | null;
  /** The sign-out table; without a registered one, this subsystem's own steps. */
  signOutSteps?: () => SignOutSteps | null;
  navigateBack?: () => Promise<void>;
  /** Closes what is open over the pages (dialogs, sheets). */
  closeOverlays?: () => void;
}

export interface LogoutOptions {
  /** Pops one page afterwards (default true). */
  navigate?: boolean;
  reason?: SignOutReason;
  /** Leaves the note of a sign-out in progress for the next sign-in to finish (the run at start). */
  keepPendingNote?: boolean;
  /** Leaves the dialogs and sheets open: the sign-out runs inside a sign-in, whose sheet stays. */
  keepOverlays?: boolean;
}

const NO_SERVICES: readonly PublishableService[] = Object.freeze([]);

/** The app's registered services, for every dependency the caller does not give. */
function defaultDeps(): Required<ProfileControllerDeps> {
  return {
    customers: new CustomerRepository(),
    services: new ServicesRepository(),
    auth: new AuthRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    signOutSteps: () => AppDI.findOrNull(SignOutSteps),
    navigateBack: () => AppRoutes.goBack(),
    closeOverlays: closeAllOverlays,
  };
}

/**
 * The one holder of the signed-in session in the running app: restores it at start, takes over a new one
 * after a sign-in and starts the per-user services in a fixed order, refreshes the profile, and signs out
 * through the ordered sign-out table. The stored session itself lives in `SessionStorage`.
 */
export class ProfileController extends SignedInRider {
  profile: CustomerPresenter | null = null;
  isLogged = false;
  pendingRequestsStats: PendingRequestsStatsResponseDto | null = null;
  private publishable: readonly PublishableService[] | null = null;
  private readonly deps: Required<ProfileControllerDeps>;
  private initFuture: Promise<this> | undefined;

  constructor(deps: ProfileControllerDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    makeObservable<ProfileController, 'publishable'>(this, {
      profile: observableRef,
      isLogged: observable,
      pendingRequestsStats: observableRef,
      publishable: observableRef,
    });
  }

  /** Loads the stored session once; the future completes when the signed-in state is known. */
  init(): Promise<this> {
    this.initFuture ??= this.loadSession().then(() => this);
    return this.initFuture;
  }

  get isAuthor(): boolean {
    return (this.publishable?.length ?? 0) > 0;
  }

  get publishableServices(): readonly PublishableService[] {
    return this.publishable ?? NO_SERVICES;
  }

  isOwner(userId: string | undefined | null): boolean {
    return userId !== undefined && userId !== null && this.profile?.id === userId;
  }

  private set(
    changes: Partial<Pick<ProfileController, 'profile' | 'isLogged' | 'pendingRequestsStats'>>,
  ): void {
    runInAction(() => Object.assign(this, changes));
  }

  private async loadSession(): Promise<void> {
    const interrupted = pendingSignOut(AppDI.findOrNull(KeyValueStore));
    if (interrupted) {
      debugLog('ProfileController', 'loadSession: finishing a sign-out cut short by the app dying');
      // The note stays: the next sign-in runs the clean-up again with every service present.
      await this.logout({ navigate: false, reason: interrupted.reason, keepPendingNote: true });
    }
    debugLog('ProfileController', 'loadSession: checking session validity...');
    const valid = await SessionStorage.hasValidSession();
    debugLog('ProfileController', `loadSession: hasValidSession=${valid}`);
    if (valid) {
      const profile = SessionStorage.getUser(CustomerPresenter.fromJson) ?? null;
      this.set({ isLogged: true, profile });
      debugLog('ProfileController', `loadSession: user loaded, id=${profile?.id ?? null}`);
      this.reportProfileToAnalytics(profile);
    }
    const profile = this.profile;
    if (this.isLogged && profile) {
      this.setLoginUser(profile);
      void this.fetchRequestStatus();
      void this.loadPublishableServices();
      this.refreshProfileInBackground();
      this.startOnlineStatus();
    }
  }

  /** Takes over the session of a successful sign-in; another rider's session is signed out first. */
  async saveSession(
    token: TokenPayloadDto,
    user: CustomerPresenter,
    options: { refreshFromServer?: boolean } = {},
  ): Promise<void> {
    const held = this.profile;
    const store = AppDI.findOrNull(KeyValueStore);
    const departed = store?.getString(DEPARTED_RIDER_KEY);
    const interrupted = pendingSignOut(store);
    if (held && String(held.id) !== String(user.id)) {
      debugLog(
        'ProfileController',
        `account switch detected: ${held.id} → ${user.id}, running logout cleanup`,
      );
      await this.logout({ navigate: false, reason: SignOutReason.accountSwitch, keepOverlays: true });
    } else if (!held && departed !== undefined && departed !== String(user.id)) {
      debugLog('ProfileController', 'another rider signs in after a refused renewal, running logout cleanup');
      await this.logout({ navigate: false, reason: SignOutReason.accountSwitch, keepOverlays: true });
    } else if (interrupted) {
      const reason =
        interrupted.rider !== undefined && interrupted.rider !== String(user.id)
          ? SignOutReason.accountSwitch
          : interrupted.reason;
      debugLog('ProfileController', 'finishing a sign-out that did not run to its end before the sign-in');
      await this.logout({ navigate: false, reason, keepOverlays: true });
    }
    await SessionStorage.saveToken(token);
    await SessionStorage.saveUser(CustomerPresenter.toJson(user));
    await AppDI.findOrNull(KeyValueStore)?.remove(DEPARTED_RIDER_KEY);
    this.set({ isLogged: true, profile: user });
    this.setLoginUser(user);
    this.reportProfileToAnalytics(user);
    await this.fetchRequestStatus();
    void this.loadPublishableServices();
    this.startOnlineStatus();
    const sync = AppDI.findOrNull(DeviceSyncService);
    if (sync) void sync.triggerSync('login', true).catch(logFailure('device sync at sign-in'));
    const preferences = AppDI.findOrNull(PreferencesService);
    if (preferences) void preferences.onLogin().catch(logFailure('preferences at sign-in'));
    const permissions = AppDI.findOrNull(PermissionStateSource);
    if (permissions) void permissions.refresh();
    const config = AppDI.findOrNull(AppConfigService);
    if (config) void config.sync().catch(logFailure('configuration sync at sign-in'));
    AuthSourceTracker.clear();
    if (options.refreshFromServer ?? true) this.refreshProfileInBackground();
  }

  /**
   * Ends the session: runs the sign-out table in order (a guarded step's failure is logged and the next
   * runs; an unguarded one stops the sign-out), then clears the held state and, with `navigate`, pops one
   * page. `reason` tells the steps why, so that a refused renewal keeps what the rider has not uploaded.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    const navigate = options.navigate ?? true;
    const reason = options.reason ?? SignOutReason.userChoice;
    debugLog(
      'ProfileController',
      `logout called, navigate=${navigate}, reason=${reason}, stackTrace:\n${new Error().stack ?? ''}`,
    );
    // Whatever is open over the pages asks the departing rider: nobody else may answer it.
    if (!options.keepOverlays) this.deps.closeOverlays();
    const store = AppDI.findOrNull(KeyValueStore);
    const noted = pendingSignOut(store);
    const departing = this.profile?.id ?? noted?.rider;
    // Noted before anything is cleared: a sign-out cut short is finished later, and a refused renewal's
    // rider is known as departed even if the app dies before the end.
    const note: PendingSignOut = { rider: departing === undefined ? undefined : String(departing), reason };
    await store?.setJson(SIGN_OUT_PENDING_KEY, note);
    if (reason === SignOutReason.renewalRefused && departing !== undefined)
      await store?.setString(DEPARTED_RIDER_KEY, String(departing));
    const table = this.deps.signOutSteps() ?? new SignOutSteps(accountSignOutSteps(() => this));
    for (const step of table.steps) {
      if (!step.guarded) {
        await step.run(reason);
        continue;
      }
      try {
        await step.run(reason);
      } catch (error) {
        debugLog('ProfileController', `${step.name} cleanup failed: ${String(error)}`);
      }
    }
    if (reason !== SignOutReason.renewalRefused || departing === undefined)
      await store?.remove(DEPARTED_RIDER_KEY);
    if (!options.keepPendingNote) await store?.remove(SIGN_OUT_PENDING_KEY);
    runInAction(() => {
      this.isLogged = false;
      this.profile = null;
      this.publishable = null;
      this.pendingRequestsStats = null;
    });
    if (navigate) await this.deps.navigateBack();
  }

  /** The stored session is gone (a step of the sign-out): from now on nobody counts as signed in. */
  sessionCleared(): void {
    runInAction(() => (this.isLogged = false));
  }

  /** Stores a renewed access token; the token itself is never logged. */
  async updateAccessToken(accessToken: string, expiresIn: number): Promise<void> {
    debugLog('ProfileController', `updateAccessToken: expiresIn=${expiresIn}s`);
    await SessionStorage.updateAccessToken(accessToken, expiresIn);
  }

  /** Refetches the current user; an answer becomes the profile and the stored user. Never throws. */
  async refreshProfile(): Promise<void> {
    const client = this.deps.queryClient();
    if (!client) return;
    try {
      const profile = await client.fetchQuery({ ...this.deps.auth.getCurrentUser(), staleTime: 0 });
      if (!profile || !this.isLogged) return;
      this.set({ profile });
      await SessionStorage.saveUser(CustomerPresenter.toJson(profile));
      this.reportProfileToAnalytics(profile);
    } catch (error) {
      debugLog('ProfileController', `refreshProfile failed: ${String(error)}`);
    }
  }

  /** Replaces the held profile's invisibility flag only; nothing is stored or sent. */
  updateInvisible(invisible: boolean): void {
    const profile = this.profile;
    if (!profile) return;
    this.set({ profile: CustomerPresenter.copyWith(profile, { invisible }) });
  }

  /** Refetches the pending-requests counts; the old ones stay when nothing arrives. Never throws. */
  async refreshPendingRequestsStats(): Promise<void> {
    await this.loadRequestStatus(
      true,
      'refresh pending requests stats',
      'Failed to refresh pending requests stats',
    );
  }

  private fetchRequestStatus(): Promise<void> {
    return this.loadRequestStatus(false, 'pending requests stats', 'Failed to fetch pending requests stats');
  }

  private async loadRequestStatus(refetch: boolean, noDataLog: string, failureLog: string): Promise<void> {
    const client = this.deps.queryClient();
    if (!client) return;
    const options = this.deps.customers.getPendingRequestsStats();
    try {
      const stats = await client.fetchQuery(refetch ? { ...options, staleTime: 0 } : options);
      if (this.isLogged) this.set({ pendingRequestsStats: stats });
    } catch (error) {
      const state = client.getQueryState(options.queryKey);
      if (state?.data === undefined)
        debugLog('ProfileController', `${noDataLog}: no data (offline?): ${String(error)}`);
      else debugLog('ProfileController', `${failureLog}: ${String(error)}`);
    }
  }

  /** A user without id fails here, after the session was stored. */
  /**
   * The services the rider may publish for, asked afresh at every sign-in and restored session. A failure
   * leaves the list as it was; the rider then publishes as himself.
   */
  private async loadPublishableServices(): Promise<void> {
    const client = this.deps.queryClient();
    if (!client) return;
    const rider = this.profile?.id;
    try {
      const list = await client.fetchQuery({ ...this.deps.services.getPublishableServices(), staleTime: 0 });
      // A sign-out or another rider's sign-in meanwhile must not get this rider's services.
      if (!this.isLogged || this.profile?.id !== rider) return;
      runInAction(() => {
        this.publishable = list;
      });
    } catch (error) {
      debugLog('ProfileController', `publishable services not loaded: ${String(error)}`);
    }
  }

  private setLoginUser(user: CustomerPresenter): void {
    if (!user.id) throw new Error('signed-in user without id');
    AppDI.findOrNull(AppController)?.setLoginUser(user.id);
  }

  private refreshProfileInBackground(): void {
    void this.refreshProfile();
  }

  private startOnlineStatus(): void {
    try {
      AppDI.findOrNull(OnlineStatusService)?.start();
    } catch {
      // Presence failures are its own.
    }
  }

  private reportProfileToAnalytics(profile: CustomerPresenter | null): void {
    if (!profile) return;
    if (profile.id) MarketingAnalytics.setUserId(profile.id);
    MarketingAnalytics.reportUserProfile({
      city: profile.city,
      country: profile.country,
      birthYear: profile.birthYear === undefined ? undefined : Math.trunc(profile.birthYear),
      language: profile.language && LanguageCode.toJsonValue(profile.language),
    });
    PermissionAnalyticsBridge.republishUserProfile();
  }
}

/** Token renewal's view of the session holder: a refused renewal signs out with its own reason. */
export class ProfileSessionHolder extends AuthSessionHolder {
  constructor(private readonly profile: ProfileController) {
    super();
  }

  updateAccessToken(accessToken: string, expiresIn: number): Promise<void> {
    return this.profile.updateAccessToken(accessToken, expiresIn);
  }

  logout(): Promise<void> {
    return this.profile.logout({ reason: SignOutReason.renewalRefused });
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog('ProfileController', `${what} failed: ${String(error)}`);
}
