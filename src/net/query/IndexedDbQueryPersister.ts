import { openDB, type IDBPDatabase } from 'idb';
import {
  experimental_createQueryPersister,
  type AsyncStorage,
  type PersistedQuery,
} from '@tanstack/query-persist-client-core';
import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { debugLog } from '@/core/log';
import type { QueryConfig } from './QueryConfig';

const DB_NAME = 'velbora-query-cache';
const STORE = 'queries';
const PREFIX = 'q';

let database: Promise<IDBPDatabase> | null = null;
/**
 * Bumped whenever stored queries are deleted. A fetch that started before a deletion must not write its
 * result back afterwards: after a sign-out that would put the departing rider's data on the disk again.
 */
let generation = 0;
/** The generation each query's last fetch started in, by query hash. */
const fetchedIn = new Map<string, number>();
/** What `serialize` answers for a result that must not be stored; `setItem` drops it. */
const NOT_STORED = '';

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
    if (value === NOT_STORED) return;
    const started = generation;
    const opened = await db();
    if (started !== generation) return;
    await opened.put(STORE, value, key);
  },
  async removeItem(key) {
    await (await db()).delete(STORE, key);
  },
  async entries() {
    return entriesOf((await db()).transaction(STORE).store);
  },
};

interface ReadableStore {
  getAllKeys(): Promise<IDBValidKey[]>;
  getAll(): Promise<unknown[]>;
}

// One transaction: keys and values from the same state of the store, so they pair up by position.
async function entriesOf(store: ReadableStore): Promise<Array<[string, string]>> {
  const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
  return keys.map((key, i) => [key as string, values[i] as string] as [string, string]);
}

/** Removes every persisted query (sign-out, or a cache schema change). */
export async function clearPersistedQueries(): Promise<void> {
  generation += 1;
  await (await db()).clear(STORE);
}

/** Removes the persisted queries whose key starts with `prefix` (element by element, plain equality). */
export async function removePersistedQueries(prefix: readonly unknown[]): Promise<void> {
  generation += 1;
  const opened = await db();
  const transaction = opened.transaction(STORE, 'readwrite');
  for (const [key, value] of await entriesOf(transaction.store)) {
    if (storedKeyStartsWith(value, prefix)) await transaction.store.delete(key);
  }
  await transaction.done;
}

function storedKeyStartsWith(value: string, prefix: readonly unknown[]): boolean {
  try {
    const { queryKey } = JSON.parse(value) as { queryKey?: unknown };
    return (
      Array.isArray(queryKey) &&
      queryKey.length >= prefix.length &&
      prefix.every((part, index) => queryKey[index] === part)
    );
  } catch {
    // An unreadable entry is of no use to anyone.
    return true;
  }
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
        fetchedIn.get(persisted.queryHash) !== generation
          ? NOT_STORED
          : JSON.stringify({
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

/**
 * Stores the data a caller put into a stored query by hand (not fetched), with the query's configuration, so
 * that a restart finds it.
 */
export async function persistQueryData<T>(
  config: QueryConfig<T>,
  queryKey: QueryKey,
  client: QueryClient,
): Promise<void> {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (!query) return;
  fetchedIn.set(query.queryHash, generation);
  await persisterOf(config as QueryConfig<unknown>).persistQueryByKey(queryKey, client);
}

/** A fetch's result arrived after the stored queries were deleted; it is neither stored nor shown. */
export class StoredQueriesDeletedError extends Error {
  constructor() {
    super('stored queries were deleted while the fetch ran');
  }
}

/** The per-query persister function of a configuration: restores a stored result before fetching. */
export function persisterFor(config: QueryConfig<unknown>): Persister['persisterFn'] {
  const persister = persisterOf(config);
  return (queryFn, context, query) => {
    const started = generation;
    fetchedIn.set(query.queryHash, started);
    const guarded: typeof queryFn = async (fetchContext) => {
      const result = await queryFn(fetchContext);
      if (started !== generation) throw new StoredQueriesDeletedError();
      return result;
    };
    return persister.persisterFn(guarded, context, query).catch((error: unknown) => {
      debugLog('Cache', `persisted query failed: ${String(error)}`);
      throw error;
    });
  };
}
