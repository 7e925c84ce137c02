import { loadGeoDirectoryRepository, type GeoDirectoryRepository } from '@/map-data';

/** Hands out the geo directory repository when a screen first needs it. */
export type GeoDirectorySource = () => Promise<GeoDirectoryRepository>;

let loaded: Promise<GeoDirectoryRepository> | undefined;

/**
 * The map-data module is loaded when a sign-up screen first needs the directory, not with the account
 * module that start-up loads for the session (and the two subsystems never wait on each other's loading).
 */
export function geoDirectorySource(given?: GeoDirectoryRepository): GeoDirectorySource {
  if (given) return async () => given;
  return () => (loaded ??= loadGeoDirectoryRepository());
}
