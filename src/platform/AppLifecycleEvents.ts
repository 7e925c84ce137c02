/** The states the app goes through as the rider leaves it and comes back. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The platform's app-lifecycle notifications (the app going to the background and coming back). */
export abstract class AppLifecycleEvents {
  /** Calls `listener` on every change; returns the function that stops listening. */
  abstract listen(listener: (state: AppLifecycleState) => void): () => void;
}
