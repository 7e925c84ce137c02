/** Readers of the map endpoints' query parameters; a bad value is answered with 400 by the caller. */
export class QueryError extends Error {}

export type RawQuery = Record<string, string | string[] | undefined>;

export function requiredNumber(query: RawQuery, key: string): number {
  const value = optionalNumber(query, key);
  if (value === undefined) throw new QueryError(`"${key}" is required`);
  return value;
}

export function optionalNumber(query: RawQuery, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  if (Array.isArray(raw)) throw new QueryError(`"${key}" must be given once`);
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new QueryError(`"${key}" must be a number`);
  return value;
}

/** A repeated key (types=TRACK&types=EVENT) as its list; the bracket form is refused like any unknown key. */
export function list(query: RawQuery, key: string): string[] {
  if (query[`${key}[]`] !== undefined) throw new QueryError(`"${key}[]" is not accepted; repeat "${key}"`);
  const raw = query[key];
  if (raw === undefined) return [];
  return Array.isArray(raw) ? raw : [raw];
}

export function text(query: RawQuery, key: string): string | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  if (Array.isArray(raw)) throw new QueryError(`"${key}" must be given once`);
  return raw;
}

export interface Box {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
}

export function box(query: RawQuery): Box {
  const result = {
    minLng: requiredNumber(query, 'minLng'),
    minLat: requiredNumber(query, 'minLat'),
    maxLng: requiredNumber(query, 'maxLng'),
    maxLat: requiredNumber(query, 'maxLat'),
  };
  if (result.minLat > result.maxLat) throw new QueryError('"minLat" lies north of "maxLat"');
  return result;
}

export const inBox = (b: Box, lat: number, lng: number): boolean =>
  lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng;
