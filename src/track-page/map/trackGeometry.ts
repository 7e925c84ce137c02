import type { LinePosition, LngLat } from '@/map-engine';
import { startLineDocuments, type LineDocuments } from '@/map-engine';
import { MapService } from '@/map-data';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';

/** A number as the shortest text that reads back to it, with at least one digit after the point. */
function coordinate(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const position = (p: LngLat) => `[${coordinate(p.lng)}, ${coordinate(p.lat)}]`;

/** A track's line made ready for a map once: its segments, and every position in order. */
export interface PreparedTrackLine {
  /** The drawn segments, each of two positions or more; none under two positions. */
  readonly segments: readonly (readonly LngLat[])[];
  /** Every position in order (the segments joined), for framing the camera and the start and finish. */
  readonly positions: readonly LngLat[];
}

const NO_LINE: PreparedTrackLine = { segments: [], positions: [] };

/**
 * The track's line, read once: the flat coordinates when there are any (no line under 2 points), else the
 * segments of the server's geometry (one LineString, or a MultiLineString of several).
 */
export function prepareTrackLine(
  coordinates: readonly LngLat[] | null | undefined,
  line: GeoJsonLineStringDto | null | undefined,
): PreparedTrackLine {
  if (coordinates && coordinates.length > 0) {
    return { segments: coordinates.length < 2 ? [] : [coordinates], positions: coordinates };
  }
  const segments = MapService.parseTrackSegments(line);
  if (!segments || segments.length === 0) return NO_LINE;
  return { segments, positions: segments.length === 1 ? segments[0] : segments.flat() };
}

/** The line as one FeatureCollection text, written here; null without a segment. */
export function trackLineText(prepared: PreparedTrackLine): string | null {
  const { segments } = prepared;
  if (segments.length === 0) return null;
  const geometry =
    segments.length === 1
      ? `{"type":"LineString","coordinates":[${segments[0].map(position).join(',')}]}`
      : `{"type":"MultiLineString","coordinates":[${segments.map((s) => `[${s.map(position).join(',')}]`).join(',')}]}`;
  return `{"type":"FeatureCollection","features":[{"type":"Feature","geometry":${geometry},"properties":{}}]}`;
}

let shared: LineDocuments | undefined;

/**
 * The document the map takes for the line: a short line's (or several segments') text at once, a long
 * line's from the line worker (formatting 50,000 positions holds the page for many frames); a failed
 * worker's line is written here.
 */
export function trackLineDocument(
  prepared: PreparedTrackLine,
  documents: LineDocuments = (shared ??= startLineDocuments()),
): string | Promise<string> | null {
  if (prepared.segments.length !== 1) return trackLineText(prepared);
  const route: LinePosition[] = prepared.segments[0].map((p) => [p.lat, p.lng]);
  const document = documents.documentOf(route);
  return typeof document === 'string' ? document : document.catch(() => trackLineText(prepared) ?? '');
}
