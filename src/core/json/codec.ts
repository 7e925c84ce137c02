import {
  JsonDecodeError,
  asJsonObject,
  readBool,
  readDate,
  readEnum,
  readInteger,
  readJsonObject,
  readNumber,
  readString,
  type JsonObject,
} from './json';
import type { WireEnum } from './wireEnum';

/**
 * One way to declare a wire record: a name and its fields, each a descriptor that reads its key from the
 * JSON object and writes it back. Decoding keeps the readers' rules (missing or null → absent, a value of
 * the wrong type → `JsonDecodeError` naming the key, an unknown enumeration value → absent); encoding writes
 * fields in declaration order and leaves absent ones out.
 *
 *   export const TagCardPresenter = record('TagCardPresenter', {
 *     id: field.string(), name: field.string(), slug: field.string(),
 *   });
 *   export type TagCardPresenter = RecordOf<typeof TagCardPresenter>;
 *
 * Our own descriptors rather than a schema library: the records must keep their exact decode error texts,
 * their "unknown enumeration value is absent" rule and the readers' key-by-key strictness, which the
 * libraries express only through a custom pipe per field.
 */

/** How one field is read from and written to its JSON key. */
export interface Field<T> {
  read(json: JsonObject, key: string): T;
  /** The JSON value to write; undefined or null leaves the key out. */
  write(value: T): unknown;
  /** The wire key when it differs from the property name. */
  readonly wireKey?: string;
}

/** A field that may be absent, with the modifiers that make it present or rename it. */
export interface OptionalField<T> extends Field<T | undefined> {
  /** Absent (missing or null) reads as `value`, and the field is always written. */
  withDefault(value: T): Field<T>;
  /** Absent (missing or null) fails the record with `JsonDecodeError`; the field is always written. */
  required(): Field<T>;
  /** Reads and writes `wireKey` instead of the property name. */
  key(wireKey: string): OptionalField<T>;
  /** A value of another type read through this field: `decode` may answer undefined (absent) or throw. */
  map<U>(decode: (value: T, key: string) => U | undefined, encode: (value: U) => T): OptionalField<U>;
}

/** What a nested record needs of its codec (records written before this helper have no name). */
export interface JsonCodec<T> {
  /** Decodes a JSON object; anything else, or a field of the wrong type, throws `JsonDecodeError`. */
  fromJson(value: unknown): T;
  toJson(value: T): JsonObject;
}

/** The encoder and decoder of one record. */
export interface Codec<T> extends JsonCodec<T> {
  readonly name: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any>;
type Shape = Record<string, AnyField>;
type FieldValue<F> = F extends Field<infer T> ? T : never;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: undefined extends FieldValue<S[K]> ? K : never;
}[keyof S];
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;

/** The record type a shape declares: fields that may be absent are optional properties. */
export type RecordShape<S extends Shape> = {
  readonly [K in RequiredKeys<S>]: FieldValue<S[K]>;
} & {
  readonly [K in OptionalKeys<S>]?: FieldValue<S[K]>;
};

/** The record type of a codec made by `record`. */
export type RecordOf<C> = C extends Codec<infer T> ? T : never;

function optional<T>(
  read: (json: JsonObject, key: string) => T | undefined,
  write: (value: T) => unknown = (value) => value,
  wireKey?: string,
): OptionalField<T> {
  return {
    wireKey,
    read,
    write: (value) => (value === undefined ? undefined : write(value)),
    withDefault: (fallback) => ({
      wireKey,
      read: (json, key) => read(json, key) ?? fallback,
      write,
    }),
    required: () => ({
      wireKey,
      read: (json, key) => {
        const value = read(json, key);
        if (value === undefined)
          throw new JsonDecodeError(`"${key}": required, got ${typeName(own(json, key))}`);
        return value;
      },
      write,
    }),
    key: (name) => optional(read, write, name),
    map: (decode, encode) =>
      optional(
        (json, key) => {
          const value = read(json, key);
          return value === undefined ? undefined : decode(value, key);
        },
        (value) => write(encode(value)),
        wireKey,
      ),
  };
}

function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function listOf<T>(
  json: JsonObject,
  key: string,
  readItem: (item: unknown, index: number) => T | undefined,
): T[] | undefined {
  return itemsOf(own(json, key), key, readItem);
}

function itemsOf<T>(
  value: unknown,
  key: string,
  readItem: (item: unknown, index: number) => T | undefined,
): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected list, got ${typeName(value)}`);
  const result: T[] = [];
  value.forEach((item, index) => {
    const decoded = readItem(item, index);
    if (decoded !== undefined) result.push(decoded);
  });
  return result;
}

/** What a list of records does with an element that does not decode. */
export interface ListOptions {
  /** An element that is not an object or does not decode is left out and the rest is kept. */
  readonly dropInvalid?: boolean;
  /**
   * Asked about each element that fails, with what its decoding threw: true leaves that element out and
   * keeps the rest (the caller may log it there), false fails the whole list with that error.
   */
  readonly skip?: (error: unknown, item: unknown, index: number) => boolean;
}

function recordItems<T>(codec: JsonCodec<T>, key: string, options: ListOptions) {
  return (item: unknown, index: number): T | undefined => {
    if (options.dropInvalid) {
      try {
        return codec.fromJson(item);
      } catch (error) {
        if (error instanceof JsonDecodeError) return undefined;
        throw error;
      }
    }
    try {
      return codec.fromJson(asJsonObject(item, `${key}[${index}]`));
    } catch (error) {
      if (options.skip?.(error, item, index)) return undefined;
      throw error;
    }
  };
}

/**
 * The records of a list that is the content of `key`, each decoded by `codec`: absent or null is undefined,
 * anything but a list fails, and an element that fails is left out or fails the list as `options` say.
 */
export function decodeList<T>(
  value: unknown,
  key: string,
  codec: JsonCodec<T>,
  options: ListOptions = {},
): T[] | undefined {
  return itemsOf(value, key, recordItems(codec, key, options));
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

export const field = {
  string: () => optional(readString),
  number: () => optional(readNumber),
  integer: () => optional(readInteger),
  /** Any number, its fraction dropped (stored codes and counters). */
  truncated: () => optional(readNumber).map(Math.trunc, (value: number) => value),
  bool: () => optional(readBool),
  /** An ISO-8601 text read as a `Date` and written back in UTC with milliseconds. */
  date: () => optional(readDate, (date: Date) => date.toISOString()),
  /** A member of `e` by its wire value; unknown values are absent. */
  enumOf: <M extends string, W extends string | number>(e: WireEnum<M, W>) =>
    optional(
      (json, key) => readEnum(json, key, e),
      (member: M) => e.toWire(member),
    ),
  /** A list of wire values; entries this build does not know are dropped, order and duplicates kept. */
  enumList: <M extends string, W extends string | number>(e: WireEnum<M, W>) =>
    optional(
      (json, key) => listOf(json, key, (item) => e.fromWire(item)),
      (list: readonly M[]) => list.map((member) => e.toWire(member)),
    ),
  /** A nested record. */
  record: <T>(codec: JsonCodec<T>) =>
    optional(
      (json, key) => {
        const nested = readJsonObject(json, key);
        return nested === undefined ? undefined : codec.fromJson(nested);
      },
      (value: T) => codec.toJson(value),
    ),
  /**
   * A list of records. A bad element fails the record, unless `options` leave it out: `dropInvalid` drops
   * every element that is not an object or does not decode, `skip` those it answers true for.
   */
  list: <T>(codec: JsonCodec<T>, options: ListOptions = {}) =>
    optional(
      (json, key) => listOf(json, key, recordItems(codec, key, options)),
      (list: readonly T[]) => list.map((item) => codec.toJson(item)),
    ),
  stringList: () =>
    optional(
      (json, key) =>
        listOf(json, key, (item, index) => {
          if (typeof item !== 'string') {
            throw new JsonDecodeError(`"${key}[${index}]": expected text, got ${typeName(item)}`);
          }
          return item;
        }),
      (list: readonly string[]) => [...list],
    ),
  /** GeoJSON positions: a list of lists of numbers (longitude, latitude, ...); anything else fails. */
  positions: () =>
    optional(
      (json, key) =>
        listOf(json, key, (position, i) => {
          if (!Array.isArray(position)) throw new JsonDecodeError(`"${key}[${i}]": expected a list`);
          return position.map((n: unknown, j) => {
            if (typeof n !== 'number') throw new JsonDecodeError(`"${key}[${i}][${j}]": expected a number`);
            return n;
          });
        }),
      (list: readonly (readonly number[])[]) => list.map((position) => [...position]),
    ),
  /** A nested JSON object kept as it is. */
  json: () => optional(readJsonObject),
  /** Any reader and writer of one value, for the few wire forms the others do not cover. */
  custom: <T>(read: (value: unknown, key: string) => T | undefined, write: (value: T) => unknown) =>
    optional((json, key) => read(own(json, key), key), write),
};

export interface RecordOptions {
  /**
   * Every key both ways, for the stored forms on the device: absent fields are written as null and read as
   * properties holding undefined.
   */
  readonly nulls?: boolean;
}

/** Declares a record: its codec, whose `fromJson` and `toJson` follow the fields in declaration order. */
// Pure: a record codec no module reads is dropped from the bundle.
/* @__NO_SIDE_EFFECTS__ */
export function record<S extends Shape>(
  name: string,
  shape: S,
  options: RecordOptions = {},
): Codec<RecordShape<S>> {
  const entries = Object.entries(shape).map(([property, descriptor]) => ({
    property,
    wireKey: descriptor.wireKey ?? property,
    descriptor,
  }));
  return Object.freeze({
    name,
    fromJson(value: unknown): RecordShape<S> {
      const json = asJsonObject(value, name);
      const result: Record<string, unknown> = {};
      for (const { property, wireKey, descriptor } of entries) {
        const decoded = descriptor.read(json, wireKey);
        if (decoded !== undefined || options.nulls) result[property] = decoded;
      }
      return result as RecordShape<S>;
    },
    toJson(value: RecordShape<S>): JsonObject {
      const json: JsonObject = {};
      const fields = value as Record<string, unknown>;
      for (const { property, wireKey, descriptor } of entries) {
        const present = fields[property];
        const encoded = present === undefined || present === null ? undefined : descriptor.write(present);
        if (encoded !== undefined && encoded !== null) json[wireKey] = encoded;
        else if (options.nulls) json[wireKey] = null;
      }
      return json;
    },
  });
}

/** A variant key that is absent or names no variant of a union. */
export class UnknownVariantError extends JsonDecodeError {
  constructor(
    readonly union: string,
    readonly key: string,
    readonly variant: string | undefined,
  ) {
    super(
      variant === undefined
        ? `"${union}": no "${key}"`
        : `"${union}": unknown "${key}" ${JSON.stringify(variant)}`,
    );
  }
}

export interface UnionOptions<T> {
  /** The wire key whose text names the variant ("type"). */
  readonly key: string;
  /** Each variant by the text its key holds: the codec of the whole object, which reads and writes the key. */
  readonly variants: Readonly<Record<string, JsonCodec<T>>>;
  /** The variant's text of a value, for encoding. */
  readonly variantOf: (value: T) => string;
  /**
   * The error for a key that names no variant (absent, null, not text, or unlisted) in place of the
   * default: `UnknownVariantError`, or `JsonDecodeError` for a key that holds something other than text.
   */
  readonly unknown?: (variant: unknown) => Error;
}

/**
 * Declares a discriminated union: the object's `key` names which variant's codec reads it, and a value is
 * written by the codec of the variant `variantOf` names.
 *
 *   export const Shape = union<Circle | Square>('Shape', {
 *     key: 'kind', variants: { CIRCLE: Circle, SQUARE: Square }, variantOf: (shape) => shape.kind,
 *   });
 */
/* @__NO_SIDE_EFFECTS__ */
export function union<T>(name: string, options: UnionOptions<T>): Codec<T> {
  const { key, variants, variantOf } = options;
  const codecOf = (variant: unknown): JsonCodec<T> | undefined =>
    typeof variant === 'string' && Object.hasOwn(variants, variant) ? variants[variant] : undefined;
  const fail = (variant: unknown): never => {
    if (options.unknown) throw options.unknown(variant);
    if (variant === undefined || variant === null) throw new UnknownVariantError(name, key, undefined);
    if (typeof variant !== 'string')
      throw new JsonDecodeError(`"${key}": expected text, got ${typeName(variant)}`);
    throw new UnknownVariantError(name, key, variant);
  };
  return Object.freeze({
    name,
    fromJson(value: unknown): T {
      const json = asJsonObject(value, name);
      const variant = own(json, key);
      return (codecOf(variant) ?? fail(variant)).fromJson(json);
    },
    toJson(value: T): JsonObject {
      const variant = variantOf(value);
      return (codecOf(variant) ?? fail(variant)).toJson(value);
    },
  });
}

/** A codec of `B` through one of `A`: what `codec` decodes is handed to `decode`, and `encode` gives it back. */
export function mappedCodec<A, B>(
  codec: JsonCodec<A>,
  decode: (value: A) => B,
  encode: (value: B) => A,
): JsonCodec<B> {
  return {
    fromJson: (value) => decode(codec.fromJson(value)),
    toJson: (value) => codec.toJson(encode(value)),
  };
}

/**
 * A codec of another feature looked up when first used, not when the record is declared: features import
 * one another's index, and an eager reference across an import cycle would meet a record before it exists.
 */
export function lazyCodec<T>(get: () => JsonCodec<T>): JsonCodec<T> {
  return {
    fromJson: (value) => get().fromJson(value),
    toJson: (value) => get().toJson(value),
  };
}
