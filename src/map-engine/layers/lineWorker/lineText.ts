/*
 * The text of a line document: one "FeatureCollection" holding one "LineString" feature, multi-line with
 * two blanks per level and a final line break; each coordinate "[lng, lat]" in the shortest form that reads
 * back to the same double. Shared by the main thread and the line worker, so both write the same bytes.
 */

export const EMPTY_COLLECTION = '{\n  "type": "FeatureCollection",\n  "features": []\n}\n';

export function coordinateText(lng: number, lat: number): string {
  return `[${JSON.stringify(lng)}, ${JSON.stringify(lat)}]`;
}

/** The document around coordinates already written and joined by ",". */
export function lineText(coordinates: string): string {
  return (
    '{\n  "type": "FeatureCollection",\n  "features": [\n    {\n      "type": "Feature",\n' +
    '      "geometry": {\n        "type": "LineString",\n        "coordinates": [' +
    coordinates +
    ']\n      },\n      "properties": {}\n    }\n  ]\n}\n'
  );
}

/** The line document of positions packed as latitude, longitude, latitude, longitude, ... */
export function packedLineText(packed: Float64Array): string {
  const count = packed.length >> 1;
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) parts[i] = coordinateText(packed[2 * i + 1]!, packed[2 * i]!);
  return lineText(parts.join(','));
}

/** A position of a line as (latitude, longitude) in degrees. */
export type LinePosition = readonly [number, number];

// A coordinate's text is kept per position object: route progress writes the same positions again every
// 200 ms, and a route of 100,000 points is then joined, not formatted again.
const coordinateTexts = new WeakMap<object, string>();

/** The text of one position object, formatted once. */
export function cachedCoordinateText(position: object, lng: number, lat: number): string {
  let text = coordinateTexts.get(position);
  if (text === undefined) {
    text = coordinateText(lng, lat);
    coordinateTexts.set(position, text);
  }
  return text;
}

/** The line document of (latitude, longitude) pairs: one LineString feature, in the order given. */
export function lineGeoJson(route: readonly LinePosition[]): string {
  const parts = new Array<string>(route.length);
  for (let i = 0; i < route.length; i++) {
    const position = route[i]!;
    parts[i] = cachedCoordinateText(position, position[1], position[0]);
  }
  return lineText(parts.join(','));
}
