import { AppDI } from '@/core/di/AppDI';
import type { TrackFormDeps } from './TrackFormController';
import { DraftUploader, registerDraftUploader } from './DraftUploader';
import { SimpleGpxImport } from './SimpleGpxImport';

/**
 * The GPX import and track synchronisation the form hands its work to. Until the local-tracks subsystem
 * offers its own, the form brings small ones of its own behind the same interfaces.
 */
export function trackFormServices(): Pick<TrackFormDeps, 'gpx' | 'trackSync'> {
  // Drafts left by an earlier run go up as soon as the form is opened, and after every reconnect.
  registerDraftUploader();
  return {
    gpx: () => new SimpleGpxImport(),
    trackSync: () => (AppDI.isRegistered(DraftUploader) ? AppDI.find(DraftUploader) : null),
  };
}
