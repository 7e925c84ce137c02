import { TypedEmitter } from '@/core/emitter';
type Listener = (heightPx: number) => void;

/**
 * How much of the bottom of the screen the on-screen keyboard covers, in CSS pixels, and its changes.
 * The web implementation reads the keyboard plugin on the device and the visual viewport in a browser;
 * the simulated one is driven by tests.
 */
export abstract class KeyboardInsets {
  private readonly listeners = new TypedEmitter<number>();
  private current = 0;

  get height(): number {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.listen(listener);
  }

  /** Closes the keyboard (takes the focus away from the focused field). */
  hide(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  protected publish(heightPx: number): void {
    const next = Math.max(0, Math.round(heightPx));
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }

  abstract start(): void;
  abstract stop(): void;
}

/** Keyboard height set by hand: tests and the kit's demo page. */
export class SimulatedKeyboardInsets extends KeyboardInsets {
  set(heightPx: number): void {
    this.publish(heightPx);
  }

  start(): void {}
  stop(): void {}
}
