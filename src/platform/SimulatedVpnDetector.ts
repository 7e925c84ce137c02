/*
 * Holds one flag that is read through a promise or followed through an emitter.
 */
import { TypedEmitter } from '@/core/emitter';
import { VpnDetector } from './VpnDetector';

/** VPN state for tests: `emit` reports a change. */
export class SimulatedVpnDetector extends VpnDetector {
  private readonly listeners = new TypedEmitter<boolean>();

  constructor(public active = false) {
    super();
  }

  async isActive(): Promise<boolean> {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.listeners.listen(listener);
  }

  emit(active: boolean): void {
    // Updated before the listeners run, so isActive agrees with the value they receive.
    this.active = active;
    this.listeners.emit(active);
  }
}
