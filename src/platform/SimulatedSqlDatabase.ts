import { SqlDatabaseFactory, type SqlDatabase } from './SqlDatabase';
import { loadSqlJs, SqlJsDatabase } from './SqlJsDatabase';

/**
 * In-memory SQLite for tests: the same engine as the web build; "persistence" is a file image kept in
 * this factory, so reopening a name after close sees the data (a simulated restart).
 */
export class SimulatedSqlDatabaseFactory extends SqlDatabaseFactory {
  private readonly images = new Map<string, Uint8Array>();

  async open(name: string): Promise<SqlDatabase> {
    const SQL = await loadSqlJs();
    const image = this.images.get(name);
    const db = image ? new SQL.Database(image) : new SQL.Database();
    const database: SqlJsDatabase = new SqlJsDatabase(name, db, () =>
      this.images.set(name, database.export()),
    );
    return database;
  }

  async deleteDatabase(name: string): Promise<void> {
    this.images.delete(name);
  }
}
