import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { distanceMetres } from '@/core/geo';
import { withDefaults } from '@/core/di/withDefaults';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { NotificationsKeys, NotificationsRepository, sosNotificationsEnabled, sosSwitchChange } from '@/push';
import { CustomerRepository, type CustomerPresenter } from '@/riders';
import { ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { telLink } from '@/ui-kit/links/externalLinks';
import type { GeoFix } from '@/platform/GeolocationSource';
import { HelpRequestsRepository } from './HelpRequestsRepository';
import type { HelpRequestDetailsResponseDto } from './models/helpRequestRecords';
import { NavigationAppLauncher } from '@/platform/NavigationAppLauncher';
import { NotificationPreferencesStorage } from './NotificationPreferencesStorage';

const TAG = 'SosDetailsController';

export interface SosDetailsDeps {
  readonly helpRequests: HelpRequestsRepository;
  readonly customers: CustomerRepository;
  readonly notifications: NotificationsRepository;
  readonly client: () => QueryClient | null;
  /** The last position this device published; no new fix is asked for. */
  readonly lastPosition: () => GeoFix | null;
  readonly showError: (error: unknown) => void;
  readonly apps: () => ExternalAppLauncher | null;
  /** The navigation apps the route to the rider opens in. */
  readonly navigationApps: () => NavigationAppLauncher | null;
  /** Calls `reload` whenever this page is opened again while shown; answers the stop. */
  readonly onReopen: (reload: () => void) => () => void;
}

function defaultDeps(): SosDetailsDeps {
  return {
    helpRequests: new HelpRequestsRepository(),
    customers: new CustomerRepository(),
    notifications: new NotificationsRepository(),
    client: () => AppDI.findOrNull(QueryClient),
    lastPosition: () => AppDI.findOrNull(LocationStateSource)?.lastKnownPosition ?? null,
    showError,
    apps: () => AppDI.findOrNull(ExternalAppLauncher),
    navigationApps: () => AppDI.findOrNull(NavigationAppLauncher),
    onReopen: () => () => undefined,
  };
}

/** "/sos-details/:userId": another rider's help request, with the SOS notification switch. */
export class SosDetailsController extends Controller {
  helpRequest: HelpRequestDetailsResponseDto | null = null;
  user: CustomerPresenter | null = null;
  isLoading = true;
  /** Metres from this device to the request's place; none while either position is unknown. */
  distance: number | null = null;
  sosNotificationsEnabled = true;
  /** The switch is being turned: it shows it, and a second tap waits. */
  toggling = false;
  /** The sound setting the preferences were loaded with; a switch change sends it back unchanged. */
  private soundEnabled: boolean | undefined;
  private stopReopen: (() => void) | undefined;

  private readonly deps: SosDetailsDeps;

  /** The navigation apps the route to the rider opens in. */
  get navigationApps(): NavigationAppLauncher | null {
    return this.deps.navigationApps();
  }

  constructor(
    readonly userId: string,
    deps: Partial<SosDetailsDeps> = {},
  ) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    makeObservable<SosDetailsController, 'set'>(this, {
      helpRequest: observableRef,
      user: observableRef,
      isLoading: observable,
      distance: observable,
      sosNotificationsEnabled: observable,
      toggling: observable,
      set: action,
    });
  }

  private set<
    K extends 'helpRequest' | 'user' | 'isLoading' | 'distance' | 'sosNotificationsEnabled' | 'toggling',
  >(key: K, value: this[K]): void {
    this[key] = value;
  }

  protected override onInit(): void {
    if (this.userId !== '') MarketingAnalytics.logSosViewed({ userId: this.userId });
    this.set('sosNotificationsEnabled', NotificationPreferencesStorage.isSosEnabled);
    this.stopReopen = this.deps.onReopen(() => void this.load({ fresh: true }));
    void this.load();
  }

  protected override onClose(): void {
    this.stopReopen?.();
  }

  /** `fresh`: read from the server even when a cached answer counts as fresh. */
  private async fetch<T>(
    options: QueryObserverOptions<T, Error, T, T, QueryKey>,
    fresh: boolean,
  ): Promise<T> {
    const client = this.deps.client();
    if (client) return client.fetchQuery(fresh ? { ...options, staleTime: 0 } : options);
    const run = options.queryFn as (context: unknown) => Promise<T>;
    return run({ queryKey: options.queryKey, signal: new AbortController().signal, meta: undefined });
  }

  /** `fresh`: opened again (a new push about the request), so nothing cached is shown. */
  async load(options: { fresh?: boolean } = {}): Promise<void> {
    const fresh = options.fresh === true;
    this.set('isLoading', true);
    await Promise.all([this.fetchHelpRequest(), this.fetchUser(fresh), this.fetchPreferences(fresh)]);
    this.set('isLoading', false);
  }

  private async fetchHelpRequest(): Promise<void> {
    try {
      // Always read anew: a request switched off a moment ago must not show on a page opened for it.
      const request = await this.fetch(this.deps.helpRequests.getByUserId(this.userId), true);
      this.set('helpRequest', request ?? null);
      this.calcDistance();
    } catch (error) {
      debugLog(TAG, `Failed to fetch help request: ${String(error)}`);
      // The rider closed the request: what it said must not stay on the page.
      if (error instanceof ApiException && error.statusCode === 404) {
        this.set('helpRequest', null);
        this.set('distance', null);
      }
    }
  }

  private async fetchUser(fresh: boolean): Promise<void> {
    try {
      this.set('user', await this.fetch(this.deps.customers.getProfile(this.userId), fresh));
    } catch (error) {
      debugLog(TAG, `Failed to fetch user: ${String(error)}`);
    }
  }

  private async fetchPreferences(fresh: boolean): Promise<void> {
    try {
      const preferences = await this.fetch(this.deps.notifications.getPreferences(), fresh);
      this.soundEnabled = preferences.soundEnabled;
      const enabled = sosNotificationsEnabled(preferences);
      this.set('sosNotificationsEnabled', enabled);
      await NotificationPreferencesStorage.setSosEnabled(enabled);
    } catch (error) {
      debugLog(TAG, `Failed to fetch notification prefs: ${String(error)}`);
    }
  }

  private calcDistance(): void {
    const location = this.helpRequest?.location;
    const here = this.deps.lastPosition();
    if (!location || !here) return;
    this.set('distance', distanceMetres(here.lat, here.lng, location.lat ?? 0, location.lng ?? 0));
  }

  /** Turns SOS notifications on every channel; the rider's sound setting is sent as loaded. */
  /** Dials one of the request's numbers; one the phone cannot dial does nothing. */
  callPhone(phone: string): void {
    const link = telLink(phone);
    if (!link) return;
    MarketingAnalytics.logSosPhoneClick({ userId: this.userId, phone });
    void this.deps
      .apps()
      ?.openUrl(link)
      .catch(() => false);
  }

  async toggleSosNotifications(): Promise<void> {
    if (this.toggling) return;
    this.set('toggling', true);
    try {
      if (this.soundEnabled === undefined) await this.fetchPreferences(false);
      // Without the rider's sound setting a change would overwrite it.
      if (this.soundEnabled === undefined) throw new Error('notification preferences are not loaded');
      const next = !this.sosNotificationsEnabled;
      await this.deps.notifications.updatePreferences(sosSwitchChange(next, this.soundEnabled));
      await NotificationPreferencesStorage.setSosEnabled(next);
      this.set('sosNotificationsEnabled', next);
      const client = this.deps.client();
      if (client) await invalidateByPrefix(client, NotificationsKeys.getPreferences());
    } catch (error) {
      this.deps.showError(error);
    } finally {
      this.set('toggling', false);
    }
  }

  /** The name the page and the navigation chooser show. */
  get displayName(): string {
    return this.user?.username || this.user?.fullName || '';
  }
}
