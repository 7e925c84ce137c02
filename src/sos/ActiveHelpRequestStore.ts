import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { withDefaults } from '@/core/di/withDefaults';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { showError } from '@/net/api/ErrorPresenter';
import { writeNow } from '@/net/api/writeNow';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { persistQueryData, removePersistedQueries } from '@/net/query/IndexedDbQueryPersister';
import type { QueryConfig } from '@/net/query/QueryConfig';
import { HelpRequestsKeys, HelpRequestsRepository } from './HelpRequestsRepository';
import type { HelpRequestResponseDto } from './models/helpRequestRecords';

const TAG = 'ProfileController';

/** The open request is fresh for 5 minutes, kept in memory for good and on the device for 25 hours. */
export const ACTIVE_HELP_CONFIG: QueryConfig<HelpRequestResponseDto | null> = {
  staleTimeMs: 300_000,
  gcTimeMs: Number.POSITIVE_INFINITY,
  persist: true,
  storageDurationMs: 90_000_000,
  refetchOnResume: true,
};

export interface ActiveHelpRequestDeps {
  readonly repository: HelpRequestsRepository;
  readonly client: () => QueryClient | null;
  readonly isSignedIn: () => boolean;
  /** The switch-off confirmation: true only when the rider confirms. */
  readonly confirmResolve: () => Promise<boolean>;
  readonly showError: (error: unknown) => void;
}

function defaultDeps(): ActiveHelpRequestDeps {
  return {
    repository: new HelpRequestsRepository(),
    client: () => AppDI.findOrNull(QueryClient),
    isSignedIn: () => false,
    confirmResolve: () => import('./components/SosDialogs').then((m) => m.showSosResolveDialog()),
    showError,
  };
}

/**
 * The rider's own open help request, held while the server has it active: restored from the device, kept in
 * step with the cached query, resent and switched off from the rider's page. A clear (switch-off, sign-out)
 * ends it, and no late answer of an earlier watch brings it back.
 */
export class ActiveHelpRequestStore {
  activeHelpRequest: HelpRequestResponseDto | null = null;
  /** A resend or switch-off is running: the buttons show it and ignore taps. */
  busy = false;

  private readonly deps: ActiveHelpRequestDeps;
  private generation = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(deps: Partial<ActiveHelpRequestDeps> = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    makeObservable<ActiveHelpRequestStore, 'hold'>(this, {
      activeHelpRequest: observableRef,
      busy: observable,
      hold: action,
    });
  }

  get hasActiveHelpRequest(): boolean {
    return this.activeHelpRequest !== null;
  }

  private hold(request: HelpRequestResponseDto | null): void {
    this.activeHelpRequest = request;
  }

  private setBusy = action((busy: boolean) => {
    this.busy = busy;
  });

  private options() {
    return this.deps.repository.getActive(ACTIVE_HELP_CONFIG);
  }

  private ensureWatch(): void {
    const client = this.deps.client();
    if (this.unsubscribe || !client) return;
    const generation = this.generation;
    const observer = new QueryObserver(client, this.options());
    this.unsubscribe = observer.subscribe((result) => {
      if (generation !== this.generation || result.status !== 'success') return;
      const data = result.data;
      this.hold(data && data.status === 'active' ? data : null);
    });
    const current = observer.getCurrentResult();
    if (current.status === 'success') {
      this.hold(current.data && current.data.status === 'active' ? current.data : null);
    }
  }

  /** Holds a request the server answered (a sending), and stores it on the device. */
  saveActiveHelpRequest(request: HelpRequestResponseDto): void {
    this.ensureWatch();
    const client = this.deps.client();
    if (!client) {
      this.hold(request.status === 'active' ? request : null);
      return;
    }
    const options = this.options();
    client.setQueryData(options.queryKey, request);
    void persistQueryData(
      this.deps.repository.activeConfig(ACTIVE_HELP_CONFIG),
      options.queryKey,
      client,
    ).catch((error: unknown) => debugLog(TAG, `active help request not stored: ${String(error)}`));
  }

  /** Forgets the held request everywhere: memory, the cached query and its copy on the device. */
  async clearActiveHelpRequest(): Promise<void> {
    this.generation += 1;
    this.hold(null);
    this.unsubscribe?.();
    this.unsubscribe = null;
    const client = this.deps.client();
    client?.removeQueries({ queryKey: HelpRequestsKeys.getActive(), exact: true });
    await removePersistedQueries(HelpRequestsKeys.getActive()).catch((error: unknown) =>
      debugLog(TAG, `stored help request not removed: ${String(error)}`),
    );
    if (client) await invalidateByPrefix(client, HelpRequestsKeys.all());
  }

  async refreshActiveHelpRequest({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    try {
      this.ensureWatch();
      const client = this.deps.client();
      if (!client) return;
      const options = this.options();
      // The first fetch may only restore the copy on the device; a forced refresh asks the server after it.
      await client.fetchQuery(options);
      if (force) await client.fetchQuery({ ...options, staleTime: 0 });
    } catch (error) {
      debugLog(TAG, `refreshActiveHelpRequest failed: ${String(error)}`);
    }
  }

  /** Sends the held request again, as first sent (its position included); one at a time. Rethrows as below. */
  async resendHelpRequest(): Promise<void> {
    const held = this.activeHelpRequest;
    if (!held || this.busy) return;
    this.setBusy(true);
    try {
      const sent = await this.send('Failed to resend help request', () =>
        this.deps.repository.create({
          description: held.description,
          phoneNumbers: [...held.phoneNumbers],
          victimCount: held.victimCount === undefined ? undefined : Math.trunc(held.victimCount),
          injuryDescription: held.injuryDescription,
          location: held.location && { lng: held.location.lng, lat: held.location.lat },
        }),
      );
      if (!sent.ok) throw sent.error;
      this.saveActiveHelpRequest(sent.value);
      MarketingAnalytics.logHelpRequestResent({ requestId: sent.value.id ?? '' });
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Asks, then switches the held request off; nothing is sent unless the rider confirms. A failure is
   * shown and logged, then rethrown for the caller.
   */
  async resolveActiveHelpRequest(): Promise<void> {
    const held = this.activeHelpRequest;
    if (!held || this.busy) return;
    this.setBusy(true);
    try {
      if (!(await this.deps.confirmResolve())) return;
      const id = held.id ?? '';
      const sent = await this.send('Failed to resolve help request', () =>
        this.deps.repository.resolve({ status: 'resolved' }, id),
      );
      if (!sent.ok) throw sent.error;
      MarketingAnalytics.logHelpRequestResolved({ requestId: id });
      await this.clearActiveHelpRequest();
    } finally {
      this.setBusy(false);
    }
  }

  /** A refusal was already shown by the client's error dialog; anything else is shown here. */
  private send<T>(failureLog: string, request: () => Promise<T>) {
    return writeNow({
      tag: TAG,
      failureLog,
      send: request,
      shownByApi: true,
      show: (_message, error) => this.deps.showError(error),
    });
  }

  /** Stops watching (the store is removed). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
