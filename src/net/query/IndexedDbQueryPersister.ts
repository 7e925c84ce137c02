import { openDB, type IDBPDatabase } from 'idb';
import {
  experimental_createQueryPersister,
  type AsyncStorage,
  type PersistedQuery,
} from '@tanstack/query-persist-client-core';
import { debugLog } from '@/core/log';
import type { QueryConfig } from './QueryConfig';

const DB_NAME = 'velbora-query-cache';
const STORE = 'queries';
const PREFIX = 'q';

let database: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  database ??= openDB(DB_NAME, 1, {
    upgrade(upgrading) {
      if (!upgrading.objectStoreNames.contains(STORE)) upgrading.createObjectStore(STORE);
    },
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/** The disk copy of persisted queries: one IndexedDB entry per query, keyed by the JSON text of its key. */
export const indexedDbQueryStorage: AsyncStorage<string> = {
  async getItem(key) {
    return ((await (await db()).get(STORE, key)) as string | undefined) ?? null;
  },
  async setItem(key, value) {
    await (await db()).put(STORE, value, key);
  },
  async removeItem(key) {
    await (await db()).delete(STORE, key);
  },
  async entries() {
    // One transaction: keys and values from the same state of the store, so they pair up by position.
    const store = (await db()).transaction(STORE).store;
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    return keys.map((key, i) => [key as string, values[i] as string] as [string, string]);
  },
};

/** Removes every persisted query (sign-out, or a cache schema change). */
export async function clearPersistedQueries(): Promise<void> {
  await (await db()).clear(STORE);
}

type Persister = ReturnType<typeof experimental_createQueryPersister<string>>;
const persisters = new WeakMap<QueryConfig<unknown>, Persister>();

function persisterOf(config: QueryConfig<unknown>): Persister {
  let persister = persisters.get(config);
  if (!persister) {
    const { serializer, deserializer } = config;
    persister = experimental_createQueryPersister<string>({
      storage: indexedDbQueryStorage,
      prefix: PREFIX,
      maxAge: config.storageDurationMs ?? 0,
      serialize: (persisted: PersistedQuery) =>
        JSON.stringify({
          ...persisted,
          state: {
            ...persisted.state,
            data: serializer ? serializer(persisted.state.data) : persisted.state.data,
          },
        }),
      deserialize: (text: string) => {
        const persisted = JSON.parse(text) as PersistedQuery;
        return {
          ...persisted,
          state: {
            ...persisted.state,
            data: deserializer ? deserializer(persisted.state.data) : persisted.state.data,
          },
        };
      },
    });
    persisters.set(config, persister);
  }
  return persister;
}

/** The per-query persister function of a configuration: restores a stored result before fetching. */
export function persisterFor(config: QueryConfig<unknown>): Persister['persisterFn'] {
  const persister = persisterOf(config);
  return (queryFn, context, query) =>
    persister.persisterFn(queryFn, context, query).catch((error: unknown) => {
      debugLog('Cache', `persisted query failed: ${String(error)}`);
      throw error;
    });
}
