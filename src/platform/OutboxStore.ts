import type { JsonMap } from './BoxStore';

/**
 * The on-device store of the outbox's entries: maps keyed by entry id, each holding a "channel" text and
 * a "seq" number (the order of creation), readable one channel at a time in that order, so that nothing
 * has to read the whole store before a channel is needed. Writes are persisted in call order with strict
 * durability; each promise settles when its write is on disk.
 */
export abstract class OutboxStore {
  /**
   * Opens the store. Fails with `BoxCorruptError` when the stored data is proven unreadable; any other
   * failure (a blocked upgrade, quota, an unknown error of the storage) may pass on a later try.
   */
  abstract open(): Promise<void>;

  /** The highest "seq" stored, 0 when there is none. */
  abstract lastSeq(): Promise<number>;

  /** Up to `limit` [id, value] pairs of the channel whose "seq" is above `afterSeq`, in "seq" order. */
  abstract channelPage(channel: string, afterSeq: number, limit: number): Promise<Array<[string, JsonMap]>>;

  /** How many entries of the channel are stored (counted without reading them). */
  abstract channelCount(channel: string): Promise<number>;

  /** Settles when every write issued so far has been persisted (or has failed). */
  abstract flush(): Promise<void>;

  abstract put(id: string, value: JsonMap): Promise<void>;

  abstract delete(id: string): Promise<void>;

  /** Every stored [id, value] pair, in id order (diagnostics and tests only: it reads everything). */
  abstract all(): Promise<Array<[string, unknown]>>;

  /** Deletes the stored data (only for data proven unreadable); the store is usable again afterwards. */
  abstract erase(): Promise<void>;

  /** Finishes the pending writes and closes the store. */
  abstract close(): Promise<void>;
}

/** The numeric "seq" of a stored entry, or undefined. */
export function storedSeq(value: unknown): number | undefined {
  const seq = (value as { seq?: unknown } | null)?.seq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : undefined;
}
