/**
 * Lets a style change wait until a native layer's running operations are over: every `init` and
 * `updateMarkers` counts itself in with `opEnter` and out with `opLeave`; the holder freezes the layer,
 * waits for `whenIdle`, then replaces the style.
 */
export class NativeLayerStyleGuard {
  private _frozen = false;
  private _inFlightOps = 0;
  private _idleWaiters: Array<() => void> = [];

  get isFrozen(): boolean {
    return this._frozen;
  }

  get inFlightOps(): number {
    return this._inFlightOps;
  }

  opEnter(): void {
    this._inFlightOps += 1;
  }

  opLeave(): void {
    if (this._inFlightOps > 0) this._inFlightOps -= 1;
    if (this._inFlightOps === 0 && this._idleWaiters.length > 0) {
      const waiters = this._idleWaiters;
      this._idleWaiters = [];
      for (const done of waiters) done();
    }
  }

  /** Completes (asynchronously, like every completion) once no operation is in flight. */
  whenIdle(): Promise<void> {
    if (this._inFlightOps < 1) return Promise.resolve();
    return new Promise<void>((resolve) => this._idleWaiters.push(resolve));
  }

  freezeNativeOps(): void {
    this._frozen = true;
  }

  unfreezeNativeOps(): void {
    this._frozen = false;
  }
}
