import { isJsonMap, type JsonMap } from '@/platform/BoxStore';

/**
 * The layout of the GPS points box. A write stores its points as one page per track: a record
 * `{ ms, points }` under "<trackId>_p<stamp>.<least ms>.<greatest ms>", `ms[i]` being the millisecond
 * that identifies `points[i]` within its track. A hundred thousand points are a hundred records, not a
 * hundred thousand: IndexedDB's cost is per record, whatever its size.
 *
 * Earlier builds kept one record per point under "<trackId>_<ms>"; such records are still read (they sort
 * before every page of their track) until the store turns them into pages.
 *
 * The stamp orders pages by their write, and sorts as text: a point of a later write replaces a point of an
 * earlier one on the same millisecond, as a record under the same key would.
 */
export interface PointPage {
  readonly ms: number[];
  readonly points: JsonMap[];
}

/** Points per page: a page is read, decoded and written in one short task. */
export const POINTS_PER_PAGE = 1000;

/** The key of a point as earlier builds stored it, and as the points backup names it. */
export function pointKey(trackId: string, ms: number): string {
  return `${trackId}_${ms}`;
}

/** The key range of one track's points: its pages and any records of the earlier layout. */
export function trackPointsPrefix(trackId: string): string {
  return `${trackId}_`;
}

/** The key range of one track's pages only. */
export function trackPagesPrefix(trackId: string): string {
  return `${trackId}_p`;
}

const PAGE_TAIL = /^p[0-9a-z]+\.(-?\d+)\.(-?\d+)$/;
const INTEGER = /^[+-]?\d+$/;

export interface StoredPointKey {
  readonly trackId: string;
  /** The least millisecond under the key: the point's own, or the page's earliest. */
  readonly ms: number;
  /** The greatest millisecond under the key. */
  readonly lastMs: number;
  readonly page: boolean;
}

/** What a key of the points box holds: a page or an earlier point record, of which track; none for other keys. */
export function parseStoredPointKey(key: string): StoredPointKey | undefined {
  const last = key.lastIndexOf('_');
  if (last <= 0) return undefined;
  const tail = key.slice(last + 1);
  const trackId = key.slice(0, last);
  if (INTEGER.test(tail)) {
    const ms = Number.parseInt(tail, 10);
    return { trackId, ms, lastMs: ms, page: false };
  }
  const page = PAGE_TAIL.exec(tail);
  if (!page) return undefined;
  return { trackId, ms: Number(page[1]), lastMs: Number(page[2]), page: true };
}

let lastStampMs = 0;
let stampsInMs = 0;

/** A text that sorts after every stamp made before it in this process (and, the clock allowing, earlier ones). */
function writeStamp(): string {
  const now = Math.max(Date.now(), lastStampMs);
  if (now === lastStampMs) stampsInMs += 1;
  else {
    lastStampMs = now;
    stampsInMs = 0;
  }
  return now.toString(36).padStart(9, '0') + stampsInMs.toString(36).padStart(4, '0');
}

/** The key of a new page of the track holding these milliseconds (at least one). */
export function newPageKey(trackId: string, ms: readonly number[]): string {
  let least = ms[0];
  let greatest = ms[0];
  for (const value of ms) {
    if (value < least) least = value;
    if (value > greatest) greatest = value;
  }
  return `${trackPagesPrefix(trackId)}${writeStamp()}.${least}.${greatest}`;
}

export function isPointPage(value: unknown): value is PointPage {
  return (
    isJsonMap(value) &&
    Array.isArray(value.ms) &&
    Array.isArray(value.points) &&
    value.ms.length === value.points.length
  );
}

/**
 * The points under the entries of one track's key range, in key order (the earlier layout, then pages by
 * write), each under its millisecond: a later point on a millisecond replaces an earlier one. Values that are
 * not JSON maps are left out; a map is handed on as stored, to be decoded by the reader.
 */
export function pointsOfEntries(entries: Iterable<readonly [string, unknown]>): Map<number, JsonMap> {
  const byMs = new Map<number, JsonMap>();
  for (const [key, value] of entries) {
    const parsed = parseStoredPointKey(key);
    if (!parsed) continue;
    if (!parsed.page) {
      if (isJsonMap(value)) byMs.set(parsed.ms, value);
      continue;
    }
    if (!isPointPage(value)) continue;
    for (let i = 0; i < value.ms.length; i++) {
      const ms = value.ms[i];
      const point = value.points[i];
      if (typeof ms === 'number' && isJsonMap(point)) byMs.set(ms, point);
    }
  }
  return byMs;
}

/** The earliest point under one stored value (a point or a page) with numeric coordinates. */
export function earliestCoordinates(value: unknown): { lat: number; lng: number } | undefined {
  if (isPointPage(value)) {
    let best: { ms: number; lat: number; lng: number } | undefined;
    for (let i = 0; i < value.points.length; i++) {
      const ms = value.ms[i];
      const position = coordinatesOf(value.points[i]);
      if (!position || typeof ms !== 'number') continue;
      if (!best || ms < best.ms) best = { ms, ...position };
    }
    return best && { lat: best.lat, lng: best.lng };
  }
  return coordinatesOf(value);
}

function coordinatesOf(value: unknown): { lat: number; lng: number } | undefined {
  if (!isJsonMap(value)) return undefined;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lat: latitude, lng: longitude }
    : undefined;
}

/**
 * Pages of one track for points under their milliseconds, in millisecond order, `POINTS_PER_PAGE` at most
 * each, with their new keys (issued in order, so a later page replaces an earlier one).
 */
export function pagesOf(trackId: string, points: ReadonlyMap<number, JsonMap>): Array<[string, PointPage]> {
  const ordered = [...points.keys()].sort((a, b) => a - b);
  const pages: Array<[string, PointPage]> = [];
  for (let at = 0; at < ordered.length; at += POINTS_PER_PAGE) {
    const ms = ordered.slice(at, at + POINTS_PER_PAGE);
    pages.push([newPageKey(trackId, ms), { ms, points: ms.map((value) => points.get(value)!) }]);
  }
  return pages;
}
