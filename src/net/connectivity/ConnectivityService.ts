import { makeObservable, observable } from 'mobx';
import { Controller } from '../../app/di/Controller';

/**
 * The app's single notion of being online. (Skeleton: the probe, failure window and restore callbacks are
 * filled in by the connectivity work; the public members below are the contract other modules use.)
 */
export class ConnectivityService extends Controller {
  hasConnection = true;
  vpnActive = false;
  hasInterface = true;
  private readonly restoreCallbacks: Array<() => Promise<void> | void> = [];

  constructor() {
    super();
    makeObservable(this, { hasConnection: observable, vpnActive: observable });
  }

  get connectivityTypeName(): string {
    return 'none';
  }

  onRestored(callback: () => Promise<void> | void): void {
    this.restoreCallbacks.push(callback);
  }

  removeOnRestored(callback: () => Promise<void> | void): void {
    const index = this.restoreCallbacks.indexOf(callback);
    if (index >= 0) this.restoreCallbacks.splice(index, 1);
  }

  reportRequestSuccess(): void {}
  reportRequestFailure(): void {}
  reportPossibleNetworkFailure(): void {}
  onAppResumed(): void {}
  onAppPaused(): void {}
}
