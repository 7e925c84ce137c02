import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlDatabase, type SqlRow, type SqlValue } from './SqlDatabase';

let loading: Promise<SqlJsStatic> | null = null;

function runsInNode(): boolean {
  return typeof process !== 'undefined' && !!process.versions?.node;
}

/** The WebAssembly SQLite, loaded once: from the bundled wasm file in the app, from node_modules in Node. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= (runsInNode() ? initSqlJs() : initSqlJs({ locateFile: () => wasmUrl })).catch((error) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * A database of the WebAssembly SQLite build held in memory. `onWrite` runs after every statement that
 * may have changed it (outside a transaction) or after a committed transaction; subclasses persist there.
 */
export class SqlJsDatabase extends SqlDatabase {
  private depth = 0;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    protected readonly db: Database,
    private readonly onWrite: () => void = () => undefined,
  ) {
    super();
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    if (params && params.length) this.db.run(sql, params as SqlValue[]);
    else this.db.exec(sql);
    if (this.depth === 0) this.onWrite();
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    const statement = this.db.prepare(sql);
    try {
      if (params && params.length) statement.bind(params as SqlValue[]);
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  /** Transactions are serialised: sql.js has one connection and no nested BEGIN. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      this.depth += 1;
      this.db.exec('BEGIN');
      try {
        const result = await work();
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.depth -= 1;
        if (this.depth === 0) this.onWrite();
      }
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  export(): Uint8Array {
    return this.db.export();
  }

  async close(): Promise<void> {
    await this.chain;
    this.db.close();
  }
}
