import type { GeoDirectoryRepository } from '@/map-data';

/** Hands out the geo directory repository when a screen first needs it. */
export type GeoDirectorySource = () => Promise<GeoDirectoryRepository>;

let loaded: Promise<GeoDirectoryRepository> | undefined;

/**
 * The map-data subsystem reads this subsystem's geo records while it loads, so its module is loaded on
 * first use here, never while the account module itself loads (that would close an import cycle).
 */
export function geoDirectorySource(given?: GeoDirectoryRepository): GeoDirectorySource {
  if (given) return async () => given;
  return () => (loaded ??= import('@/map-data').then((m) => new m.GeoDirectoryRepository()));
}
