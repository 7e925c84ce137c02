import { TypedEmitter } from '@/core/emitter';
import { AppLifecycleEvents, type AppLifecycleState } from './AppLifecycleEvents';

/** Lifecycle changes sent by hand, for tests and the demo. */
export class SimulatedAppLifecycleEvents extends AppLifecycleEvents {
  private readonly listeners = new TypedEmitter<AppLifecycleState>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.listen(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }
}
