import type { JsonMap } from '@/platform/BoxStore';
import { cleanJson } from '@/net/query/cleanJson';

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
