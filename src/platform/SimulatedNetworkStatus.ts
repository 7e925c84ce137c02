import { NetworkStatus, type NetworkInterfaceType } from './NetworkStatus';

/** Interface status for tests and the demo: `emit` reports a change to the listeners. */
export class SimulatedNetworkStatus extends NetworkStatus {
  private readonly listeners = new Set<(type: NetworkInterfaceType) => void>();

  constructor(public current: NetworkInterfaceType = 'wifi') {
    super();
  }

  async getCurrentType(): Promise<NetworkInterfaceType> {
    return this.current;
  }

  onChange(listener: (type: NetworkInterfaceType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(type: NetworkInterfaceType): void {
    this.current = type;
    for (const listener of [...this.listeners]) listener(type);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
