import type { SqlDatabase } from '@/platform/SqlDatabase';

/** One cached picture as the index knows it. */
export interface CacheEntry {
  readonly key: string;
  readonly url: string;
  readonly relativePath: string;
  readonly eTag: string | null;
  /** Epoch ms until which the file may be shown without asking the server again. */
  readonly validTill: number;
  /** Epoch ms of the last use. */
  readonly touched: number;
  readonly length: number;
  readonly contentType: string;
}

type Row = {
  key: string;
  url: string;
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number;
  contentType: string;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL,
  contentType TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

const COLUMNS = 'key, url, relativePath, eTag, validTill, touched, length, contentType';

/** The on-disk index of one image cache, a table in its own SQLite database. */
export class ImageCacheIndex {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<ImageCacheIndex> {
    await db.execute(SCHEMA);
    return new ImageCacheIndex(db);
  }

  async get(key: string): Promise<CacheEntry | undefined> {
    const rows = await this.db.query<Row>(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]);
    return rows[0];
  }

  async put(entry: CacheEntry): Promise<void> {
    await this.db.execute(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
         eTag = excluded.eTag, validTill = excluded.validTill, touched = excluded.touched,
         length = excluded.length, contentType = excluded.contentType`,
      [
        entry.key,
        entry.url,
        entry.relativePath,
        entry.eTag,
        entry.validTill,
        entry.touched,
        entry.length,
        entry.contentType,
      ],
    );
  }

  async touch(key: string, at: number, validTill?: number): Promise<void> {
    if (validTill === undefined) {
      await this.db.execute('UPDATE cacheObject SET touched = ? WHERE key = ?', [at, key]);
    } else {
      await this.db.execute('UPDATE cacheObject SET touched = ?, validTill = ? WHERE key = ?', [
        at,
        validTill,
        key,
      ]);
    }
  }

  async remove(key: string): Promise<void> {
    await this.db.execute('DELETE FROM cacheObject WHERE key = ?', [key]);
  }

  /** Entries not used since `before`, and the least recently used beyond `maxCount`. */
  async entriesToEvict(before: number, maxCount: number): Promise<CacheEntry[]> {
    const stale = await this.db.query<Row>(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ?`, [before]);
    const overflow = await this.db.query<Row>(
      `SELECT ${COLUMNS} FROM cacheObject WHERE touched >= ? ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?`,
      [before, maxCount],
    );
    return [...stale, ...overflow];
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    if (!keys.length) return;
    await this.db.transaction(async () => {
      for (const key of keys) await this.db.execute('DELETE FROM cacheObject WHERE key = ?', [key]);
    });
  }

  async relativePaths(): Promise<Set<string>> {
    const rows = await this.db.query<{ relativePath: string }>('SELECT relativePath FROM cacheObject');
    return new Set(rows.map((row) => row.relativePath));
  }

  async count(): Promise<number> {
    const rows = await this.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM cacheObject');
    return rows[0]?.n ?? 0;
  }

  async clear(): Promise<void> {
    await this.db.execute('DELETE FROM cacheObject');
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
