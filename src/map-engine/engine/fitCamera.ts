import type { LngLat } from './MapEngine';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const mercatorY = (lat: number) => {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

/** The south-west and north-east corners of the points' bounds: framing them frames every point. */
function cornersOf(points: readonly LngLat[]): [LngLat, LngLat] | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  return [
    { lng: west, lat: south },
    { lng: east, lat: north },
  ];
}

/**
 * The camera that shows every point inside a view of `size` kept clear by `padding` (pixels): the centre
 * of their bounds and the largest zoom that fits; one position (or all alike) at `singleZoom`.
 */
export function fitCamera(
  points: readonly LngLat[],
  size: { width: number; height: number },
  padding: Insets,
  singleZoom = 16,
): { center: LngLat; zoom: number } | null {
  const corners = cornersOf(points);
  if (!corners) return null;
  const [{ lng: west, lat: south }, { lng: east, lat: north }] = corners;
  if (west === east && south === north) return { center: points[0], zoom: singleZoom };
  const spanX = (east - west) / 360;
  const spanY = Math.abs(mercatorY(south) - mercatorY(north));
  const width = Math.max(1, size.width - padding.left - padding.right);
  const height = Math.max(1, size.height - padding.top - padding.bottom);
  // The engine's world is 512 px wide at zoom 0.
  const zoomX = spanX > 0 ? Math.log2(width / (512 * spanX)) : Infinity;
  const zoomY = spanY > 0 ? Math.log2(height / (512 * spanY)) : Infinity;
  const zoom = Math.max(0, Math.min(18, Math.min(zoomX, zoomY)));
  // Uneven padding moves the centre so that the points sit in the middle of the clear part.
  const world = 512 * 2 ** zoom;
  const x = ((west + east) / 2 + 180) / 360 + (padding.right - padding.left) / 2 / world;
  const y = (mercatorY(north) + mercatorY(south)) / 2 + (padding.bottom - padding.top) / 2 / world;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { center: { lng: x * 360 - 180, lat }, zoom };
}
