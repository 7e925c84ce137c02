import type { QueryKey } from '@tanstack/query-core';
import type { JsonMap } from '@/platform/BoxStore';
import { cleanJson } from '@/net/query/cleanJson';

/** A query key: absent arguments leave no element at all (a null element would be another query). */
export function keyOf(...elements: unknown[]): QueryKey {
  return elements.filter((element) => element !== undefined && element !== null);
}

/** Query entries in the given order, absent ones left out; a list becomes one entry per element. */
export function queryOf(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  for (const [name, value] of entries) if (value !== undefined && value !== null) query[name] = value;
  return query;
}

/**
 * A write body: the record's JSON without empty values (`cleanJson`), except the `clearable` keys, which
 * are sent as they are when present, empty or not, so that the server clears what the rider cleared.
 */
export function writeBody(json: JsonMap, clearable: readonly string[] = []): JsonMap {
  const cleaned = cleanJson(json);
  const body: JsonMap = {};
  for (const key of Object.keys(json)) {
    if (clearable.includes(key) && json[key] !== undefined && json[key] !== null) body[key] = json[key];
    else if (Object.hasOwn(cleaned, key)) body[key] = cleaned[key];
  }
  return body;
}
