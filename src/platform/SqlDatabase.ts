/** A bound value of a statement. */
export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * One SQLite database. Asynchronous throughout, so that a native SQLite plugin on the device can serve
 * the same interface as the WebAssembly build in the browser.
 */
export abstract class SqlDatabase {
  abstract readonly name: string;
  /** Runs one statement (or several separated by ";" when there are no parameters). */
  abstract execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  abstract query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` inside BEGIN/COMMIT; a failure rolls back and is passed on. */
  abstract transaction<T>(work: () => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;
}

/** Opens databases by name; each name is one database that persists across restarts. */
export abstract class SqlDatabaseFactory {
  abstract open(name: string): Promise<SqlDatabase>;
  abstract deleteDatabase(name: string): Promise<void>;
}
