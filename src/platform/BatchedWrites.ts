import { debugLog } from '@/core/log';

interface PendingWrite<Op> {
  op: Op;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Writes of a store, sent in call order: the ones issued in one turn of the event loop go to `write` as one
 * batch (one transaction). A batch that fails rejects each of its writes. `write` may return what is to be
 * told once the batch has landed, before its writes resolve.
 */
export class BatchedWrites<Op> {
  private queue: PendingWrite<Op>[] = [];
  private draining: Promise<void> | null = null;
  private abandoned = false;

  constructor(
    /** The log's tag and the line's prefix for a failed batch. */
    private readonly log: { readonly tag: string; readonly prefix: string },
    private readonly write: (ops: Op[]) => Promise<void | (() => void)>,
  ) {}

  push(op: Op): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ op, resolve, reject });
      this.draining ??= this.drain();
    });
  }

  /** Settles once every write issued so far has landed or failed. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** What a killed process leaves: the queued writes dropped, and not even the batch in flight answers. */
  abandon(): void {
    this.abandoned = true;
    this.queue = [];
  }

  private async drain(): Promise<void> {
    // Let the writes issued in this turn of the event loop join the first batch.
    await Promise.resolve();
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          const landed = await this.write(batch.map((pending) => pending.op));
          if (this.abandoned) return;
          landed?.();
          for (const pending of batch) pending.resolve();
        } catch (error) {
          if (this.abandoned) return;
          debugLog(
            this.log.tag,
            `${this.log.prefix}write of ${batch.length} change(s) failed: ${String(error)}`,
          );
          for (const pending of batch) pending.reject(error);
        }
      }
    } finally {
      this.draining = null;
    }
  }
}
