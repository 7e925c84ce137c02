import { AppDI } from '@/core/di/AppDI';
import type { GeoDirectoryRepository, ReverseGeoResultDto } from '@/map-data';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { queryData } from './queryData';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

/**
 * The country and city of the rider's position, for the sign-up forms: only with the foreground location
 * permission (never asked for here), from the last known position or else a current one; the first
 * reverse-geocode result, or null.
 */
export async function locationLookup(
  geo: GeoDirectoryRepository,
  { waitForFix }: { waitForFix: boolean },
): Promise<ReverseGeoResultDto | null> {
  try {
    if (!AppDI.findOrNull(PermissionStateSource)?.foregroundLocationGranted) return null;
    const location = AppDI.findOrNull(LocationStateSource);
    if (!location) return null;
    const position = waitForFix ? await location.currentPosition() : location.lastKnownPosition;
    if (!position) return null;
    const results = await queryData(geo.reverseGeocode(position.lat, position.lng), 'LocationPrefill');
    return results?.[0] ?? null;
  } catch {
    return null;
  }
}
