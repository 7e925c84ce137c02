import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'velbora-recording-backups';
const STORE = 'backups';
/** Records after the first piece of a text are stored under its key, this mark and their number. */
const PIECE_MARK = '#';

function pieceRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}${PIECE_MARK}`, `${key}${PIECE_MARK}\uffff`);
}

/** Pieces of a text being written are staged under its key and this mark until the text is complete. */
const STAGED_MARK = '~staged#';

function stagedRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}${STAGED_MARK}`, `${key}${STAGED_MARK}\uffff`);
}

/** A text written a piece at a time; it replaces the stored one only at `commit`. */
export interface BackupWriter {
  append(piece: string): Promise<void>;
  /** Puts the appended pieces in place of the stored text, in one transaction. */
  commit(): Promise<void>;
  /** Drops the appended pieces; the stored text stays. */
  abort(): Promise<void>;
}

function pieceNumber(key: string, pieceKey: string): number {
  return Number(pieceKey.slice(key.length + PIECE_MARK.length));
}

/**
 * The JSON text copies of the local track boxes. They can reach tens of megabytes, so they live in an
 * IndexedDB database of their own and are read only when a box is restored, never kept in memory. A text
 * may be written in pieces, each its own record in one transaction, so that no single write has to copy
 * megabytes at once; reading joins them again.
 */
export class RecordingBackupStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(readonly databaseName: string = DB_NAME) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const [first, pieceKeys, pieces] = await Promise.all([
      tx.store.get(key),
      tx.store.getAllKeys(pieceRange(key)),
      tx.store.getAll(pieceRange(key)),
      tx.done,
    ]);
    if (typeof first !== 'string') return undefined;
    const rest = pieceKeys
      .map((pieceKey, i) => ({ n: pieceNumber(key, String(pieceKey)), text: pieces[i] as unknown }))
      .sort((a, b) => a.n - b.n);
    if (rest.some((piece, i) => piece.n !== i + 1 || typeof piece.text !== 'string')) return undefined;
    return first + rest.map((piece) => piece.text as string).join('');
  }

  /** Replaces the text; given as pieces, each piece is one record, all written in one transaction. */
  async write(key: string, text: string | readonly string[]): Promise<void> {
    const pieces = typeof text === 'string' ? [text] : text;
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = tx.done;
    try {
      // Awaiting each request keeps the transaction alive and lets other tasks run between the pieces.
      await tx.store.delete(pieceRange(key));
      for (let i = 0; i < pieces.length; i++) {
        await tx.store.put(pieces[i], i === 0 ? key : `${key}${PIECE_MARK}${i}`);
      }
    } catch (error) {
      done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  /**
   * A writer that stores each piece as it is given, so that a text of megabytes is never held whole; the
   * stored text is replaced only when every piece is in. Pieces left staged by a write that never
   * finished (the app died) are dropped first.
   */
  async writer(key: string): Promise<BackupWriter> {
    const db = await this.open();
    await db.delete(STORE, stagedRange(key));
    let pieces = 0;
    return {
      append: async (piece) => {
        await db.put(STORE, piece, `${key}${STAGED_MARK}${pieces}`);
        pieces += 1;
      },
      commit: async () => {
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const done = tx.done;
        try {
          await tx.store.delete(key);
          await tx.store.delete(pieceRange(key));
          // One staged piece is in memory at a time: moved by a cursor, in the same transaction.
          let cursor = await tx.store.openCursor(stagedRange(key));
          while (cursor) {
            const n = Number(String(cursor.key).slice(key.length + STAGED_MARK.length));
            await tx.store.put(cursor.value, n === 0 ? key : `${key}${PIECE_MARK}${n}`);
            await cursor.delete();
            cursor = await cursor.continue();
          }
        } catch (error) {
          done.catch(() => undefined);
          throw error;
        }
        await done;
      },
      abort: () => db.delete(STORE, stagedRange(key)),
    };
  }

  async remove(key: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([
      tx.store.delete(key),
      tx.store.delete(pieceRange(key)),
      tx.store.delete(stagedRange(key)),
      tx.done,
    ]);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(this.databaseName, 1, {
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
