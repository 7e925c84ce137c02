import { openDB, type IDBPDatabase } from 'idb';
import type { Database } from 'sql.js';
import { SqlDatabaseFactory, type SqlDatabase } from './SqlDatabase';
import { loadSqlJs, SqlJsDatabase } from './SqlJsDatabase';
import { debugLog } from '@/core/log';

const IDB_NAME = 'velbora-sqlite';
const STORE = 'databases';
const PERSIST_DELAY_MS = 200;

let idb: Promise<IDBPDatabase> | null = null;
function storage(): Promise<IDBPDatabase> {
  idb ??= openDB(IDB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
  return idb;
}

/**
 * SQLite in the browser: the WebAssembly build in memory, its file image written to IndexedDB shortly
 * after each change (writes within 200 ms are coalesced) and on close.
 */
export class WebSqlDatabase extends SqlJsDatabase {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  static async open(name: string): Promise<WebSqlDatabase> {
    const [SQL, store] = await Promise.all([loadSqlJs(), storage()]);
    const image = (await store.get(STORE, name)) as Uint8Array | undefined;
    let db;
    try {
      db = image ? new SQL.Database(image) : new SQL.Database();
    } catch (error) {
      // A damaged file image is replaced by an empty database rather than failing every open.
      debugLog('SQL', `database ${name} unreadable, starting empty: ${String(error)}`);
      db = new SQL.Database();
    }
    return new WebSqlDatabase(name, db);
  }

  private constructor(name: string, db: Database) {
    super(name, db, () => this.schedulePersist());
  }

  private schedulePersist(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, PERSIST_DELAY_MS);
  }

  /** Writes the current file image now. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const image = this.export();
    this.writing = this.writing
      .then(async () => {
        const store = await storage();
        await store.put(STORE, image, this.name);
      })
      .catch((error) => debugLog('SQL', `persisting ${this.name} failed: ${String(error)}`));
    return this.writing;
  }

  override async close(): Promise<void> {
    await this.flush();
    await super.close();
  }
}

export class WebSqlDatabaseFactory extends SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase> {
    return WebSqlDatabase.open(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    const store = await storage();
    await store.delete(STORE, name);
  }
}
