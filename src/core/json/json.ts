import type { WireEnum } from './wireEnum';

/**
 * Reading and writing of the JSON records of the API. Readers are tolerant of a missing key or a null
 * (the field is then absent) and strict about the type of what is there: a number where text is expected,
 * or a non-object where a record is expected, throws `JsonDecodeError`. Unknown enumeration values are
 * absent, never an error. Writers leave absent fields out instead of writing null.
 */

export type JsonObject = Record<string, unknown>;

export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(`"${key}": expected ${expected}, got ${typeOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'object', value);
  return value;
}

function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

/** Any JSON number, integer or real, kept as received. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') fail(key, 'number', value);
  return value;
}

export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = readNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) fail(key, 'integer', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'truth value', value);
  return value;
}

/** An ISO-8601 date-time text as a `Date`; a text that is not a date fails like a wrong type. */
export function readDate(json: JsonObject, key: string): Date | undefined {
  const text = readString(json, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonDecodeError(`"${key}": "${text}" is not a date-time`);
  return date;
}

/** A member of `e` by its wire value; missing, null and unknown values are all absent. */
export function readEnum<M extends string>(
  json: JsonObject,
  key: string,
  e: WireEnum<M, string | number>,
): M | undefined {
  return e.fromWire(field(json, key));
}

/** A nested JSON object as it is (a map of any values). */
export function readJsonObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  return asJsonObject(value, key);
}

/** A list, each element decoded by `decodeItem` (which may throw for an element of the wrong type). */
export function readList<T>(
  json: JsonObject,
  key: string,
  decodeItem: (item: unknown, index: number) => T,
): T[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(key, 'list', value);
  return value.map(decodeItem);
}

export function readStringList(json: JsonObject, key: string): string[] | undefined {
  return readList(json, key, (item, i) =>
    typeof item === 'string' ? item : fail(`${key}[${i}]`, 'text', item),
  );
}

/** The JSON object of `fields` without the absent ones: undefined and null are left out, never written. */
export function compactJson(fields: Record<string, unknown>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) json[key] = value;
  }
  return json;
}

/**
 * Structural equality of record values: texts, numbers (NaN equals NaN), truth values, dates, lists and
 * plain objects. `decide` may settle a pair itself (a value class with its own equality) by answering a
 * truth value. Walks with its own stack, so a hostile value nested thousands deep cannot overflow the
 * call stack.
 */
export function recordEquals(
  a: unknown,
  b: unknown,
  decide?: (x: unknown, y: unknown) => boolean | undefined,
): boolean {
  const pending: Array<[unknown, unknown]> = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (x === y || (Number.isNaN(x) && Number.isNaN(y))) continue;
    const decided = decide?.(x, y);
    if (decided === false) return false;
    if (decided === true) continue;
    if (x instanceof Date || y instanceof Date) {
      if (!(x instanceof Date && y instanceof Date && x.getTime() === y.getTime())) return false;
      continue;
    }
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i += 1) pending.push([x[i], y[i]]);
      continue;
    }
    const rx = x as JsonObject;
    const ry = y as JsonObject;
    // An absent field and a field holding undefined are the same value.
    for (const key of new Set([...Object.keys(rx), ...Object.keys(ry)])) pending.push([rx[key], ry[key]]);
  }
  return true;
}

/** Nesting beyond this is shown as "…": a log line needs no more, and a hostile value cannot recurse deeply. */
const DESCRIBE_DEPTH = 16;

function describeNested(value: unknown, depth: number): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return String(value);
  if (depth >= DESCRIBE_DEPTH) return '…';
  if (Array.isArray(value)) return `[${value.map((item) => describeNested(item, depth + 1)).join(',')}]`;
  const entries = Object.entries(value as JsonObject)
    .filter(([, inner]) => inner !== undefined)
    .map(([key, inner]) => `${JSON.stringify(key)}:${describeNested(inner, depth + 1)}`);
  return `{${entries.join(',')}}`;
}

function describeValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return describeNested(value, 0);
  return String(value);
}

/** The text form of a record for logs: "Name(field: value, other: null)", fields in the given order. */
export function describeRecord(name: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${describeValue(value)}`);
  return `${name}(${parts.join(', ')})`;
}
