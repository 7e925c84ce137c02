import type { AnalyticsSdkActivation } from './AnalyticsSdk';
import { WebAnalyticsSdk } from './WebAnalyticsSdk';

export interface SimulatedAnalyticsSdkOptions {
  /** The device id the SDK answers; `'never'` makes the request hang. */
  deviceId?: string | 'never';
  /** The deferred deep link of the install; absent means the SDK reports none. */
  deferredLink?: string;
  /** Activation never completes (a hung native start). */
  hangActivation?: boolean;
  /** Activation fails with this error. */
  failActivation?: Error;
}

/**
 * The analytics SDK of the tests and the demo: records every call like the web build, never prints, and lets
 * a test choose the device id, the deferred link and how activation behaves.
 */
export class SimulatedAnalyticsSdk extends WebAnalyticsSdk {
  constructor(readonly behaviour: SimulatedAnalyticsSdkOptions = {}) {
    super({ print: false });
  }

  override async activate(activation: AnalyticsSdkActivation): Promise<void> {
    await super.activate(activation);
    if (this.behaviour.failActivation) throw this.behaviour.failActivation;
    if (this.behaviour.hangActivation) await new Promise<never>(() => undefined);
  }

  override async requestDeferredDeeplink(): Promise<string> {
    if (this.behaviour.deferredLink === undefined) throw new Error('No deferred deep link');
    return this.behaviour.deferredLink;
  }

  override getDeviceId(): Promise<string | undefined> {
    const { deviceId } = this.behaviour;
    if (deviceId === 'never') return new Promise(() => undefined);
    return Promise.resolve(deviceId ?? 'simulated-device-id');
  }

  /** A push tap arriving through the SDK's push bridge. */
  clickPush(payload: string): void {
    this.emitPushClick(payload);
  }
}
