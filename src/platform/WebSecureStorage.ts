import { openDB, type IDBPDatabase } from 'idb';
import { SecureStorage } from './SecureStorage';

const DB_NAME = 'velbora-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const sealed = value as SealedValue | undefined;
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer;
}

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

/**
 * The browser build's secure storage: every value is sealed with AES-GCM under one non-extractable
 * WebCrypto key that lives in IndexedDB (the key's bytes can never be read by script). The entry's name is
 * bound to its ciphertext as additional data, so a sealed value moved under another name does not open.
 * There is no fallback to plain storage: without WebCrypto or IndexedDB every call fails.
 */
export class WebSecureStorage extends SecureStorage {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {
    super();
  }

  async read(key: string): Promise<string | undefined> {
    const stored: unknown = await (await this.open()).get(VALUES, key);
    if (stored === undefined) return undefined;
    if (!isSealed(stored)) throw new SecureStorageError(`secure value "${key}" is damaged`);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        await this.masterKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStorageError(`secure value "${key}" cannot be decrypted`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.masterKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await (await this.open()).put(VALUES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(VALUES, key);
  }

  async deleteAll(): Promise<void> {
    await (await this.open()).clear(VALUES);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      if (typeof indexedDB === 'undefined')
        return Promise.reject(new SecureStorageError('IndexedDB is not available'));
      const opening = openDB(this.dbName, 1, {
        upgrade(database) {
          database.createObjectStore(KEYS);
          database.createObjectStore(VALUES);
        },
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** The stored key, or a new one made and stored on first use. */
  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
      this.key = loading;
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (!globalThis.crypto?.subtle) throw new SecureStorageError('WebCrypto is not available');
    const db = await this.open();
    const existing: unknown = await db.get(KEYS, MASTER_KEY);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    // Another tab may have stored its key in the meantime: the first stored key wins.
    const raced: unknown = await tx.store.get(MASTER_KEY);
    if (raced instanceof CryptoKey) {
      await tx.done;
      return raced;
    }
    await Promise.all([tx.store.add(created, MASTER_KEY), tx.done]);
    return created;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
