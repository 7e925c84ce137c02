import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import {
  GeolocationSource,
  type CurrentPositionOptions,
  type GeoFix,
  type PlatformPermissionStatus,
} from './GeolocationSource';
import { WebLocationPermission } from './WebLocationPermission';

function fixOf(position: Position): GeoFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? undefined,
    speed: coords.speed ?? undefined,
    heading: coords.heading ?? undefined,
    fixTime: position.timestamp,
  };
}

/** A browser's "denied" is final (it never asks again); "prompt" may still be asked. */
function statusOf(state: PermissionState): PlatformPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** Positions through the Capacitor geolocation plugin (the browser's geolocation in the web build). */
export class WebGeolocationSource extends GeolocationSource {
  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
    return fixOf(position);
  }

  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const watch = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (stopped) return;
      if (error) onError(error);
      else if (position) onFix(fixOf(position));
    });
    watch.catch(onError);
    return () => {
      stopped = true;
      void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }

  async checkPermission(): Promise<PlatformPermissionStatus> {
    return statusOf((await Geolocation.checkPermissions()).location);
  }

  // The plugin's web side cannot request: a browser asks the rider when a position is first wanted.
  requestPermission(): Promise<PlatformPermissionStatus> {
    return new WebLocationPermission().requestLocation();
  }
}
