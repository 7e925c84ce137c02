/** A frame clock a test advances by hand: `frame(ms)` runs the callbacks due in the next frame. */
export class SteppedFrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, (time: number) => void>();

  request = (callback: (time: number) => void): number => {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  };

  cancel = (handle: number): void => {
    this.pending.delete(handle);
  };

  now = (): number => this.time;

  /** Advances the clock by `ms` and draws one frame. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }

  /** Draws frames of `step` ms until `ms` have passed. */
  run(ms: number, step = 16): void {
    for (let passed = 0; passed < ms; passed += step) this.frame(step);
  }

  get waiting(): number {
    return this.pending.size;
  }
}
