import { BoxClosedError, type Box, type BoxListener } from './BoxStore';
import { SortedEntries } from './SortedEntries';

/**
 * A box held in memory only, with the behaviour of a stored one (copies in and out, key order, change
 * events). Used for a start on which a box could not be opened for a reason other than unreadable data:
 * the app keeps working for that start and the stored data stays on disk for the next one.
 */
export class MemoryBox<T> implements Box<T> {
  private readonly memory = new SortedEntries<T>();
  private readonly listeners = new Set<{ listener: BoxListener<T>; key?: string }>();
  private closed = false;

  constructor(readonly name: string) {}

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

  async put(key: string, value: T): Promise<void> {
    await this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [string, T]> | Record<string, T>): Promise<void> {
    this.ensureOpen();
    const pairs =
      Symbol.iterator in entries ? (entries as Iterable<readonly [string, T]>) : Object.entries(entries);
    const batch = new Map<string, T>();
    for (const [key, value] of pairs) {
      if (typeof key !== 'string') throw new TypeError(`Box keys are texts, got ${typeof key}`);
      if (value === undefined) throw new TypeError('A box cannot hold undefined; delete the key instead');
      batch.set(key, structuredClone(value));
    }
    this.memory.setMany(batch);
    for (const [key, value] of batch) this.emit(key, value, false);
  }

  async delete(key: string): Promise<void> {
    await this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<string>): Promise<void> {
    this.ensureOpen();
    for (const key of this.memory.deleteMany(keys)) this.emit(key, undefined, true);
  }

  async clear(): Promise<void> {
    this.ensureOpen();
    for (const key of this.memory.clear()) this.emit(key, undefined, true);
  }

  async flush(): Promise<void> {}

  watch(listener: BoxListener<T>, options: { key?: string } = {}): () => void {
    this.ensureOpen();
    const subscription = { listener, key: options.key };
    this.listeners.add(subscription);
    return () => void this.listeners.delete(subscription);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private ensureOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  private emit(key: string, value: T | undefined, deleted: boolean): void {
    for (const { listener, key: only } of [...this.listeners]) {
      if (only !== undefined && only !== key) continue;
      try {
        listener({ key, value, deleted });
      } catch {
        // A failing listener must not stop the write or the other listeners.
      }
    }
  }
}
