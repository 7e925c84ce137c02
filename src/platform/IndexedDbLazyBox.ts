import { unwrap, type IDBPDatabase } from 'idb';
import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import {
  BoxClosedError,
  prefixEnd,
  type BoxDurability,
  type BoxBatchListener,
  type BoxEvent,
  type KeySelection,
  type LazyBox,
} from './BoxStore';
import { BatchedWrites } from './BatchedWrites';

const LAZY_STORE = 'entries';

type LazyWrite =
  | { kind: 'put'; entries: Array<[string, unknown]> }
  | { kind: 'delete'; keys: string[] }
  | { kind: 'clear'; removed: (keys: string[]) => void };

function rangeOf(selection: KeySelection): IDBKeyRange {
  const prefix = selection.prefix ?? '';
  const after = selection.after;
  if (after !== undefined && after >= prefix) return IDBKeyRange.bound(after, prefixEnd(prefix), true, true);
  return IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);
}

/** Requests per write transaction: each transaction's requests are issued in one task. */
export const MAX_TX_WRITES = 1000;

/** The writes cut into runs of at most `MAX_TX_WRITES` requests, in order; a long put or delete is split. */
function boundedChunks(ops: readonly LazyWrite[]): LazyWrite[][] {
  const chunks: LazyWrite[][] = [];
  let chunk: LazyWrite[] = [];
  let size = 0;
  const close = () => {
    if (chunk.length > 0) chunks.push(chunk);
    chunk = [];
    size = 0;
  };
  for (const op of ops) {
    if (op.kind === 'clear') {
      if (size + 1 > MAX_TX_WRITES) close();
      chunk.push(op);
      size += 1;
      continue;
    }
    const items: Array<unknown> = op.kind === 'put' ? op.entries : op.keys;
    for (let at = 0; at < items.length;) {
      if (size >= MAX_TX_WRITES) close();
      const take = Math.min(items.length - at, MAX_TX_WRITES - size);
      const part = items.slice(at, at + take);
      chunk.push(
        op.kind === 'put'
          ? { kind: 'put', entries: part as Array<[string, unknown]> }
          : { kind: 'delete', keys: part as string[] },
      );
      size += take;
      at += take;
    }
  }
  close();
  return chunks;
}

function storable<T>(value: T): T {
  if (value === undefined) throw new TypeError('A box cannot hold undefined; delete the key instead');
  return value;
}

function copyOf<T>(value: T): T {
  return structuredClone(storable(value));
}

/**
 * A box on an IndexedDB database of its own that is never loaded whole: the layout of a stored box (one
 * object store of entries keyed by the box key), read by key range. Writes queue up and go to disk in call
 * order, a burst of one event-loop turn sharing one transaction; a read waits for the writes issued before
 * it, so it always sees them.
 */
export class IndexedDbLazyBox<T> implements LazyBox<T> {
  private readonly writes: BatchedWrites<LazyWrite>;
  /** Settles when the last write issued so far has landed or failed. */
  private lastWrite: Promise<void> = Promise.resolve();
  private readonly listeners = new TypedEmitter<readonly BoxEvent<T>[]>((error) =>
    debugLog('BoxStore', `${this.name}: change listener threw: ${String(error)}`),
  );
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly durability: BoxDurability,
    private readonly onClosed: (box: IndexedDbLazyBox<T>) => void,
  ) {
    this.writes = new BatchedWrites({ tag: 'BoxStore', prefix: `${name}: ` }, (ops) => this.write(ops));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The IndexedDB database holding the box, for a worker that reads it on its own connection. */
  get databaseName(): string {
    return this.db.name;
  }

  async get(key: string): Promise<T | undefined> {
    await this.settled();
    return (await this.db.get(LAZY_STORE, key)) as T | undefined;
  }

  async count(selection: KeySelection = {}): Promise<number> {
    if (selection.limit !== undefined) return (await this.keys(selection)).length;
    await this.settled();
    return this.db.count(LAZY_STORE, rangeOf(selection));
  }

  async keys(selection: KeySelection = {}): Promise<string[]> {
    await this.settled();
    return (await this.db.getAllKeys(LAZY_STORE, rangeOf(selection), selection.limit)) as string[];
  }

  async entries(selection: KeySelection = {}): Promise<Array<[string, T]>> {
    await this.settled();
    const tx = this.db.transaction(LAZY_STORE, 'readonly');
    const range = rangeOf(selection);
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range, selection.limit),
      tx.store.getAll(range, selection.limit),
      tx.done,
    ]);
    return keys.map((key, i) => [key as string, values[i] as T]);
  }

  put(key: string, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(
    entries: Iterable<readonly [string, T]> | Record<string, T>,
    options: { readonly handedOver?: boolean } = {},
  ): Promise<void> {
    this.ensureOpen();
    const pairs: Iterable<readonly [string, T]> =
      Symbol.iterator in entries
        ? (entries as Iterable<readonly [string, T]>)
        : Object.entries(entries as Record<string, T>);
    // A value handed over is stored as given: IndexedDB copies it when it is written anyway, and a copy
    // of every point of a long import costs a second a hundred thousand points.
    const keep = options.handedOver ? storable : copyOf;
    const batch = new Map<string, T>();
    for (const [key, value] of pairs) {
      if (typeof key !== 'string') throw new TypeError(`Box keys are texts, got ${typeof key}`);
      batch.set(key, keep(value));
    }
    if (batch.size === 0) return Promise.resolve();
    const stored = [...batch];
    this.listeners.emit(stored.map(([key, value]) => ({ key, value, deleted: false })));
    return this.persist({ kind: 'put', entries: stored });
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    this.ensureOpen();
    const doomed = [...new Set(keys)];
    if (doomed.length === 0) return Promise.resolve();
    this.listeners.emit(doomed.map((key) => ({ key, value: undefined, deleted: true })));
    return this.persist({ kind: 'delete', keys: doomed });
  }

  clear(): Promise<void> {
    this.ensureOpen();
    // The keys are read in the clearing transaction itself, so a write issued after this call survives.
    return this.persist({
      kind: 'clear',
      removed: (keys) => {
        if (keys.length > 0)
          this.listeners.emit(keys.map((key) => ({ key, value: undefined, deleted: true })));
      },
    });
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }

  watch(listener: BoxBatchListener<T>): () => void {
    this.ensureOpen();
    return this.listeners.listen(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    this.listeners.clear();
    this.db.close();
    this.onClosed(this);
  }

  /** A killed process: writes not yet handed to IndexedDB are dropped and nobody hears back. */
  abandon(): void {
    this.writes.abandon();
    this.closed = true;
    this.listeners.clear();
    this.db.close();
    this.onClosed(this);
  }

  private async settled(): Promise<void> {
    this.ensureOpen();
    await this.lastWrite;
  }

  private persist(op: LazyWrite): Promise<void> {
    const written = this.writes.push(op);
    this.lastWrite = written.catch(() => undefined);
    return written;
  }

  /**
   * Writes the batch in transactions of at most `MAX_TX_WRITES` requests, one after the other, so that a
   * long batch never holds the page for one long task; returns what is to be told once all have landed.
   */
  private async write(ops: LazyWrite[]): Promise<() => void> {
    const cleared: Array<() => void> = [];
    for (const chunk of boundedChunks(ops)) cleared.push(await this.writeChunk(chunk));
    return () => cleared.forEach((tell) => tell());
  }

  /**
   * One transaction on the raw database: a request's own promise and listeners would cost more than the
   * put itself, and any failed request aborts the transaction, which its completion reports.
   */
  private async writeChunk(ops: LazyWrite[]): Promise<() => void> {
    const tx = unwrap(this.db).transaction(LAZY_STORE, 'readwrite', { durability: this.durability });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      // A failed request is not handled here, so it aborts the whole transaction.
      tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
    });
    const store = tx.objectStore(LAZY_STORE);
    const clears: Array<{ keys: IDBRequest<IDBValidKey[]>; removed: (keys: string[]) => void }> = [];
    try {
      for (const op of ops) {
        if (op.kind === 'put') for (const [key, value] of op.entries) store.put(value, key);
        else if (op.kind === 'delete') for (const key of op.keys) store.delete(key);
        else {
          clears.push({ keys: store.getAllKeys(rangeOf({})), removed: op.removed });
          store.clear();
        }
      }
    } catch (error) {
      // A value that cannot be stored throws at once: nothing of the transaction lands.
      try {
        tx.abort();
      } catch {
        // already ended
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return () => clears.forEach((clear) => clear.removed(clear.keys.result as string[]));
  }

  private ensureOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }
}
