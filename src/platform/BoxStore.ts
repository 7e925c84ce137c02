/**
 * The on-device store of named boxes: persistent maps from text keys to structured-cloneable values
 * (JSON-like maps, texts, numbers, byte arrays).
 *
 * A box is loaded into memory when it is opened, so every read is synchronous. A write changes the memory
 * copy at once (later reads and the change stream see it immediately) and is persisted in call order; its
 * promise settles when the value is on disk. Keys are kept in ascending order of their text, and every
 * listing walks them in that order.
 */
export abstract class BoxStore {
  /** Prepares the store; must complete before the first `openBox`. */
  abstract init(): Promise<void>;

  /**
   * Opens the box (loading it into memory) or returns the already open instance of it. Fails when the
   * stored data cannot be read or a stored value does not pass `options.validate`; `BoxStoreManager.safeOpenBox`
   * turns that failure into a fresh empty box.
   */
  abstract openBox<T = unknown>(name: string, options?: OpenBoxOptions<T>): Promise<Box<T>>;

  abstract isBoxOpen(name: string): boolean;

  /**
   * Opens the box without reading it: its entries stay on disk and every read fetches only what it asks
   * for, so opening costs the same with ten entries or a million. Fails when the box cannot be opened at
   * all; values are not checked (readers check what they read).
   */
  abstract openLazyBox<T = unknown>(
    name: string,
    options?: { durability?: BoxDurability },
  ): Promise<LazyBox<T>>;

  /** The open box of that name; throws when it is not open. */
  abstract box<T = unknown>(name: string): Box<T>;

  /** Closes the box when open (its pending writes are finished first) and deletes its data from disk. */
  abstract deleteBoxFromDisk(name: string): Promise<void>;

  /** Closes every open box. */
  abstract close(): Promise<void>;
}

export type BoxDurability = 'strict' | 'relaxed' | 'default';

export interface OpenBoxOptions<T> {
  /**
   * Checks every stored value at open; one value that fails makes the open fail, as for unreadable data.
   * This is how a box states the type of its values (`isJsonMap` for boxes of maps).
   */
  validate?: (value: unknown) => value is T;
  /**
   * Flush guarantee of the box's write transactions. "strict" (the default) waits until the data is on
   * durable storage, which the write paths of tracks, GPS fixes and the outbox need; caches may choose
   * "relaxed".
   */
  durability?: BoxDurability;
}

/** One change of a box: a key written (`value` set) or deleted (`deleted` true). */
export interface BoxEvent<T> {
  readonly key: string;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

export type BoxListener<T> = (event: BoxEvent<T>) => void;

/** The changes of one write call (a put, a `putAll`, a deletion, a clear), in order. */
export type BoxBatchListener<T> = (events: readonly BoxEvent<T>[]) => void;

/**
 * One open box. Values handed out by the reads are the box's own copies: treat them as read-only and
 * `put` a changed copy. `put` stores a copy of its argument, so changing the argument afterwards does not
 * change the box.
 */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Number of entries. */
  readonly length: number;
  readonly isEmpty: boolean;

  get(key: string): T | undefined;
  containsKey(key: string): boolean;
  /** Keys in ascending order (a snapshot). */
  keys(): string[];
  /** Values in key order (a snapshot). */
  values(): T[];
  /** [key, value] pairs in key order (a snapshot). */
  entries(): Array<[string, T]>;

  /**
   * With `handedOver`, the caller gives the value up (it made it for this write and never touches it
   * again): the box keeps it without taking a copy first.
   */
  put(key: string, value: T, options?: { readonly handedOver?: boolean }): Promise<void>;
  /** Writes every entry in one persisted batch. */
  putAll(entries: Iterable<readonly [string, T]> | Record<string, T>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  /** Removes every entry; listeners get one deletion per removed key. */
  clear(): Promise<void>;
  /** Settles when every write issued so far has been persisted (or has failed). */
  flush(): Promise<void>;

  /**
   * Subscribes to the box's changes; events are delivered synchronously, right after the memory copy
   * changed. With `key`, only that key's changes. Returns the unsubscribe function.
   */
  watch(listener: BoxListener<T>, options?: { key?: string }): () => void;

  /** Finishes the pending writes and closes the box; later reads and writes throw. */
  close(): Promise<void>;
}

/** What a lazy box's reads select: keys starting with `prefix`, after the key `after`, at most `limit`. */
export interface KeySelection {
  readonly prefix?: string;
  /** Only keys above this one. */
  readonly after?: string;
  readonly limit?: number;
}

/**
 * A box that stays on disk (`BoxStore.openLazyBox`). Reads are asynchronous and see every write issued
 * before them; listings are in ascending key order. Writes are persisted in call order and reported to the
 * watchers at once, one report per write call with an event per key (a long write costs its watchers one
 * call, not one per key).
 */
export interface LazyBox<T> {
  readonly name: string;
  readonly isOpen: boolean;

  get(key: string): Promise<T | undefined>;
  count(selection?: KeySelection): Promise<number>;
  keys(selection?: KeySelection): Promise<string[]>;
  entries(selection?: KeySelection): Promise<Array<[string, T]>>;

  put(key: string, value: T): Promise<void>;
  /**
   * Writes the entries as one change. With `handedOver`, the caller gives the values up (it made them for
   * this write and never touches them again): the box keeps them without taking a copy first.
   */
  putAll(
    entries: Iterable<readonly [string, T]> | Record<string, T>,
    options?: { readonly handedOver?: boolean },
  ): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  /** Removes every entry; listeners get one deletion per removed key. */
  clear(): Promise<void>;
  flush(): Promise<void>;
  watch(listener: BoxBatchListener<T>): () => void;
  close(): Promise<void>;
}

/** The upper bound of the keys that start with `prefix` (no stored key holds U+FFFF). */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}

/** Raised when stored data of a box cannot be read back. */
export class BoxCorruptError extends Error {
  constructor(
    readonly boxName: string,
    detail: string,
  ) {
    super(`Box "${boxName}" cannot be read: ${detail}`);
    this.name = 'BoxCorruptError';
  }
}

export class BoxClosedError extends Error {
  constructor(readonly boxName: string) {
    super(`Box "${boxName}" is closed`);
    this.name = 'BoxClosedError';
  }
}

/** A JSON-like map: a plain object (not an array, not null). */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
