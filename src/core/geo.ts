/** Mean Earth radius, the usual sphere for distances shown to the rider. */
export const MEAN_EARTH_RADIUS_M = 6_371_000;

/** Equatorial radius of the WGS 84 ellipsoid, the sphere device sync measures movement on. */
export const EQUATORIAL_EARTH_RADIUS_M = 6_378_137;

/** Great-circle distance in metres (haversine) on a sphere of the given radius. */
export function greatCircleMetres(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  radiusM: number = MEAN_EARTH_RADIUS_M,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * radiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}
