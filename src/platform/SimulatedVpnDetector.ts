import { VpnDetector } from './VpnDetector';

/** VPN state for tests: `emit` reports a change. */
export class SimulatedVpnDetector extends VpnDetector {
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(public active = false) {
    super();
  }

  async isActive(): Promise<boolean> {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}
