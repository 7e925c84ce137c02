import type { LatLng } from '@/map-data';
import type { MapEngine } from '@/map-engine';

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

/** Adds a green line with a black border under the given ids; nothing for fewer than two positions. */
export function addTrackLine(
  engine: MapEngine,
  ids: { source: string; border: string; line: string },
  positions: readonly LatLng[] | undefined,
): boolean {
  if (!positions || positions.length < 2) return false;
  engine.addGeoJsonSource(ids.source, { data: lineCollection(positions) });
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  engine.addLayer({
    id: ids.border,
    type: 'line',
    source: ids.source,
    minzoom: 0,
    maxzoom: 24,
    layout,
    paint: { 'line-color': '#000000', 'line-width': 9.0, 'line-opacity': 1.0 },
  });
  engine.addLayer({
    id: ids.line,
    type: 'line',
    source: ids.source,
    minzoom: 0,
    maxzoom: 24,
    layout,
    paint: { 'line-color': '#19C249', 'line-width': 7.0, 'line-opacity': 1.0 },
  });
  return true;
}
