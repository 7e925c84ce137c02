import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';

/** A geographic position of the map engine, degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface GeoBounds {
  readonly maxLat: number;
  readonly maxLng: number;
  readonly minLat: number;
  readonly minLng: number;
}

/** A longitude outside -180..180 wraps with a non-negative remainder (190 → -170, 180 stays); latitude clamps. */
export function normalizeLatLng(lat: number, lng: number): LatLng {
  let wrapped = lng;
  if (lng < -180 || lng > 180) {
    const remainder = (((lng + 180) % 360) + 360) % 360;
    wrapped = remainder - 180;
  }
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

function positionOf(element: unknown): LatLng {
  if (!Array.isArray(element) || element.length < 2) throw new Error('position needs two numbers');
  const [lng, lat] = element;
  if (typeof lng !== 'number' || typeof lat !== 'number') throw new Error('position is not numeric');
  return normalizeLatLng(lat, lng);
}

const ZOOM_STEPS: ReadonlyArray<readonly [number, number]> = [
  [10, 4],
  [5, 5],
  [2, 6],
  [1, 7],
  [0.5, 8],
  [0.2, 9],
  [0.1, 10],
  [0.05, 11],
  [0.02, 12],
  [0.01, 13],
  [0.005, 14],
];

/** Stateless functions over one track's line: its positions, box, centre and a camera zoom that fits it. */
export const MapService = {
  /** Segments of at least two positions each; null when there is nothing to draw or the line is malformed. */
  parseTrackSegments(line: GeoJsonLineStringDto | null | undefined): LatLng[][] | null {
    if (!line || line.coordinates.length === 0) return null;
    try {
      if (line.type !== 'MultiLineString') {
        const segment = line.coordinates.map(positionOf);
        return segment.length < 2 ? null : [segment];
      }
      const segments: LatLng[][] = [];
      for (const part of line.coordinates as readonly unknown[]) {
        if (!Array.isArray(part)) throw new Error('line is not a list');
        const positions = part.filter((member) => Array.isArray(member)).map(positionOf);
        if (positions.length >= 2) segments.push(positions);
      }
      return segments.length === 0 ? null : segments;
    } catch {
      return null;
    }
  },

  /** All segments joined in order; null when there are none. */
  parseTrackCoordinates(line: GeoJsonLineStringDto | null | undefined): LatLng[] | null {
    const segments = MapService.parseTrackSegments(line);
    if (!segments || segments.length === 0) return null;
    return segments.length === 1 ? segments[0] : segments.flat();
  },

  /** The plain min/max box (no antimeridian wrapping); null for no positions. */
  getBounds(positions: readonly LatLng[] | null | undefined): GeoBounds | null {
    if (!positions || positions.length === 0) return null;
    let minLat = positions[0].lat;
    let maxLat = minLat;
    let minLng = positions[0].lng;
    let maxLng = minLng;
    for (const p of positions) {
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng);
      maxLng = Math.max(maxLng, p.lng);
    }
    return { maxLat, maxLng, minLat, minLng };
  },

  /** A whole zoom from the larger span of the box; 15 for a point (or a span that is not a number). */
  estimateZoom(bounds: GeoBounds): number {
    const span = Math.max(Math.abs(bounds.maxLat - bounds.minLat), Math.abs(bounds.maxLng - bounds.minLng));
    if (Number.isNaN(span) || span === 0) return 15;
    for (const [threshold, zoom] of ZOOM_STEPS) if (span > threshold) return zoom;
    return 15;
  },

  getZoomForBounds(positions: readonly LatLng[] | null | undefined): number {
    const bounds = MapService.getBounds(positions);
    return bounds ? MapService.estimateZoom(bounds) : 12;
  },

  getCenter(positions: readonly LatLng[] | null | undefined): LatLng | null {
    const bounds = MapService.getBounds(positions);
    if (!bounds) return null;
    return normalizeLatLng((bounds.minLat + bounds.maxLat) / 2, (bounds.minLng + bounds.maxLng) / 2);
  },

  /** Centre of raw [lng, lat, ...] lists; short elements are skipped; not normalised. */
  getCenterFromGeoJson(coordinates: readonly (readonly number[])[]): LatLng | null {
    if (coordinates.length === 0) return null;
    let minLng = Infinity;
    let minLat = Infinity;
    let maxLng = -Infinity;
    let maxLat = -Infinity;
    for (const element of coordinates) {
      if (element.length < 2) continue;
      const [lng, lat] = element;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
    }
    if (!Number.isFinite(minLat) || !Number.isFinite(maxLat)) return null;
    return { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 };
  },
};
