/*
 * Keeps one network type that can be polled through a promise or followed through an emitter, so a
 * test drives both from one place.
 */
import { TypedEmitter } from '@/core/emitter';
import { NetworkStatus, type NetworkInterfaceType } from './NetworkStatus';

/** Interface status for tests and the demo: `emit` reports a change to the listeners. */
export class SimulatedNetworkStatus extends NetworkStatus {
  private readonly listeners = new TypedEmitter<NetworkInterfaceType>();

  constructor(public current: NetworkInterfaceType = 'wifi') {
    super();
  }

  async getCurrentType(): Promise<NetworkInterfaceType> {
    return this.current;
  }

  onChange(listener: (type: NetworkInterfaceType) => void): () => void {
    return this.listeners.listen(listener);
  }

  emit(type: NetworkInterfaceType): void {
    // Stored before the listeners run, so a listener that calls getCurrentType already gets the
    // new type.
    this.current = type;
    this.listeners.emit(type);
  }

  get listenerCount(): number {
    return this.listeners.listenerCount;
  }
}
