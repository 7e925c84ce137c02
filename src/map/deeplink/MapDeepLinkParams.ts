import { MapService, normalizeLatLng, type LatLng } from '@/map-data';
import { MapPointType } from '@/domain/map-points/MapPointType';

const MIN_ZOOM = 2;
const MAX_ZOOM = 18;
const DEFAULT_ZOOM = 14;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A number from a link; blank or unreadable text is none (`Number("")` would read 0). */
function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isNaN(value) ? undefined : value;
}

function parseBbox(text: string | undefined): { centre: LatLng; zoom: number } | undefined {
  if (!text) return undefined;
  const parts = text.split(',').map(readNumber);
  if (parts.length !== 4 || !parts.every((part) => part !== undefined && Number.isFinite(part)))
    return undefined;
  const [w, s, e, n] = parts as number[];
  const west = clamp(w, -180, 180);
  const south = clamp(s, -90, 90);
  const east = clamp(e, -180, 180);
  const north = clamp(n, -90, 90);
  // A box of (nearly) the whole world says nothing about where to look.
  if (Math.abs(east - west) >= 359.9 || Math.abs(north - south) >= 179.9) return undefined;
  const zoom = clamp(
    MapService.estimateZoom({ minLng: west, minLat: south, maxLng: east, maxLat: north }),
    MIN_ZOOM,
    MAX_ZOOM,
  );
  return { centre: normalizeLatLng((south + north) / 2, (west + east) / 2), zoom };
}

/** Where a map link points the camera, and which kind of point it lists. */
export interface MapDeepLinkParams {
  readonly centre?: LatLng;
  /** Present whenever the centre is. */
  readonly zoom?: number;
  readonly type?: MapPointType;
}

export const MapDeepLinkParams = {
  /** Reads the query of a "/map" link; anything unusable is left out, it never throws. */
  parse(query: Readonly<Record<string, string | undefined>>): MapDeepLinkParams {
    const type = MapPointType.fromString(query.type?.toUpperCase());
    const box = parseBbox(query.bbox);
    if (box) return { centre: box.centre, zoom: box.zoom, type };
    const lat = readNumber(query.lat);
    const lng = readNumber(query.lng);
    if (lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)) {
      const zoom = readNumber(query.zoom);
      return {
        centre: { lat: clamp(lat, -90, 90), lng: clamp(lng, -180, 180) },
        zoom: clamp(zoom !== undefined && Number.isFinite(zoom) ? zoom : DEFAULT_ZOOM, MIN_ZOOM, MAX_ZOOM),
        type,
      };
    }
    return { type };
  },

  /** The query of a link's search part, as the usual URL decoding splits it. */
  queryOf(search: string): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(search));
  },
};
