import { isJsonMap, type JsonMap } from '@/platform/BoxStore';

function isEmptyValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (Array.isArray(value) && value.length === 0) ||
    (isJsonMap(value) && Object.keys(value).length === 0)
  );
}

function cleanElement(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleanElement);
  if (isJsonMap(value)) return cleanJson(value);
  return value;
}

/**
 * The body of a write without empty values: keys holding null, an empty text, an empty list or an empty
 * map are dropped, nested maps are cleaned and dropped when they end up empty; lists are kept with their
 * elements cleaned but never dropped or shortened; false and 0 stay.
 */
export function cleanJson(json: JsonMap): JsonMap {
  const result: JsonMap = {};
  for (const [key, value] of Object.entries(json)) {
    if (isEmptyValue(value)) continue;
    if (isJsonMap(value)) {
      const cleaned = cleanJson(value);
      if (Object.keys(cleaned).length > 0) result[key] = cleaned;
      continue;
    }
    result[key] = Array.isArray(value) ? value.map(cleanElement) : value;
  }
  return result;
}
