import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { LocalFile } from '@/platform/LocalFile';
import type { TrackPoiPresenter } from '@/tracks';

/** What the track form reads from a GPX file (the form's own shape of the result). */
export interface FormGpxResult {
  readonly localTrack: LocalTrack;
  readonly points: readonly LocalGpsPoint[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly hasRealTimestamps: boolean;
}

/**
 * The GPX import as the track form takes it: a "gpx" name is read only as a copy directly inside the
 * import folder, the copy is deleted after the import, and files are read by the slicing reader that
 * refuses document type declarations, and stored a page at a time. The parser loads when first used.
 */
export const formGpxImport = {
  async resolveImportFile(name: string): Promise<LocalFile | null> {
    const [{ resolveImportName }, { importFolder }] = await Promise.all([
      import('@/platform/ImportFolder'),
      import('../platformFiles'),
    ]);
    const inside = resolveImportName(name);
    if (inside === undefined) return null;
    const blob = await importFolder().read(inside);
    return blob ? { path: inside, read: async () => blob } : null;
  },

  async deleteImportFile(file: LocalFile): Promise<void> {
    const { importFolder } = await import('../platformFiles');
    await importFolder().delete(file.path);
  },

  /** Reads, parses and stores the file as a completed local track, through the app's one import path. */
  async importFile(file: LocalFile): Promise<FormGpxResult> {
    const { importGpxFile } = await import('./GpxImport');
    const result = await importGpxFile(file);
    return {
      localTrack: result.localTrack,
      points: result.gpsPoints,
      pois: result.trackPois,
      hasRealTimestamps: result.hasValidTimestamps,
    };
  },
};
