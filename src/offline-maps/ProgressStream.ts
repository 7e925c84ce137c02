/** The handlers of a progress sequence's one listener. */
export interface StreamHandlers<T> {
  onData(value: T): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface StreamSubscription {
  cancel(): Promise<void>;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * An ordered sequence with a single listener: events added before it listens wait for it, events after
 * its cancellation or after the end are dropped.
 */
export class ProgressStream<T> {
  private handlers: StreamHandlers<T> | undefined;
  /**
   * Holds the end as well, so a sequence closed before anyone listens still delivers its events
   * and then onDone.
   */
  private readonly buffered: StreamEvent<T>[] = [];
  private closed = false;
  /**
   * Kept apart from closed: after a cancel, isClosed stays false until close() is called, though
   * events are already dropped.
   */
  private cancelled = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    // Sent before the flag is set, because emit drops everything once closed is true.
    this.emit({ kind: 'done' });
    this.closed = true;
  }

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    // Cancelling does not free the place: a second listen throws even then.
    if (this.handlers || this.cancelled) throw new Error('A progress sequence has one listener');
    this.handlers = handlers;
    // Handlers are set first because deliver needs them; splice empties the buffer, so each
    // waiting event is delivered once, in order.
    for (const event of this.buffered.splice(0)) this.deliver(event);
    return {
      cancel: async () => {
        this.cancelled = true;
        this.handlers = undefined;
      },
    };
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closed || this.cancelled) return;
    if (this.handlers) this.deliver(event);
    else this.buffered.push(event);
  }

  private deliver(event: StreamEvent<T>): void {
    const handlers = this.handlers;
    if (!handlers) return;
    if (event.kind === 'data') handlers.onData(event.value);
    else if (event.kind === 'error') handlers.onError(event.error);
    else handlers.onDone();
  }
}
