import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { debugLog } from '@/core/log';
import {
  BoxCorruptError,
  BoxStore,
  type Box,
  type BoxDurability,
  type LazyBox,
  type OpenBoxOptions,
} from './BoxStore';
import { MemoryBox, type BoxWrite } from './MemoryBox';
import { IndexedDbLazyBox } from './IndexedDbLazyBox';
import { BatchedWrites } from './BatchedWrites';

const DB_PREFIX = 'velbora-box:';
const DB_VERSION = 1;
const STORE = 'entries';

/**
 * One box on an IndexedDB database of its own (so deleting a box is deleting its database). The memory
 * copy is authoritative for reads; writes queue up and go to disk in call order, a burst of writes made in
 * one turn of the event loop sharing one transaction.
 */
class IndexedDbBox<T> extends MemoryBox<T> {
  private readonly writes: BatchedWrites<BoxWrite>;

  constructor(
    name: string,
    private readonly db: IDBPDatabase,
    keys: string[],
    values: T[],
    private readonly durability: BoxDurability,
    private readonly onClosed: (box: IndexedDbBox<T>) => void,
  ) {
    super(name, keys, values);
    this.writes = new BatchedWrites({ tag: 'BoxStore', prefix: `${name}: ` }, (ops) => this.write(ops));
  }

  override flush(): Promise<void> {
    return this.writes.flush();
  }

  override async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    this.subscriptions.clear();
    this.db.close();
    this.onClosed(this);
  }

  /**
   * What a killed process leaves behind: writes not yet handed to IndexedDB are dropped, the one in flight
   * lands or not as IndexedDB decides, and no caller hears back. For crash tests.
   */
  abandon(): void {
    this.writes.abandon();
    this.closed = true;
    this.subscriptions.clear();
    this.db.close();
    this.onClosed(this);
  }

  protected override persist(op: BoxWrite): Promise<void> {
    return this.writes.push(op);
  }

  private async write(ops: BoxWrite[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: this.durability });
    const store = tx.objectStore(STORE);
    const requests: Array<Promise<unknown>> = [];
    for (const op of ops) {
      if (op.kind === 'put') for (const [key, value] of op.entries) requests.push(store.put(value, key));
      else if (op.kind === 'delete') for (const key of op.keys) requests.push(store.delete(key));
      else requests.push(store.clear());
    }
    // A failing request aborts the transaction; its own rejection is reported through `tx.done`.
    for (const request of requests) request.catch(() => undefined);
    // Nothing more comes: committing now saves a round trip to the database for the requests' answers.
    tx.commit();
    await tx.done;
  }
}

/**
 * The web box store: every box lives in its own IndexedDB database named "velbora-box:" + box name,
 * holding one object store of entries keyed by the box key.
 */
export class IndexedDbBoxStore extends BoxStore {
  private readonly boxes = new Map<string, IndexedDbBox<unknown>>();
  private readonly opening = new Map<string, Promise<IndexedDbBox<unknown>>>();
  private readonly lazyBoxes = new Map<string, IndexedDbLazyBox<unknown>>();
  private readonly lazyOpening = new Map<string, Promise<IndexedDbLazyBox<unknown>>>();

  constructor(private readonly prefix: string = DB_PREFIX) {
    super();
  }

  async init(): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  box<T = unknown>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as unknown as Box<T>;
  }

  async openBox<T = unknown>(name: string, options: OpenBoxOptions<T> = {}): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return open as unknown as Box<T>;
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.load(name, options as OpenBoxOptions<unknown>).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return (await pending) as unknown as Box<T>;
  }

  async openLazyBox<T = unknown>(
    name: string,
    options: { durability?: BoxDurability } = {},
  ): Promise<LazyBox<T>> {
    const open = this.lazyBoxes.get(name);
    if (open) return open as unknown as LazyBox<T>;
    let pending = this.lazyOpening.get(name);
    if (!pending) {
      pending = this.openLazy(name, options.durability ?? 'strict').finally(() =>
        this.lazyOpening.delete(name),
      );
      this.lazyOpening.set(name, pending);
    }
    return (await pending) as unknown as LazyBox<T>;
  }

  /** The open lazy box of that name; throws when it is not open. For tests. */
  lazyBox<T = unknown>(name: string): LazyBox<T> {
    const box = this.lazyBoxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as unknown as LazyBox<T>;
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.opening.get(name)?.catch(() => undefined);
    await this.lazyOpening.get(name)?.catch(() => undefined);
    await this.boxes.get(name)?.close();
    await this.lazyBoxes.get(name)?.close();
    await deleteDB(this.prefix + name, {
      blocked: () => debugLog('BoxStore', `delete of ${name} waits for another connection to close`),
    });
  }

  async close(): Promise<void> {
    await Promise.all([...this.boxes.values(), ...this.lazyBoxes.values()].map((box) => box.close()));
  }

  /** Every open box abandoned as by a killed process (see `IndexedDbBox.abandon`). For crash tests. */
  crash(): void {
    for (const box of [...this.boxes.values(), ...this.lazyBoxes.values()]) box.abandon();
  }

  private async openLazy(name: string, durability: BoxDurability): Promise<IndexedDbLazyBox<unknown>> {
    const db = await openDB(this.prefix + name, DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      },
    });
    if (!db.objectStoreNames.contains(STORE)) {
      db.close();
      throw new BoxCorruptError(name, 'the entries store is missing');
    }
    const box = new IndexedDbLazyBox<unknown>(name, db, durability, (closed) => {
      if (this.lazyBoxes.get(name) === closed) this.lazyBoxes.delete(name);
    });
    this.lazyBoxes.set(name, box);
    return box;
  }

  private async load(name: string, options: OpenBoxOptions<unknown>): Promise<IndexedDbBox<unknown>> {
    const db = await openDB(this.prefix + name, DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      },
    });
    try {
      if (!db.objectStoreNames.contains(STORE))
        throw new BoxCorruptError(name, 'the entries store is missing');
      const tx = db.transaction(STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      // One entry this build cannot read (a key that is not a text, a value of another form) is left out
      // and stays on disk; the rest of the box is still the rider's data.
      const readKeys: string[] = [];
      const readValues: unknown[] = [];
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        if (typeof key !== 'string') {
          debugLog('BoxStore', `${name}: entry under key ${String(key)} (not a text) skipped`);
          continue;
        }
        if (options.validate && !options.validate(values[i])) {
          debugLog('BoxStore', `${name}: the value under "${key}" has an unexpected form, skipped`);
          continue;
        }
        readKeys.push(key);
        readValues.push(values[i]);
      }
      const box = new IndexedDbBox<unknown>(
        name,
        db,
        readKeys,
        readValues,
        options.durability ?? 'strict',
        (closed) => {
          if (this.boxes.get(name) === closed) this.boxes.delete(name);
        },
      );
      this.boxes.set(name, box);
      debugLog('BoxStore', `opened ${name} (${readKeys.length} entries)`);
      return box;
    } catch (error) {
      db.close();
      throw error;
    }
  }
}
