import { AppLifecycleEvents, type AppLifecycleState } from './AppLifecycleEvents';

/** Lifecycle changes sent by hand, for tests and the demo. */
export class SimulatedAppLifecycleEvents extends AppLifecycleEvents {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
