import { reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import type { MapFocus } from '@/domain/routes/mapRoutes';
import { MapConstants } from '@/map-data';
import {
  buildAppMapOptions,
  MapStyleController,
  preloadMapMarkerAssets,
  prewarmMapView,
  type LngLat,
} from '@/map-engine';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { MapPageController } from '../controller/MapPageController';

/** The zoom the map tab opens at. */
const PREFERRED_ZOOM = 16;

/** Where and how the tab's map starts: a place asked for (a link, another screen), the rider, or the default centre. */
export function mapTabOptions(styleUrl: string, position: LngLat | undefined, focus: MapFocus | undefined) {
  return buildAppMapOptions({
    centre: focus?.center ?? position ?? MapConstants.defaultCenter,
    styleUrl,
    zoom: focus?.zoom ?? PREFERRED_ZOOM,
  });
}

/**
 * Makes the tab's map view ahead, out of sight, in the style and at the place the tab would open it now, so
 * that the first showing of the tab draws it from memory.
 */
export async function prewarmMapTab(): Promise<void> {
  const styles = AppDI.find(MapStyleController);
  // (`reaction`, not `when`: mobx's `when` would be pulled into the start-up script for this one use.)
  await new Promise<void>((resolve) => {
    const stop = reaction(
      () => styles.isReady,
      (ready) => {
        if (!ready) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { fireImmediately: true },
    );
  });
  const last = AppDI.findOrNull(LocationStateSource)?.lastKnownPosition;
  const options = mapTabOptions(
    styles.styleUrl,
    last ? { lng: last.lng, lat: last.lat } : undefined,
    AppDI.findOrNull(MapPageController)?.requestedFocus,
  );
  await Promise.all([
    prewarmMapView(options, { width: window.innerWidth, height: window.innerHeight }),
    preloadMapMarkerAssets(),
  ]);
}
