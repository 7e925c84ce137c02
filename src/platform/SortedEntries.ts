/**
 * The memory copy of a box: a map for lookups and writes, and the keys in ascending order (UTF-16 code
 * units, the order IndexedDB keeps string keys in) for listings. The order is kept lazily: keys that grow
 * with time are appended, removals only mark the list stale, and any other insert drops the list so that
 * the next listing sorts once. A write therefore costs the same in a box of 1,000 or 100,000 entries.
 */
export class SortedEntries<T> {
  private readonly index = new Map<string, T>();
  /** Ascending keys, possibly holding removed ones (`removedSinceSort`); null when it must be rebuilt. */
  private order: string[] | null;
  private removedSinceSort = 0;

  /** `keys` must already be in ascending order (IndexedDB hands them over that way). */
  constructor(keys: string[] = [], values: T[] = []) {
    for (let i = 0; i < keys.length; i++) this.index.set(keys[i], values[i]);
    this.order = keys.slice();
  }

  get size(): number {
    return this.index.size;
  }

  get(key: string): T | undefined {
    return this.index.get(key);
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  set(key: string, value: T): void {
    if (!this.index.has(key) && this.order) {
      const last = this.order[this.order.length - 1];
      if (last === undefined || last < key) this.order.push(key);
      else this.order = null;
    }
    this.index.set(key, value);
  }

  setMany(batch: Map<string, T>): void {
    for (const [key, value] of batch) this.set(key, value);
  }

  delete(key: string): boolean {
    if (!this.index.delete(key)) return false;
    this.removedSinceSort += 1;
    return true;
  }

  /** Deletes the present keys among `keys`; returns them. */
  deleteMany(keys: Iterable<string>): string[] {
    const present: string[] = [];
    for (const key of new Set(keys)) if (this.delete(key)) present.push(key);
    return present;
  }

  /** Empties the entries; returns the keys that were there, in order. */
  clear(): string[] {
    const removed = this.sortedKeys();
    this.index.clear();
    this.order = [];
    this.removedSinceSort = 0;
    return removed;
  }

  keys(): string[] {
    return this.sortedKeys().slice();
  }

  values(): T[] {
    return this.sortedKeys().map((key) => this.index.get(key) as T);
  }

  entries(): Array<[string, T]> {
    return this.sortedKeys().map((key) => [key, this.index.get(key) as T]);
  }

  private sortedKeys(): string[] {
    if (this.order === null) {
      this.order = [...this.index.keys()].sort();
      this.removedSinceSort = 0;
    } else if (this.removedSinceSort > 0) {
      this.order = this.order.filter((key) => this.index.has(key));
      this.removedSinceSort = 0;
    }
    return this.order;
  }
}
