import { debugLog } from '@/core/log';
import type { Box, BoxEvent, BoxListener } from '@/platform/BoxStore';

/** Changes of a box: one event per written or deleted key, delivered synchronously. */
export interface ChangeStream<T = unknown> {
  /** Returns the function that stops the listening. */
  listen(listener: BoxListener<T>): () => void;
}

/**
 * A change stream that outlives the box it reports on: listeners stay subscribed when the store opens its
 * box anew (a restart of the store, the start-up fallback), and hear the box that is open now.
 */
export class BoxChangeRelay<T = unknown> implements ChangeStream<T> {
  private readonly listeners = new Set<BoxListener<T>>();
  private detach: (() => void) | null = null;

  constructor(private readonly tag: string) {}

  listen(listener: BoxListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports the changes of `box` from now on, instead of the previous box's. */
  attach(box: Pick<Box<T>, 'watch'>): void {
    this.detach?.();
    this.detach = box.watch((event) => this.emit(event));
  }

  private emit(event: BoxEvent<T>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(this.tag, `change listener threw: ${String(error)}`);
      }
    }
  }
}
