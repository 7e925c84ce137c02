import { AppDI } from '@/core/di/AppDI';
import type { TrackFormDeps } from './TrackFormController';
import { DraftUploader } from './DraftUploader';
import { SimpleGpxImport } from './SimpleGpxImport';

/**
 * The GPX import and track synchronisation the form hands its work to. Until the local-tracks subsystem
 * offers its own, the form brings small ones of its own behind the same interfaces.
 */
export function trackFormServices(): Pick<TrackFormDeps, 'gpx' | 'trackSync'> {
  return {
    gpx: () => new SimpleGpxImport(),
    trackSync: () => (AppDI.isRegistered(DraftUploader) ? AppDI.find(DraftUploader) : null),
  };
}
