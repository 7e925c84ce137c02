import { debugLog } from '@/core/log';
import type { LatLng } from '@/map-data';
import { startLineDocuments, type LineDocuments, type MapEngine } from '@/map-engine';

const EMPTY_LINE = '{"type":"FeatureCollection","features":[]}';

let documents: LineDocuments | undefined;
/** Lines written per source id, so that a slower document never replaces a newer line. */
const written = new Map<string, number>();

/** The GeoJSON text of a track line: one LineString feature, as the line sources take it. */
export function lineCollection(positions: readonly LatLng[]): string {
  const coordinates = positions.map((p) => `[${p.lng}, ${p.lat}]`).join(',');
  return `{
  "type": "FeatureCollection",
  "features": [
    {
      "type": "Feature",
      "geometry": {
        "type": "LineString",
        "coordinates": [${coordinates}]
      },
      "properties": {}
    }
  ]
}
`;
}

/**
 * Adds a green line with a black border under the given ids (beneath the layer `below`, when given);
 * nothing for fewer than two positions. A long line is drawn thinned by `tolerance` degrees when given.
 */
export function addTrackLine(
  engine: MapEngine,
  ids: { source: string; border: string; line: string },
  positions: readonly LatLng[] | undefined,
  below?: string,
  tolerance?: number,
): boolean {
  if (!positions || positions.length < 2) return false;
  engine.addGeoJsonSource(ids.source, { data: lineDocument(engine, ids.source, positions, tolerance) });
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  engine.addLayer(
    {
      id: ids.border,
      type: 'line',
      source: ids.source,
      minzoom: 0,
      maxzoom: 24,
      layout,
      paint: { 'line-color': '#000000', 'line-width': 9.0, 'line-opacity': 1.0 },
    },
    below,
  );
  engine.addLayer(
    {
      id: ids.line,
      type: 'line',
      source: ids.source,
      minzoom: 0,
      maxzoom: 24,
      layout,
      paint: { 'line-color': '#19C249', 'line-width': 7.0, 'line-opacity': 1.0 },
    },
    below,
  );
  return true;
}

/** Draws the line under the ids in place of the one drawn before; adds it when there was none. */
export function showTrackLine(
  engine: MapEngine,
  ids: { source: string; border: string; line: string },
  positions: readonly LatLng[] | undefined,
  below?: string,
  tolerance?: number,
): boolean {
  if (!engine.hasSource(ids.source)) return addTrackLine(engine, ids, positions, below, tolerance);
  const data =
    positions && positions.length >= 2 ? lineDocument(engine, ids.source, positions, tolerance) : EMPTY_LINE;
  void engine.setGeoJsonSourceData(ids.source, data).catch(() => undefined);
  return true;
}

/**
 * A short line's document at once; a long one's is written by the line worker (an imported ride of
 * 100,000 points takes longer than a frame to write), the source starting empty until it comes.
 */
function lineDocument(
  engine: MapEngine,
  source: string,
  positions: readonly LatLng[],
  tolerance: number | undefined,
): string {
  documents ??= startLineDocuments();
  // Counted for every line, so that a long line's late document never replaces a later short one.
  const mine = (written.get(source) ?? 0) + 1;
  written.set(source, mine);
  const document = documents.documentOfPositions(positions, tolerance);
  if (typeof document === 'string') return document;
  const fill = (text: string) =>
    written.get(source) === mine && engine.hasSource(source)
      ? engine.setGeoJsonSourceData(source, text)
      : undefined;
  void document
    // A failed worker writes no more: this line is then written here, as later ones are.
    .then(fill, () => fill(lineCollection(positions)))
    .catch((error: unknown) => debugLog('TrackLine', `the line could not be drawn: ${String(error)}`));
  return EMPTY_LINE;
}
