import { AppDI } from '@/core/di/AppDI';
import type { TrackFormDeps } from './TrackFormController';
import { PoiPhotoSource, formGpxImport, trackSync } from '@/my-content';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';

/**
 * The GPX import and track synchronisation the form hands its work to: the own-content subsystem's (the
 * import folder and its reader; the track synchronisation, which also uploads at its start the drafts a
 * publish left while it was not yet running).
 */
export function trackFormServices(): Pick<TrackFormDeps, 'gpx' | 'trackSync'> {
  // The photos the rider picked in the form are read from where the form keeps them.
  if (!AppDI.isRegistered(PoiPhotoSource)) {
    AppDI.put(PoiPhotoSource, { read: async (path: string) => (await localFileAt(path))?.read() });
  }
  return {
    gpx: () => formGpxImport,
    trackSync,
  };
}
