// @vitest-environment happy-dom
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorageError, WebSecureStorage } from './WebSecureStorage';

const SECRET = 'refresh-token-5f0c1e7a-d9b4-4a53-9a1f-2f7c44c2b6de';
let opened: WebSecureStorage[] = [];
let dbName = '';
let run = 0;

function storage(): WebSecureStorage {
  const instance = new WebSecureStorage(dbName);
  opened.push(instance);
  return instance;
}

afterEach(async () => {
  for (const instance of opened) await instance.close();
  opened = [];
  run += 1;
  dbName = `secure-test-${run}`;
});
dbName = `secure-test-${run}`;

/** Every record of every IndexedDB database of the origin, each rendered as every text it could hold. */
async function everythingInIndexedDb(): Promise<string[]> {
  const texts: string[] = [];
  const render = (value: unknown): void => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        texts.push(key);
        render(inner);
      }
    } else {
      texts.push(String(value));
    }
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await openDB(name!);
    for (const store of db.objectStoreNames) {
      for (const key of await db.getAllKeys(store)) texts.push(String(key));
      for (const value of await db.getAll(store)) render(value);
    }
    db.close();
  }
  return texts;
}

describe('WebSecureStorage', () => {
  it('keeps a secret readable through the storage and nowhere in clear', async () => {
    const secure = storage();
    await secure.write('refresh_token', SECRET);
    await secure.write('device_platform_id', 'platform-id-1234');
    expect(await secure.read('refresh_token')).toBe(SECRET);

    const everything = await everythingInIndexedDb();
    expect(everything.length).toBeGreaterThan(0);
    expect(everything.filter((text) => text.includes(SECRET) || text.includes('platform-id-1234'))).toEqual(
      [],
    );
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
  });

  it('reads the secrets back after a restart, under a key that cannot be exported', async () => {
    await storage().write('access_token', SECRET);
    await opened[0].close();

    const restarted = storage();
    expect(await restarted.read('access_token')).toBe(SECRET);
    const db = await openDB(dbName);
    const keys = await db.getAll('keys');
    db.close();
    expect(keys).toHaveLength(1);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it.each([
    [
      'a tampered ciphertext',
      (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] ^= 0xff;
        return { target: 'token', value: { iv: sealed.iv, data: bytes.buffer } };
      },
    ],
    ['a value moved under another name', (sealed: unknown) => ({ target: 'other', value: sealed })],
    ['a record that is not sealed', () => ({ target: 'token', value: 'plain text' })],
  ])('refuses %s', async (_label, change) => {
    const secure = storage();
    await secure.write('token', SECRET);
    const db = await openDB(dbName);
    const { target, value } = change(await db.get('values', 'token'));
    await db.put('values', value, target);
    db.close();
    await expect(secure.read(target)).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('deletes one value or all of them', async () => {
    const secure = storage();
    await secure.write('a', '1');
    await secure.write('b', '2');
    await secure.delete('a');
    expect(await secure.read('a')).toBeUndefined();
    expect(await secure.read('b')).toBe('2');
    await secure.deleteAll();
    expect(await secure.read('b')).toBeUndefined();
    await secure.write('c', '3');
    expect(await secure.read('c')).toBe('3');
  });
});
