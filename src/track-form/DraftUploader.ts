import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { LocalTrackStorage, type LocalTrack } from '@/local-tracks';
import { MotorType } from '@/garage';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';
import { CreateTrackPoiDto, TrackVisibility, TracksRepository } from '@/tracks';

const TAG = 'DraftUploader';

/**
 * Uploads the drafts the track form kept on the device when the server could not be reached: the track
 * from its points under its own id (so a repeat is the same create), then its points of interest with their
 * photos. One run at a time; each reconnect starts one. Stands in for the local-tracks subsystem's track
 * synchronisation, behind the same `syncPendingTracks`.
 */
export class DraftUploader {
  private run: Promise<void> | null = null;

  constructor(private readonly tracks: TracksRepository = new TracksRepository()) {}

  syncPendingTracks(): Promise<void> {
    this.run ??= this.uploadAll().finally(() => {
      this.run = null;
    });
    return this.run;
  }

  private async uploadAll(): Promise<void> {
    const drafts = (await LocalTrackStorage.getPendingTracks()).filter(
      (track) => track.visibilityName !== undefined && !track.serverTrackId,
    );
    for (const track of drafts) {
      try {
        await this.upload(track);
      } catch (error) {
        debugLog(TAG, `draft ${track.id} stays for the next run: ${String(error)}`);
        return;
      }
    }
  }

  private async upload(track: LocalTrack): Promise<void> {
    const points = await LocalTrackStorage.getPoints(track.id);
    if (points.length < 2) return;
    const visibility = TrackVisibility.isMember(track.visibilityName) ? track.visibilityName : 'draft';
    const created = await this.tracks.createFromCoordinates(
      {
        id: track.id,
        name: track.name ?? '',
        description: track.description ?? '',
        visibility,
        motorTypes: (track.motorTypeNames ?? []).filter((name): name is MotorType =>
          MotorType.isMember(name),
        ),
        tagIds: [...(track.tagIds ?? [])],
        coordinates: points.map((p) => [
          p.longitude,
          p.latitude,
          p.altitude ?? 0,
          p.timestamp.getTime() / 1000,
        ]),
        fileName: `track_${track.id}.gpx`,
        assetIds: (track.photoAssetIds ?? []).filter((id) => id !== ''),
      },
      track.id,
      { useOnError: false },
    );
    const serverId = created.id ?? '';
    for (const poi of await LocalTrackStorage.getPoisByTrackId(track.id)) {
      const id = poi.id ?? '';
      if (LocalTrackStorage.isPoiSynced(id)) continue;
      let photoId = poi.photoId;
      const path = LocalTrackStorage.getPoiLocalPhotoPath(id);
      const file = !photoId && path ? await localFileAt(path) : null;
      if (file) {
        photoId = await AppDI.find(MediaUploadService).uploadFile(file);
        await LocalTrackStorage.updatePoiPhotoId(id, photoId);
      }
      await this.tracks.createPoi(
        CreateTrackPoiDto.fromJson({
          name: poi.name,
          description: poi.description ?? '',
          lng: poi.lng,
          lat: poi.lat,
          photoId: photoId ?? '',
        }),
        serverId,
        { useOnError: false },
      );
      await LocalTrackStorage.markPoiAsSynced(id);
    }
    await LocalTrackStorage.updateServerTrackId(track.id, serverId);
    await LocalTrackStorage.updateTrackStatus(track.id, 'uploaded');
    debugLog(TAG, `draft ${track.id} uploaded as ${serverId}`);
  }
}

/** Registers the uploader and starts a run at start and whenever the connection comes back. */
export function registerDraftUploader(): void {
  if (AppDI.isRegistered(DraftUploader)) return;
  const uploader = AppDI.put(DraftUploader, new DraftUploader());
  AppDI.findOrNull(ConnectivityService)?.onRestored(() => {
    void uploader.syncPendingTracks();
  });
  void uploader.syncPendingTracks();
}
