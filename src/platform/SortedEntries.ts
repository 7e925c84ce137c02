/** Above this many new keys at once a batch is merged by sorting rather than inserted key by key. */
const BULK_THRESHOLD = 64;

/**
 * The memory copy of a box: entries in ascending key order (UTF-16 code units, the order IndexedDB keeps
 * string keys in) in two parallel arrays, plus a map for lookups. Listing is a plain array copy; a single
 * insert or removal is a binary search and one splice, so a write to a box of 100,000 entries stays cheap;
 * big batches are merged with one sort.
 */
export class SortedEntries<T> {
  private keyList: string[];
  private valueList: T[];
  private readonly index = new Map<string, T>();

  /** `keys` must already be in ascending order (IndexedDB hands them over that way). */
  constructor(keys: string[] = [], values: T[] = []) {
    this.keyList = keys;
    this.valueList = values;
    for (let i = 0; i < keys.length; i++) this.index.set(keys[i], values[i]);
  }

  get size(): number {
    return this.keyList.length;
  }

  get(key: string): T | undefined {
    return this.index.get(key);
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  set(key: string, value: T): void {
    const n = this.keyList.length;
    if (this.index.has(key)) {
      this.valueList[this.lowerBound(key)] = value;
    } else if (n === 0 || this.keyList[n - 1] < key) {
      // Keys that grow with time (track id + millisecond) land at the end: no search, no splice.
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      const at = this.lowerBound(key);
      this.keyList.splice(at, 0, key);
      this.valueList.splice(at, 0, value);
    }
    this.index.set(key, value);
  }

  setMany(batch: Map<string, T>): void {
    let fresh = 0;
    for (const key of batch.keys()) if (!this.index.has(key)) fresh += 1;
    if (fresh <= BULK_THRESHOLD) {
      for (const [key, value] of batch) this.set(key, value);
      return;
    }
    for (const [key, value] of batch) this.index.set(key, value);
    const keys = [...this.index.keys()].sort();
    this.keyList = keys;
    this.valueList = keys.map((key) => this.index.get(key) as T);
  }

  delete(key: string): boolean {
    if (!this.index.delete(key)) return false;
    const at = this.lowerBound(key);
    this.keyList.splice(at, 1);
    this.valueList.splice(at, 1);
    return true;
  }

  /** Deletes the present keys among `keys`; returns them. */
  deleteMany(keys: Iterable<string>): string[] {
    const present = [...new Set(keys)].filter((key) => this.index.has(key));
    if (present.length <= BULK_THRESHOLD) {
      for (const key of present) this.delete(key);
      return present;
    }
    for (const key of present) this.index.delete(key);
    const keep = this.keyList.map((key) => this.index.has(key));
    this.keyList = this.keyList.filter((_, i) => keep[i]);
    this.valueList = this.valueList.filter((_, i) => keep[i]);
    return present;
  }

  /** Empties the entries; returns the keys that were there, in order. */
  clear(): string[] {
    const removed = this.keyList;
    this.keyList = [];
    this.valueList = [];
    this.index.clear();
    return removed;
  }

  keys(): string[] {
    return this.keyList.slice();
  }

  values(): T[] {
    return this.valueList.slice();
  }

  entries(): Array<[string, T]> {
    const values = this.valueList;
    return this.keyList.map((key, i) => [key, values[i]]);
  }

  /** Index of the first key not below `key`. */
  private lowerBound(key: string): number {
    const keys = this.keyList;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
