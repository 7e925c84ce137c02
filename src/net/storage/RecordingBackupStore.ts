import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';

const DB_NAME = 'velbora-recording-backups';
const STORE = 'backups';
/** Records after the first piece of a text are stored under its first piece's key, this mark and their number. */
const PIECE_MARK = '#';
/**
 * A text lives in one of two places: under its key (where every text was kept before the second place
 * existed), or under its key and this mark. A write goes to the place not in use, so the stored text
 * stays whole until the new one is complete, and switching costs one small record instead of copying
 * megabytes from one key to another.
 */
const OTHER_PLACE_MARK = '~b';
/** Holds `OTHER_PLACE_MARK` while the text is in the second place; absent, it is under the key itself. */
const PLACE_MARK = '~place';
/** Pieces left by an earlier version's writer, which staged a text here before moving it. */
const STAGED_MARK = '~staged#';

type Place = '' | typeof OTHER_PLACE_MARK;

function range(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

function pieceKey(first: string, n: number): string {
  return n === 0 ? first : `${first}${PIECE_MARK}${n}`;
}

/** A text written a piece at a time; it replaces the stored one only at `commit`. */
export interface BackupWriter {
  append(piece: string): Promise<void>;
  /** Puts the appended pieces in place of the stored text, in one transaction. */
  commit(): Promise<void>;
  /** Drops the appended pieces; the stored text stays. */
  abort(): Promise<void>;
}

type Tx = IDBPTransaction<unknown, [typeof STORE], 'readwrite'>;

/** Deletes every record of the text in `first`'s place. */
function dropPlace(tx: Tx, first: string): Array<Promise<void>> {
  return [tx.store.delete(first), tx.store.delete(range(`${first}${PIECE_MARK}`))];
}

/**
 * The JSON text copies of the local track boxes. They can reach tens of megabytes, so they live in an
 * IndexedDB database of their own and are read only when a box is restored, never kept in memory. A text
 * may be written in pieces, each its own record, so that no single write has to copy megabytes at once;
 * reading joins them again.
 */
export class RecordingBackupStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const place = await tx.store.get(`${key}${PLACE_MARK}`);
    const first = place === OTHER_PLACE_MARK ? `${key}${OTHER_PLACE_MARK}` : key;
    const [head, restKeys, rest] = await Promise.all([
      tx.store.get(first),
      tx.store.getAllKeys(range(`${first}${PIECE_MARK}`)),
      tx.store.getAll(range(`${first}${PIECE_MARK}`)),
      tx.done,
    ]);
    if (typeof head !== 'string') return undefined;
    const pieces = restKeys
      .map((k, i) => ({
        n: Number(String(k).slice(first.length + PIECE_MARK.length)),
        text: rest[i] as unknown,
      }))
      .sort((a, b) => a.n - b.n);
    if (pieces.some((piece, i) => piece.n !== i + 1 || typeof piece.text !== 'string')) return undefined;
    return head + pieces.map((piece) => piece.text as string).join('');
  }

  /** Replaces the text; given as pieces, each piece is one record, all written in one transaction. */
  async write(key: string, text: string | readonly string[]): Promise<void> {
    const pieces = typeof text === 'string' ? [text] : text;
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = tx.done;
    try {
      // Awaiting each request keeps the transaction alive and lets other tasks run between the pieces.
      await Promise.all([
        ...dropPlace(tx, key),
        ...dropPlace(tx, `${key}${OTHER_PLACE_MARK}`),
        tx.store.delete(`${key}${PLACE_MARK}`),
      ]);
      for (let i = 0; i < pieces.length; i++) await tx.store.put(pieces[i], pieceKey(key, i));
    } catch (error) {
      done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  /**
   * A writer that stores each piece as it is given, so that a text of megabytes is never held whole. It
   * writes to the place the stored text is not in; the stored text is replaced only when every piece is
   * in. Pieces left there by a write that never finished (the app died) are dropped first.
   */
  async writer(key: string): Promise<BackupWriter> {
    const db = await this.open();
    const current: Place =
      (await db.get(STORE, `${key}${PLACE_MARK}`)) === OTHER_PLACE_MARK ? OTHER_PLACE_MARK : '';
    const target: Place = current === '' ? OTHER_PLACE_MARK : '';
    const first = `${key}${target}`;
    const clearTarget = async () => {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([...dropPlace(tx, first), tx.store.delete(range(`${key}${STAGED_MARK}`)), tx.done]);
    };
    await clearTarget();
    let pieces = 0;
    return {
      append: async (piece) => {
        await db.put(STORE, piece, pieceKey(first, pieces));
        pieces += 1;
      },
      commit: async () => {
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const placeKey = `${key}${PLACE_MARK}`;
        await Promise.all([
          target === '' ? tx.store.delete(placeKey) : tx.store.put(target, placeKey),
          ...dropPlace(tx, `${key}${current}`),
          tx.done,
        ]);
      },
      abort: clearTarget,
    };
  }

  async remove(key: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([
      ...dropPlace(tx, key),
      ...dropPlace(tx, `${key}${OTHER_PLACE_MARK}`),
      tx.store.delete(`${key}${PLACE_MARK}`),
      tx.store.delete(range(`${key}${STAGED_MARK}`)),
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
