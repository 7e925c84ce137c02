import { useState } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { GeolocationSource } from '@/platform/GeolocationSource';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { MapStyleController } from '../styles/MapStyleController';

/** What a map view needs of the app: the map's styles and the rider's position. */
export interface MapViewServices {
  readonly styles: MapStyleController;
  /** The position stream and last known position; null before the location service is up. */
  readonly location: LocationStateSource | null;
  /** A one-off fix on demand (the "my position" buttons of map screens). */
  readonly geolocation: () => GeolocationSource;
}

/** The app's, from the registry. */
export function appMapViewServices(): MapViewServices {
  return {
    styles: AppDI.find(MapStyleController),
    location: AppDI.findOrNull(LocationStateSource),
    geolocation: () => AppDI.find(GeolocationSource),
  };
}

/**
 * The map services of a map screen without a controller of its own, read once when the screen's root
 * first renders and handed down from there.
 */
export function useMapViewServices(given?: MapViewServices): MapViewServices {
  return useState(() => given ?? appMapViewServices())[0];
}
