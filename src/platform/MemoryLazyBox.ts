import { TypedEmitter } from '@/core/emitter';
import { prefixEnd, type BoxBatchListener, type BoxEvent, type KeySelection, type LazyBox } from './BoxStore';
import { MemoryBox } from './MemoryBox';

/** The keys of `keys` (ascending) that `selection` picks. */
export function selectKeys(keys: readonly string[], selection: KeySelection = {}): string[] {
  const { prefix = '', after, limit = Number.POSITIVE_INFINITY } = selection;
  const end = prefixEnd(prefix);
  const picked: string[] = [];
  for (const key of keys) {
    if (picked.length >= limit) break;
    if (!key.startsWith(prefix) || key >= end) continue;
    if (after !== undefined && key <= after) continue;
    picked.push(key);
  }
  return picked;
}

/**
 * A lazy box held in memory: what a start runs on when the stored box cannot be opened (the data stays on
 * disk for the next start).
 */
export class MemoryLazyBox<T> implements LazyBox<T> {
  private readonly box: MemoryBox<T>;
  private readonly listeners = new TypedEmitter<readonly BoxEvent<T>[]>();
  /** The changes of the write call under way. */
  private collected: BoxEvent<T>[] | null = null;

  constructor(readonly name: string) {
    this.box = new MemoryBox<T>(name);
    this.box.watch((event) => this.collected?.push(event));
  }

  get isOpen(): boolean {
    return this.box.isOpen;
  }

  async get(key: string): Promise<T | undefined> {
    const value = this.box.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async count(selection?: KeySelection): Promise<number> {
    return selectKeys(this.box.keys(), selection).length;
  }

  async keys(selection?: KeySelection): Promise<string[]> {
    return selectKeys(this.box.keys(), selection);
  }

  async entries(selection?: KeySelection): Promise<Array<[string, T]>> {
    return selectKeys(this.box.keys(), selection).map((key) => [key, structuredClone(this.box.get(key)!)]);
  }

  put(key: string, value: T): Promise<void> {
    return this.reported(() => this.box.put(key, value));
  }

  putAll(entries: Iterable<readonly [string, T]> | Record<string, T>): Promise<void> {
    return this.reported(() => this.box.putAll(entries));
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.reported(() => this.box.deleteAll(keys));
  }

  clear(): Promise<void> {
    return this.reported(() => this.box.clear());
  }

  flush(): Promise<void> {
    return this.box.flush();
  }

  watch(listener: BoxBatchListener<T>): () => void {
    return this.listeners.listen(listener);
  }

  /** Runs one write call and reports its changes (told at once by the memory box) as one batch. */
  private reported(write: () => Promise<void>): Promise<void> {
    const events: BoxEvent<T>[] = [];
    this.collected = events;
    let written: Promise<void>;
    try {
      written = write();
    } finally {
      this.collected = null;
    }
    if (events.length > 0) this.listeners.emit(events);
    return written;
  }

  close(): Promise<void> {
    return this.box.close();
  }
}
