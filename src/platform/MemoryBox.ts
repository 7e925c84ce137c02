import { debugLog } from '@/core/log';
import { BoxClosedError, type Box, type BoxEvent, type BoxListener } from './BoxStore';
import { SortedEntries } from './SortedEntries';

/** One change of a box, as a stored box hands it on to disk after memory has it. */
export type BoxWrite =
  { kind: 'put'; entries: Array<[string, unknown]> } | { kind: 'delete'; keys: string[] } | { kind: 'clear' };

interface Subscription<T> {
  listener: BoxListener<T>;
  key?: string;
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`Box keys are texts, got ${typeof key}`);
}

function copyOf<T>(value: T): T {
  if (value === undefined) throw new TypeError('A box cannot hold undefined; delete the key instead');
  return structuredClone(value);
}

/**
 * A box held in memory: copies in and out, key order, change events. Used as it is for a start on which a
 * box could not be opened for a reason other than unreadable data (the app keeps working for that start and
 * the stored data stays on disk for the next one), and as the memory side of a stored box, which passes each
 * change on through `persist`.
 */
export class MemoryBox<T> implements Box<T> {
  protected readonly memory: SortedEntries<T>;
  protected readonly subscriptions = new Set<Subscription<T>>();
  protected closed = false;

  constructor(
    readonly name: string,
    keys: string[] = [],
    values: T[] = [],
  ) {
    this.memory = new SortedEntries(keys, values);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.ensureOpen();
    return this.memory.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get(key: string): T | undefined {
    this.ensureOpen();
    return this.memory.get(key);
  }

  containsKey(key: string): boolean {
    this.ensureOpen();
    return this.memory.has(key);
  }

  keys(): string[] {
    this.ensureOpen();
    return this.memory.keys();
  }

  values(): T[] {
    this.ensureOpen();
    return this.memory.values();
  }

  entries(): Array<[string, T]> {
    this.ensureOpen();
    return this.memory.entries();
  }

  put(key: string, value: T, options: { readonly handedOver?: boolean } = {}): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    const copy = options.handedOver && value !== undefined ? value : copyOf(value);
    this.memory.set(key, copy);
    this.emit({ key, value: copy, deleted: false });
    return this.persist({ kind: 'put', entries: [[key, copy]] });
  }

  putAll(entries: Iterable<readonly [string, T]> | Record<string, T>): Promise<void> {
    this.ensureOpen();
    const pairs: Iterable<readonly [string, T]> =
      Symbol.iterator in entries
        ? (entries as Iterable<readonly [string, T]>)
        : Object.entries(entries as Record<string, T>);
    // Copy everything first, so a value that cannot be stored leaves the box untouched.
    const batch = new Map<string, T>();
    for (const [key, value] of pairs) {
      checkKey(key);
      batch.set(key, copyOf(value));
    }
    if (batch.size === 0) return Promise.resolve();
    this.memory.setMany(batch);
    for (const [key, value] of batch) this.emit({ key, value, deleted: false });
    return this.persist({ kind: 'put', entries: [...batch] });
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    this.ensureOpen();
    const present = this.memory.deleteMany(keys);
    if (present.length === 0) return Promise.resolve();
    for (const key of present) this.emit({ key, value: undefined, deleted: true });
    return this.persist({ kind: 'delete', keys: present });
  }

  clear(): Promise<void> {
    this.ensureOpen();
    const removed = this.memory.clear();
    for (const key of removed) this.emit({ key, value: undefined, deleted: true });
    return this.persist({ kind: 'clear' });
  }

  async flush(): Promise<void> {}

  watch(listener: BoxListener<T>, options: { key?: string } = {}): () => void {
    this.ensureOpen();
    const subscription: Subscription<T> = { listener, key: options.key };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subscriptions.clear();
  }

  /** Where a change goes once memory has it: nowhere for a box held in memory only. */
  protected persist(_write: BoxWrite): Promise<void> {
    return Promise.resolve();
  }

  protected ensureOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  private emit(event: BoxEvent<T>): void {
    for (const subscription of [...this.subscriptions]) {
      if (subscription.key !== undefined && subscription.key !== event.key) continue;
      try {
        subscription.listener(event);
      } catch (error) {
        // A failing listener must not stop the write or the other listeners.
        debugLog('BoxStore', `${this.name}: change listener threw: ${String(error)}`);
      }
    }
  }
}
