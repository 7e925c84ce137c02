import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { debugLog } from '@/core/log';
import { BoxClosedError, BoxCorruptError, isJsonMap, type JsonMap } from './BoxStore';
import { OutboxStore, storedSeq } from './OutboxStore';
import { BatchedWrites } from './BatchedWrites';

/** The database the box "outbox" of the box store used; version 2 adds the indexes in place. */
const DEFAULT_NAME = 'velbora-box:outbox';
const VERSION = 2;
const STORE = 'entries';
const BY_CHANNEL = 'channel-seq';
const BY_SEQ = 'seq';

type WriteOp = { kind: 'put'; id: string; value: JsonMap } | { kind: 'delete'; id: string };

/** The stored creation time in ms (texts with or without a zone designator), 0 when unreadable. */
function createdAtMs(value: unknown): number {
  const text = isJsonMap(value) ? value.createdAt : undefined;
  const ms = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/**
 * Gives the entries of a version-1 database (the plain box, read whole at every start) their "seq", in
 * creation order, once, so that from then on a channel can be read by itself in that order.
 */
async function numberLegacyEntries(tx: IDBPTransaction<unknown, string[], 'versionchange'>): Promise<void> {
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
  const order = keys.map((key, i) => ({ key, value: values[i] as unknown }));
  order.sort((a, b) => {
    const byTime = createdAtMs(a.value) - createdAtMs(b.value);
    return byTime !== 0 ? byTime : String(a.key) < String(b.key) ? -1 : 1;
  });
  let seq = 0;
  const writes: Array<Promise<unknown>> = [];
  for (const { key, value } of order) {
    if (!isJsonMap(value) || storedSeq(value) !== undefined) continue;
    writes.push(store.put({ ...value, seq: ++seq }, key));
  }
  await Promise.all(writes);
}

/**
 * The web outbox store: one IndexedDB database whose entries are indexed by channel and creation order,
 * so a start reads only the channels that are registered, page by page. Writes issued in one turn of the
 * event loop share one strict-durability transaction and are persisted in call order.
 */
export class IndexedDbOutboxStore extends OutboxStore {
  private db: IDBPDatabase | null = null;
  private readonly writes = new BatchedWrites<WriteOp>({ tag: 'OutboxStore', prefix: '' }, (ops) =>
    this.write(ops),
  );
  private closed = false;

  constructor(private readonly name: string = DEFAULT_NAME) {
    super();
  }

  async open(): Promise<void> {
    if (this.db) return;
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const db = await openDB(this.name, VERSION, {
      upgrade(database, oldVersion, _newVersion, tx) {
        const store = database.objectStoreNames.contains(STORE)
          ? tx.objectStore(STORE)
          : database.createObjectStore(STORE);
        if (!store.indexNames.contains(BY_CHANNEL)) store.createIndex(BY_CHANNEL, ['channel', 'seq']);
        if (!store.indexNames.contains(BY_SEQ)) store.createIndex(BY_SEQ, 'seq');
        if (oldVersion >= 1) void numberLegacyEntries(tx);
      },
      blocked: () => debugLog('OutboxStore', 'upgrade waits for another connection to close'),
    });
    const store = db.objectStoreNames.contains(STORE) ? db.transaction(STORE).store : undefined;
    if (!store || !store.indexNames.contains(BY_CHANNEL) || !store.indexNames.contains(BY_SEQ)) {
      db.close();
      throw new BoxCorruptError('outbox', 'the entries store or its indexes are missing');
    }
    this.db = db;
    this.closed = false;
  }

  async lastSeq(): Promise<number> {
    const cursor = await this.database().transaction(STORE).store.index(BY_SEQ).openCursor(null, 'prev');
    return cursor ? (storedSeq(cursor.value) ?? 0) : 0;
  }

  async channelPage(channel: string, afterSeq: number, limit: number): Promise<Array<[string, JsonMap]>> {
    const range = IDBKeyRange.bound([channel, afterSeq], [channel, Infinity], true, false);
    const index = this.database().transaction(STORE).store.index(BY_CHANNEL);
    const [keys, values] = await Promise.all([index.getAllKeys(range, limit), index.getAll(range, limit)]);
    const page: Array<[string, JsonMap]> = [];
    keys.forEach((key, i) => {
      if (isJsonMap(values[i])) page.push([String(key), values[i]]);
    });
    return page;
  }

  channelCount(channel: string): Promise<number> {
    const range = IDBKeyRange.bound([channel, -Infinity], [channel, Infinity]);
    return this.database().transaction(STORE).store.index(BY_CHANNEL).count(range);
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }

  put(id: string, value: JsonMap): Promise<void> {
    return this.persist({ kind: 'put', id, value });
  }

  delete(id: string): Promise<void> {
    return this.persist({ kind: 'delete', id });
  }

  async all(): Promise<Array<[string, unknown]>> {
    const tx = this.database().transaction(STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    return keys.map((key, i) => [String(key), values[i]]);
  }

  async erase(): Promise<void> {
    await this.close();
    await deleteDB(this.name, {
      blocked: () => debugLog('OutboxStore', 'delete waits for another connection to close'),
    });
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.closed = true;
    await this.writes.flush();
    this.db.close();
    this.db = null;
  }

  /**
   * What a killed process leaves behind: writes not yet handed to IndexedDB are dropped, the one in flight
   * lands or not as IndexedDB decides, and no caller hears back. For crash tests.
   */
  crash(): void {
    this.closed = true;
    this.writes.abandon();
    this.db?.close();
    this.db = null;
  }

  private database(): IDBPDatabase {
    if (!this.db) throw new BoxClosedError('outbox');
    return this.db;
  }

  private persist(op: WriteOp): Promise<void> {
    if (this.closed || !this.db) return Promise.reject(new BoxClosedError('outbox'));
    return this.writes.push(op);
  }

  private async write(ops: WriteOp[]): Promise<void> {
    const tx = this.database().transaction(STORE, 'readwrite', { durability: 'strict' });
    const requests: Array<Promise<unknown>> = [];
    for (const op of ops) {
      requests.push(op.kind === 'put' ? tx.store.put(op.value, op.id) : tx.store.delete(op.id));
    }
    // A failing request aborts the transaction; its rejection is reported through `tx.done`.
    for (const request of requests) request.catch(() => undefined);
    // Nothing more comes: committing now saves a round trip to the database for the requests' answers.
    tx.commit();
    await tx.done;
  }
}
