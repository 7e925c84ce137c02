import { browserPermissionState, type PermissionStatus } from './PermissionStatus';
import { LocationPermission, type LocationProviders } from './LocationPermission';

const PROMPT_TIMEOUT_MS = 30_000;

/**
 * The browser's Geolocation and Permissions APIs. A browser has no separate "at all times" grant: location
 * granted to the site is all there is, so both read the same.
 */
export class WebLocationPermission extends LocationPermission {
  async checkLocation(): Promise<PermissionStatus> {
    return (await browserPermissionState('geolocation')) ?? 'denied';
  }

  async requestLocation(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted';
    const answer = await new Promise<PermissionStatus>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
        { timeout: PROMPT_TIMEOUT_MS, maximumAge: Infinity },
      ),
    );
    return (await browserPermissionState('geolocation')) ?? answer;
  }

  checkLocationAlways(): Promise<PermissionStatus> {
    return this.checkLocation();
  }

  requestLocationAlways(): Promise<PermissionStatus> {
    return this.requestLocation();
  }

  async providers(): Promise<LocationProviders> {
    const available = typeof navigator !== 'undefined' && !!navigator.geolocation;
    return { gps: available, network: available };
  }
}
