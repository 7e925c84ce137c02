import { TypedEmitter } from '@/core/emitter';
import { makeObservable, observable, action } from 'mobx';

type Listener = () => void;

/**
 * Base of every controller and long-lived service with a lifecycle: `onInit` runs once when the registry
 * starts the object, `onClose` once when it is removed. Screen state lives in MobX observables of the
 * subclass; `update()` is the explicit "rebuild" notification that `AppBuilder` listens to.
 */
export abstract class Controller {
  private _initialized = false;
  private _starting: Promise<void> | undefined;
  private _closed = false;
  private readonly _listeners = new TypedEmitter<void>();
  /** Bumped by `update()`, so observers that read it re-render. */
  updateTick = 0;

  constructor() {
    makeObservable<Controller, 'bumpTick'>(this, { updateTick: observable, bumpTick: action });
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Called by the registry. Runs `onInit` once: an object registered under several tokens while its start
   * is still running gets the running start back, not a second one.
   */
  startLifecycle(): void | Promise<void> {
    if (this._initialized) return;
    if (this._starting) return this._starting;
    const result = this.onInit();
    if (result instanceof Promise) {
      this._starting = result.then(
        () => {
          this._initialized = true;
          this._starting = undefined;
        },
        (error: unknown) => {
          this._starting = undefined;
          throw error;
        },
      );
      return this._starting;
    }
    this._initialized = true;
  }

  /** Called by the registry. Runs `onClose` the first time only. */
  closeLifecycle(): void | Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    return this.onClose();
  }

  protected onInit(): void | Promise<void> {}
  protected onClose(): void | Promise<void> {}

  update(): void {
    this.bumpTick();
    this._listeners.emit(undefined);
  }

  private bumpTick(): void {
    this.updateTick += 1;
  }

  /** Subscribes to `update()` notifications; returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    return this._listeners.listen(listener);
  }
}

export function hasLifecycle(value: unknown): value is Controller {
  return value instanceof Controller;
}
