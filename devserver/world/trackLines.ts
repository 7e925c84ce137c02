import { getMapWorld } from './world';

/** A track's line as GeoJSON positions [longitude, latitude]; undefined for an unknown track. */
export function trackLineCoordinates(trackId: string): Array<[number, number]> | undefined {
  const line = getMapWorld().trackLines.get(trackId);
  if (!line) return undefined;
  const positions: Array<[number, number]> = [];
  for (let i = 0; i < line.length; i += 2) positions.push([line[i], line[i + 1]]);
  return positions;
}

/**
 * Every track line of the seeded world as GeoJSON LineString features (properties: id, name, visibility),
 * for the tile server to draw. Generated once per process and shared.
 */
export function trackLineFeatures(): Array<{
  type: 'Feature';
  properties: { id: string; name: string; visibility: string };
  geometry: { type: 'LineString'; coordinates: Array<[number, number]> };
}> {
  const world = getMapWorld();
  return world.points
    .filter((point) => point.kind === 'track')
    .map((point) => ({
      type: 'Feature' as const,
      properties: {
        id: point.id,
        name: String(point.json.name),
        visibility: String(point.json.visibility),
      },
      geometry: { type: 'LineString' as const, coordinates: trackLineCoordinates(point.id) ?? [] },
    }));
}
