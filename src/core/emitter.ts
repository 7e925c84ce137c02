/**
 * A small broadcast stream: listeners get every value emitted after they subscribed, until it is closed.
 * With `onListenerError`, a listener that throws is reported there and the others are still told.
 */
export class TypedEmitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(private readonly onListenerError?: (error: unknown) => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    if (this.closed) return;
    const onError = this.onListenerError;
    for (const listener of [...this.listeners]) {
      if (onError === undefined) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Drops every listener; later ones are still taken. */
  clear(): void {
    this.listeners.clear();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
