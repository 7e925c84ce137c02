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
  private readonly listeners = new Set<(change: E) => void>();
  private detach: (() => void) | null = null;

  constructor(private readonly tag: string) {}

  listen(listener: (change: E) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports the changes of `box` from now on, instead of the previous box's. */
  attach(box: { watch(listener: (change: E) => void): () => void }): void {
    this.detach?.();
    this.detach = box.watch((event) => this.emit(event));
  }

  private emit(event: E): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(this.tag, `change listener threw: ${String(error)}`);
      }
    }
  }
}
