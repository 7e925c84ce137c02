import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'velbora-recording-backups';
const STORE = 'backups';

/**
 * The JSON text copies of the local track boxes. They can reach tens of megabytes, so they live in an
 * IndexedDB database of their own and are read only when a box is restored, never kept in memory.
 */
export class RecordingBackupStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  async read(key: string): Promise<string | undefined> {
    const value: unknown = await (await this.open()).get(STORE, key);
    return typeof value === 'string' ? value : undefined;
  }

  async write(key: string, text: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(text, key), tx.done]);
  }

  async remove(key: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(this.dbName, 1, {
        upgrade(database) {
          database.createObjectStore(STORE);
        },
      });
      // A failed open is retried by the next call instead of being remembered.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }
}
