import { TypedEmitter } from '@/core/emitter';
import { action, makeObservable, observable } from 'mobx';

type Listener = (ready: boolean) => void;

/**
 * The app-wide boot-ready flag. False while the loading page finishes start-up; true once it has routed
 * on. The router re-runs its redirect on every change and the deep-link service stashes links while it
 * is false. `whenReady` is a one-shot signal for code that waits for the end of boot; it fails with
 * "forceUpdate" when boot ended on the forced-update page.
 */
export class BootState {
  value = false;
  private readonly listeners = new TypedEmitter<boolean>();
  private signal = BootState.newSignal();

  constructor() {
    makeObservable<BootState, 'set'>(this, { value: observable, set: action });
  }

  private static newSignal() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    promise.catch(() => undefined);
    return { promise, resolve, reject, completed: false };
  }

  get whenReady(): Promise<void> {
    return this.signal.promise;
  }

  markReady(): void {
    this.set(true);
    if (!this.signal.completed) {
      this.signal.completed = true;
      this.signal.resolve();
    }
  }

  markForceUpdate(): void {
    this.set(true);
    if (!this.signal.completed) {
      this.signal.completed = true;
      this.signal.reject(new Error('forceUpdate'));
    }
  }

  reset(): void {
    this.set(false);
    if (this.signal.completed) this.signal = BootState.newSignal();
  }

  /** Called on every change of the value; returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    return this.listeners.listen(listener);
  }

  private set(value: boolean): void {
    const changed = this.value !== value;
    this.value = value;
    if (changed) this.listeners.emit(value);
  }
}
