/** Mean Earth radius, the usual sphere for distances shown to the rider. */
export const MEAN_EARTH_RADIUS_M = 6_371_000;

/** Equatorial radius of the WGS 84 ellipsoid, the sphere device sync measures movement on. */
export const EQUATORIAL_EARTH_RADIUS_M = 6_378_137;

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine) between two positions given as numbers, for hot loops. */
export function distanceMetres(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  radiusM: number = MEAN_EARTH_RADIUS_M,
): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lng2 - lng1) * RAD) / 2);
  const h = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 2 * radiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in metres (haversine) on a sphere of the given radius. */
export function greatCircleMetres(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  radiusM: number = MEAN_EARTH_RADIUS_M,
): number {
  return distanceMetres(a.lat, a.lng, b.lat, b.lng, radiusM);
}

/** A heading in degrees as a bearing in [0, 360); a negative or missing heading means unknown. */
export function normalizeBearing(heading: number | undefined): number | undefined {
  if (heading === undefined || Number.isNaN(heading) || heading < 0) return undefined;
  return heading >= 360 ? heading % 360 : heading;
}

/** Nearest whole number, halves away from zero (Math.round takes halves up, -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
