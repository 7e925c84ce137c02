import { AppDI } from '@/core/di/AppDI';
import type { TrackFormDeps } from './TrackFormController';
import { DraftUploader, registerDraftUploader } from './DraftUploader';
import { PoiPhotoSource, TrackSync, formGpxImport } from '@/my-content';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';

/**
 * The GPX import and track synchronisation the form hands its work to: the own-content subsystem's (the
 * import folder and its reader; the track synchronisation, or the form's own uploader without it).
 */
export function trackFormServices(): Pick<TrackFormDeps, 'gpx' | 'trackSync'> {
  // The own-content subsystem's track synchronisation uploads drafts when it runs; only without it do
  // drafts left by an earlier run go up through the form's own uploader.
  if (!AppDI.isRegistered(TrackSync)) registerDraftUploader();
  // The photos the rider picked in the form are read from where the form keeps them.
  if (!AppDI.isRegistered(PoiPhotoSource)) {
    AppDI.put(PoiPhotoSource, { read: async (path: string) => (await localFileAt(path))?.read() });
  }
  return {
    gpx: () => formGpxImport,
    trackSync: () =>
      AppDI.findOrNull(TrackSync) ?? (AppDI.isRegistered(DraftUploader) ? AppDI.find(DraftUploader) : null),
  };
}
