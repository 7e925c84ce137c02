import type { LngLat } from '@/map-engine';
import { MapService } from '@/map-data';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';

/** A number as the shortest text that reads back to it, with at least one digit after the point. */
function coordinate(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const position = (p: LngLat) => `[${coordinate(p.lng)}, ${coordinate(p.lat)}]`;

/** A track's line made ready for a map once: the GeoJSON document the engine takes, and its positions. */
export interface PreparedTrackLine {
  /** One FeatureCollection text; null under two positions. */
  readonly geoJson: string | null;
  /** Every position in order (the segments joined), for framing the camera and the start and finish. */
  readonly positions: readonly LngLat[];
}

const NO_LINE: PreparedTrackLine = { geoJson: null, positions: [] };

/**
 * The track's line, converted once: the flat coordinates when there are any (no line under 2 points), else
 * the segments of the server's geometry (one LineString, or a MultiLineString of several).
 */
export function prepareTrackLine(
  coordinates: readonly LngLat[] | null | undefined,
  line: GeoJsonLineStringDto | null | undefined,
): PreparedTrackLine {
  const collection = (geometry: string) =>
    `{"type":"FeatureCollection","features":[{"type":"Feature","geometry":${geometry},"properties":{}}]}`;
  if (coordinates && coordinates.length > 0) {
    if (coordinates.length < 2) return { geoJson: null, positions: coordinates };
    return {
      geoJson: collection(`{"type":"LineString","coordinates":[${coordinates.map(position).join(',')}]}`),
      positions: coordinates,
    };
  }
  const segments = MapService.parseTrackSegments(line);
  if (!segments || segments.length === 0) return NO_LINE;
  const geometry =
    segments.length === 1
      ? `{"type":"LineString","coordinates":[${segments[0].map(position).join(',')}]}`
      : `{"type":"MultiLineString","coordinates":[${segments.map((s) => `[${s.map(position).join(',')}]`).join(',')}]}`;
  return { geoJson: collection(geometry), positions: segments.length === 1 ? segments[0] : segments.flat() };
}

export { fitCamera, type Insets } from '@/map-engine';
