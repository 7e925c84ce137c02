import type { QueryObserver, QueryObserverResult } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { ConnectivityService } from '../connectivity/ConnectivityService';

/**
 * Base of page controllers that watch queries and reload when the connection comes back. Subclasses that
 * override `onInit` or `onClose` call the base version.
 */
export abstract class ConnectivityAwareController extends Controller {
  private restoreCallback: (() => Promise<void>) | undefined;
  private readonly subscriptions: Array<() => void> = [];

  protected override onInit(): void | Promise<void> {
    const connectivity = AppDI.findOrNull(ConnectivityService);
    if (!connectivity) return;
    this.restoreCallback = async () => {
      try {
        await this.onConnectivityRestored();
      } catch (error) {
        debugLog(this.constructor.name, `onConnectivityRestored error: ${String(error)}`);
      }
    };
    connectivity.onRestored(this.restoreCallback);
  }

  /** Runs after the app-level restore callbacks when the connection comes back. */
  protected async onConnectivityRestored(): Promise<void> {}

  /**
   * Follows a query's states, the current one first: every state with data calls `onData`, every error
   * state calls `onError` (after `onData` when it still holds earlier data). Cancelled on close.
   */
  observe<T>(
    observer: QueryObserver<T, Error, T, T, readonly unknown[]>,
    onData: (data: T) => void,
    onError: (error: Error) => void,
  ): () => void {
    const emit = (result: QueryObserverResult<T, Error>) => {
      if (result.data !== undefined) onData(result.data);
      if (result.status === 'error') onError(result.error);
    };
    const unsubscribe = observer.subscribe(emit);
    emit(observer.getCurrentResult());
    this.subscriptions.push(unsubscribe);
    return unsubscribe;
  }

  protected override onClose(): void | Promise<void> {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.restoreCallback) AppDI.findOrNull(ConnectivityService)?.removeOnRestored(this.restoreCallback);
    this.restoreCallback = undefined;
  }
}
