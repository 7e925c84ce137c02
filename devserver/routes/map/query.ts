import { foldText } from '../../world';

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

/** Latitudes lie within ±90°, longitudes within ±180°. */
const COORDINATE_LIMIT = { lat: 90, lng: 180 } as const;
export type CoordinateKind = keyof typeof COORDINATE_LIMIT;

/** A latitude or longitude parameter; a value off the globe is refused like a wrong-typed one. */
export function optionalCoordinate(query: RawQuery, key: string, kind: CoordinateKind): number | undefined {
  const value = optionalNumber(query, key);
  const limit = COORDINATE_LIMIT[kind];
  if (value !== undefined && Math.abs(value) > limit)
    throw new QueryError(`"${key}" must lie between -${limit} and ${limit}`);
  return value;
}

export function requiredCoordinate(query: RawQuery, key: string, kind: CoordinateKind): number {
  const value = optionalCoordinate(query, key, kind);
  if (value === undefined) throw new QueryError(`"${key}" is required`);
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

/** A search text, folded as the names it is compared with (`foldText`). */
export function searchText(query: RawQuery, key: string): string | undefined {
  const raw = text(query, key);
  return raw === undefined ? undefined : foldText(raw);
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
