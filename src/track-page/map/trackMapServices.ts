import { useState } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { LocalTrackStorage } from '@/local-tracks';
import { appMapViewServices, type MapViewServices } from '@/map-engine';
import { ClipboardAccess } from '@/platform/ClipboardAccess';

/** What the full-screen track map needs of the app besides its map: the phone's photos and the clipboard. */
export interface TrackMapServices {
  readonly map: MapViewServices;
  /** Where a point's photo taken on this phone is kept. */
  localPhotoPath(poiId: string): string | undefined;
  copyText(text: string): Promise<void>;
}

function appTrackMapServices(): TrackMapServices {
  return {
    map: appMapViewServices(),
    localPhotoPath: (poiId) => AppDI.findOrNull(LocalTrackStorage)?.getPoiLocalPhotoPath(poiId),
    copyText: (text) => AppDI.find(ClipboardAccess).writeText(text),
  };
}

/** The full-screen map page's services, read once at its root. */
export function useTrackMapServices(): TrackMapServices {
  return useState(appTrackMapServices)[0];
}
