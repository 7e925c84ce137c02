import { action, makeObservable, observable } from 'mobx';
import type { Query, QueryClient } from '@tanstack/query-core';
import { debugLog } from '@/core/log';

function keyText(query: Query): string {
  return JSON.stringify(query.queryKey);
}

/**
 * Remembers the queries whose last fetch failed, so that the connection-restored sequence can refetch the
 * ones a screen still watches (the query client's own refetch on reconnect is off).
 */
export class AppQueryObserver {
  readonly failedQueries = observable.map<string, Query>({}, { deep: false });
  refetching = false;

  constructor() {
    makeObservable(this, {
      refetching: observable,
      onChange: action,
      clearFailedQueries: action,
      setRefetching: action,
    });
  }

  /** Listens to every state change of the client's queries; returns the unsubscribe function. */
  attach(client: QueryClient): () => void {
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' || event.type === 'added') this.onChange(event.query);
      else if (event.type === 'removed') this.forget(event.query);
    });
  }

  onChange(query: Query): void {
    const key = keyText(query);
    if (query.state.status === 'error') {
      if (!this.failedQueries.has(key)) debugLog('QueryObserver', `Failed: ${key}`);
      this.failedQueries.set(key, query);
    } else if (query.state.status === 'success') {
      this.failedQueries.delete(key);
    }
  }

  private forget(query: Query): void {
    const key = keyText(query);
    if (this.failedQueries.get(key) === query) action(() => this.failedQueries.delete(key))();
  }

  get isRefetching(): boolean {
    return this.refetching;
  }

  setRefetching(value: boolean): void {
    this.refetching = value;
  }

  /** Refetches the failed queries that still have a listener and forgets the others; one run at a time. */
  async refetchFailedQueries(client: QueryClient): Promise<void> {
    debugLog(
      'QueryObserver',
      `Refetching ${this.failedQueries.size}: ${[...this.failedQueries.keys()].join(', ')}`,
    );
    if (this.refetching) return;
    const watched = new Set<Query>();
    action(() => {
      for (const [key, query] of [...this.failedQueries.entries()]) {
        if (query.getObserversCount() > 0) watched.add(query);
        else this.failedQueries.delete(key);
      }
    })();
    if (watched.size === 0) return;
    this.setRefetching(true);
    try {
      await client.refetchQueries({ predicate: (query) => watched.has(query) });
    } finally {
      this.setRefetching(false);
    }
  }

  clearFailedQueries(): void {
    this.failedQueries.clear();
  }
}
