import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import type { BoxEvent } from '@/platform/BoxStore';

/**
 * Changes of a box, delivered synchronously: one event per written or deleted key, or for a box that
 * reports its writes in batches (`BoxEvent[]`), one per write call.
 */
export interface ChangeStream<E = BoxEvent<unknown>> {
  /** Returns the function that stops the listening. */
  listen(listener: (change: E) => void): () => void;
}

/**
 * A change stream that outlives the box it reports on: listeners stay subscribed when the store opens its
 * box anew (a restart of the store, the start-up fallback), and hear the box that is open now.
 */
export class BoxChangeRelay<E = BoxEvent<unknown>> implements ChangeStream<E> {
  private readonly listeners: TypedEmitter<E>;
  private detach: (() => void) | null = null;

  constructor(tag: string) {
    this.listeners = new TypedEmitter<E>((error) => debugLog(tag, `change listener threw: ${String(error)}`));
  }

  listen(listener: (change: E) => void): () => void {
    return this.listeners.listen(listener);
  }

  /** Reports the changes of `box` from now on, instead of the previous box's. */
  attach(box: { watch(listener: (change: E) => void): () => void }): void {
    this.detach?.();
    this.detach = box.watch((event) => this.listeners.emit(event));
  }
}
