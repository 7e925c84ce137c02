import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { OutboxService } from '@/net/outbox/OutboxService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { KeyValueStore } from '@/platform/KeyValueStore';
import {
  AppPreferences,
  PREFERENCES_SYNC_CHANNEL,
  PreferencesKeys,
  PreferencesRepository,
  PreferencesResponseDto,
  UpdatePreferencesDto,
} from '@/riders';
import { PreferencesStorage } from './PreferencesStorage';
import { isRiderSignedIn } from './SignedInRider';

const PUSH_KEY = 'singleton';

export interface PreferencesServiceDeps {
  store?: () => KeyValueStore;
  outbox?: () => OutboxService | null;
  queryClient?: () => QueryClient | null;
  repository?: PreferencesRepository;
  /** Whether a rider is signed in: only then does a change go to the server. */
  signedIn?: () => boolean;
}

/** The app's registered services, for every dependency the caller does not give. */
function defaultDeps(): Required<PreferencesServiceDeps> {
  return {
    store: () => AppDI.find(KeyValueStore),
    outbox: () => AppDI.findOrNull(OutboxService),
    queryClient: () => AppDI.findOrNull(QueryClient),
    repository: new PreferencesRepository(),
    signedIn: isRiderSignedIn,
  };
}

/**
 * The rider's filter preferences: an observable value, stored at every change and pushed to the server
 * through the outbox while a rider is signed in. A guest's choice stays on the device and is merged with
 * the server's copy at sign-in; sign-out clears everything.
 */
export class PreferencesService {
  current: AppPreferences = AppPreferences.empty;
  private readonly deps: Required<PreferencesServiceDeps>;

  constructor(deps: PreferencesServiceDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    makeObservable(this, { current: observableRef });
  }

  async init(): Promise<this> {
    this.set(PreferencesStorage.read(this.deps.store()));
    return this;
  }

  update(change: (current: AppPreferences) => AppPreferences): Promise<void> {
    return this.updatePreferences(change(this.current));
  }

  /** An equal value changes, stores and sends nothing. */
  async updatePreferences(next: AppPreferences): Promise<void> {
    if (AppPreferences.equals(next, this.current)) return;
    this.set(next);
    await PreferencesStorage.write(next, this.deps.store());
    await this.push(next);
  }

  /** Pulls the server's copy and merges it with the local one, the local kinds winning when not empty. */
  async onLogin(): Promise<void> {
    await this.invalidateCache('cache invalidate failed: ');
    const client = this.deps.queryClient();
    if (!client) return;
    let answer: PreferencesResponseDto | undefined;
    try {
      answer = await client.fetchQuery(this.deps.repository.getFilterPreferences());
    } catch (error) {
      debugLog('PREFS', `onLogin pull failed, keep local: ${String(error)}`);
      return;
    }
    if (!answer) return;
    const remote = PreferencesResponseDto.toAppPreferences(answer);
    const local = this.current;
    const merged = AppPreferences.of(local.motorTypes.size > 0 ? local.motorTypes : remote.motorTypes, {
      ...remote.unknown,
      ...local.unknown,
    });
    this.set(merged);
    await PreferencesStorage.write(merged, this.deps.store());
    if (!AppPreferences.equals(merged, remote)) await this.push(merged);
  }

  async onLogout(): Promise<void> {
    await this.deps.outbox()?.purgeChannel(PREFERENCES_SYNC_CHANNEL);
    await this.invalidateCache('cache invalidate failed: ');
    await PreferencesStorage.clear(this.deps.store());
    this.set(AppPreferences.empty);
  }

  /** Without a token every send would fail for good: a guest's change waits for the sign-in merge. */
  private async push(prefs: AppPreferences): Promise<void> {
    const outbox = this.deps.outbox();
    if (!outbox || !this.deps.signedIn()) return;
    await outbox.enqueue(
      PREFERENCES_SYNC_CHANNEL,
      UpdatePreferencesDto.toJson(AppPreferences.toUpdateDto(prefs)),
      {
        uniqueKey: PUSH_KEY,
      },
    );
  }

  private async invalidateCache(failureLog: string): Promise<void> {
    const client = this.deps.queryClient();
    if (!client) return;
    try {
      await invalidateByPrefix(client, PreferencesKeys.getFilterPreferences());
    } catch (error) {
      debugLog('PREFS', `${failureLog}${String(error)}`);
    }
  }

  private set(value: AppPreferences): void {
    runInAction(() => {
      this.current = value;
    });
  }
}
