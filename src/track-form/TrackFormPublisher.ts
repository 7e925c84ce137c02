import { AppDI } from '@/core/di/AppDI';
import { runInAction } from 'mobx';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorType } from '@/garage';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { MapService } from '@/map-data';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { userMessageFor } from '@/net/api/userMessageFor';
import type { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import {
  CreateTrackPoiDto,
  TracksKeys,
  TrackResponseDto,
  UpdateTrackDto,
  UpdateTrackPoiDto,
  copyTrackWith,
  type CreateTrackFromCoordinatesDto,
  type TrackPoiPresenter,
  type TrackVisibility,
} from '@/tracks';
import { TrackPublishSource } from './models/trackFormRecords';
import type { TrackFormController } from './TrackFormController';
import { trackFormRoute } from './routes';

const TAG = 'CreateTrack';

/** The form's values as they were when the publish started: edits made meanwhile change nothing. */
export interface FormSnapshot {
  readonly name: string;
  readonly description: string;
  readonly motorTypes: readonly MotorType[];
  readonly visibility: TrackVisibility;
  readonly tagIds: readonly string[];
  readonly serviceId: string | undefined;
}

const isInvalidCoord = (lat: number | undefined, lng: number | undefined): boolean =>
  lat === undefined || lng === undefined || (lat === 0 && lng === 0);

/**
 * Only a failure to reach the server (no answer, or the server's own failure) is absorbed into the offline
 * path; an answer that refuses the change is the rider's to see.
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.apiErrorType === ApiErrorType.network || error.apiErrorType === ApiErrorType.serverError)
  );
}

/**
 * Publishing of the track form: photos first, then the track (created from the points or updated), then
 * its POIs, the clean-up of the device copy and the refreshes; a failure is routed to an inline message, the
 * error dialog or a draft kept on the device, by its kind.
 */
export class TrackFormPublisher {
  private run: Promise<void> | null = null;

  /** The device's track store (the registered one). */
  private get localTracks(): LocalTrackStorage {
    return AppDI.find(LocalTrackStorage);
  }

  /** The own-content store (the registered one). */
  private get myContent(): MyContentStorage {
    return AppDI.find(MyContentStorage);
  }

  constructor(private readonly form: TrackFormController) {}

  get running(): Promise<void> | null {
    return this.run;
  }

  publishTrack(visibility: TrackVisibility): Promise<void> {
    if (this.run) return this.run;
    const valid = this.form.formKey.validate() && this.form.nameController.text.trim() !== '';
    if (!valid) {
      this.form._scrollToError(this.form.elements.nameField);
      return Promise.resolve();
    }
    const run = this.publishOnce(visibility).finally(() => {
      this.run = null;
    });
    this.run = run;
    return run;
  }

  private async publishOnce(visibility: TrackVisibility): Promise<void> {
    const form = this.form;
    const snapshot = this.takeSnapshot(visibility);
    const isDraftAttempt = visibility === 'draft';
    const serverId = form.serverTrackId;
    runInAction(() => {
      form.isPublishing = true;
      form.publishError = undefined;
      form.trackError = undefined;
    });
    try {
      try {
        await this.publishInner(snapshot);
      } catch (error) {
        await this.routeFailure(error, serverId, snapshot, isDraftAttempt);
      }
    } finally {
      runInAction(() => {
        form.isPublishing = false;
      });
    }
  }

  takeSnapshot(visibility: TrackVisibility): FormSnapshot {
    const form = this.form;
    return {
      name: form.nameController.text.trim(),
      description: form.descriptionController.text.trim(),
      motorTypes: [...form.selectedMotorTypes],
      visibility,
      tagIds: form.tags.selectedTags.map((tag) => tag.id ?? '').filter((id) => id !== ''),
      serviceId: form._serviceId,
    };
  }

  resolveTrackSource(): TrackPublishSource {
    const form = this.form;
    if (form._gpxLocalTrackId) return TrackPublishSource.gpxImport;
    if (form.serverTrack?.visibility === 'draft') return TrackPublishSource.editDraft;
    if (!form.serverTrack || form.serverTrack.visibility === undefined) return TrackPublishSource.recording;
    return TrackPublishSource.editPublished;
  }

  private async publishInner(snapshot: FormSnapshot): Promise<void> {
    const form = this.form;
    const localTrackId = form.localTrack?.id;
    const isUpdate = !!form.serverTrack?.id;
    const source = this.resolveTrackSource();
    const zoom = form.trackGeometry.zoom;
    const creates = !form.serverTrack?.id && !form.localTrack?.serverTrackId;

    let assetIds: string[] = [];
    let photoItems: PhotoItemDto[] = [];
    if (creates) {
      if (form.photos.localPhotos.length > 0) assetIds = await this.uploadPhotosAsAssetIds();
    } else {
      const kept = form.photos.remotePhotos.map((photo, i) => ({ assetId: photo.assetId, order: i + 1 }));
      const added = form.photos.localPhotos.length > 0 ? await this.uploadPhotosAsItems(kept.length + 1) : [];
      photoItems = [...kept, ...added];
    }

    const track = await this.createOrUpdateTrack(snapshot, assetIds, photoItems, creates);
    if (!track) {
      if (snapshot.visibility === 'draft') {
        MarketingAnalytics.logTrackDraftSaved({ source, trackId: '' });
      }
      return;
    }
    this.logPublishAnalytics(track, isUpdate, source);
    await this.syncPoisAfterPublish(track.id ?? '', localTrackId, creates);
    await this.cleanupLocalAfterPublish(localTrackId);
    await this.onTrackPublishedLocally(track.id);

    form.surfaces.blurFocus();
    const exit = await form.surfaces.showCreatedDialog({ track, zoom, isUpdate });
    if (exit === 'map') {
      await form.surfaces.showOnMap(track, zoom);
    } else if (form.surfaces.currentRouteName() === trackFormRoute.path && track.id) {
      await form.surfaces.openTrackPage(track.id);
    }
  }

  private async uploadPending(): Promise<void> {
    const photos = this.form.photos;
    const pending = photos.photosToUpload;
    if (pending.length === 0) return;
    const ids = await this.form.uploads().uploadAssetIds(pending, photos.photoKeys);
    pending.forEach((file, i) => photos.rememberAssetId(file.path, ids[i]));
  }

  async uploadPhotosAsAssetIds(): Promise<string[]> {
    const photos = this.form.photos;
    if (photos.localPhotos.length === 0) return [];
    await this.uploadPending();
    return photos.localPhotos.map((file) => photos.cachedAssetId(file.path) ?? '');
  }

  async uploadPhotosAsItems(first: number): Promise<PhotoItemDto[]> {
    const photos = this.form.photos;
    await this.uploadPending();
    return photos.localPhotos.map((file, i) => ({
      assetId: photos.cachedAssetId(file.path),
      order: first + i,
    }));
  }

  private async createOrUpdateTrack(
    snapshot: FormSnapshot,
    assetIds: string[],
    photoItems: PhotoItemDto[],
    creates: boolean,
  ): Promise<TrackResponseDto | undefined> {
    const form = this.form;
    if (creates) {
      if (!form.localTrack || form._localTrackPoints.length < 2) {
        runInAction(() => {
          form.trackError = t('create_track.no_track_error');
        });
        form._scrollToError(form.elements.trackSection);
        return undefined;
      }
      return this.createTrackFromLocalTrack(snapshot, assetIds);
    }
    return this.updateExistingTrack(form.serverTrackId!, snapshot, photoItems);
  }

  private async createTrackFromLocalTrack(
    snapshot: FormSnapshot,
    assetIds: string[],
  ): Promise<TrackResponseDto> {
    const form = this.form;
    const local = form.localTrack!;
    const coordinates = form._localTrackPoints.map((p) =>
      form._pointsHaveTimestamps
        ? [p.longitude, p.latitude, p.altitude ?? 0, p.timestamp.getTime() / 1000]
        : [p.longitude, p.latitude, p.altitude ?? 0],
    );
    const body: CreateTrackFromCoordinatesDto = {
      id: local.id,
      serviceId: snapshot.serviceId,
      name: snapshot.name,
      description: snapshot.description,
      visibility: snapshot.visibility,
      motorTypes: [...snapshot.motorTypes],
      tagIds: [...snapshot.tagIds],
      coordinates,
      fileName: `track_${local.id}.gpx`,
      assetIds,
    };
    const answer = await form.tracks.createFromCoordinates(body, local.id, { useOnError: false });
    if (answer.id) {
      MarketingAnalytics.logTrackCreated({ source: this.resolveTrackSource(), trackId: answer.id });
    }
    let result = answer;
    if (isInvalidCoord(answer.lat, answer.lng)) {
      const center = MapService.getCenterFromGeoJson(coordinates);
      result = copyTrackWith(result, { lat: center?.lat, lng: center?.lng });
    }
    if (!answer.trackLine && coordinates.length >= 2) {
      result = copyTrackWith(result, {
        trackLine: { type: 'LineString', coordinates: coordinates.map(([lng, lat]) => [lng, lat]) },
      });
    }
    if (result.id) await this.myContent.saveTrackDetail(TrackResponseDto.toJson(result));
    return result;
  }

  /**
   * Updates a server track, device first. A server that cannot be reached leaves the cached detail dirty
   * and gives the locally patched track; a refusal is raised, and the cached detail is put back as it was so
   * the refused change is never shown or sent as pending.
   */
  async updateExistingTrack(
    serverId: string,
    snapshot: FormSnapshot,
    photoItems: PhotoItemDto[],
  ): Promise<TrackResponseDto> {
    const form = this.form;
    const body: UpdateTrackDto = {
      name: snapshot.name,
      description: snapshot.description,
      serviceId: snapshot.serviceId,
      motorTypes: [...snapshot.motorTypes],
      visibility: snapshot.visibility,
      tagIds: [...snapshot.tagIds],
      photos: photoItems,
    };
    const before = this.myContent.getTrackDetail(serverId);
    await this.myContent.updateTrackLocally(serverId, UpdateTrackDto.toJson(body), {
      name: snapshot.name,
      description: snapshot.description,
      motorTypes: MotorType.listToJson(snapshot.motorTypes),
      visibility: snapshot.visibility.toUpperCase(),
    });
    try {
      let result = await form.tracks.update(body, serverId, { useOnError: false, useRetries: true });
      if (isInvalidCoord(result.lat, result.lng)) {
        result = copyTrackWith(result, {
          lat: this.existingTrackCoord(serverId, 'lat') ?? result.lat,
          lng: this.existingTrackCoord(serverId, 'lng') ?? result.lng,
        });
      }
      await this.myContent.saveTrackDetail(TrackResponseDto.toJson(result));
      return result;
    } catch (error) {
      if (!isUnreachable(error) || !form.serverTrack) {
        if (before?.syncStatus === 'synced') {
          await this.myContent.saveTrackDetail(before.data).catch(() => undefined);
        }
        throw error;
      }
      debugLog(TAG, `Server update failed (stays dirty): ${String(error)}`);
      return copyTrackWith(form.serverTrack, {
        name: snapshot.name,
        description: snapshot.description,
        motorTypes: [...snapshot.motorTypes],
        visibility: snapshot.visibility,
      });
    }
  }

  private existingTrackCoord(serverId: string, key: 'lat' | 'lng'): number | undefined {
    const data = this.myContent.getTrackDetail(serverId)?.data;
    const lat = typeof data?.lat === 'number' ? data.lat : undefined;
    const lng = typeof data?.lng === 'number' ? data.lng : undefined;
    if (!isInvalidCoord(lat, lng)) return key === 'lat' ? lat : lng;
    return this.form.serverTrack?.[key];
  }

  private logPublishAnalytics(track: TrackResponseDto, isUpdate: boolean, source: TrackPublishSource): void {
    const trackId = track.id ?? '';
    const visibility = track.visibility ?? 'draft';
    if (visibility === 'draft') {
      MarketingAnalytics.logTrackDraftSaved({ source, trackId });
    } else if (!isUpdate || this.form.serverTrack?.visibility === 'draft') {
      MarketingAnalytics.logTrackPublished({ name: track.name, source, trackId, visibility });
    } else {
      MarketingAnalytics.logTrackUpdated({ name: track.name, trackId, visibility });
    }
  }

  private async syncPoisAfterPublish(
    trackId: string,
    localTrackId: string | undefined,
    created: boolean,
  ): Promise<void> {
    const form = this.form;
    const fresh = created ? form._pois : form._pois.slice(form._initialPoiCount);
    if (fresh.length > 0) await this.createNewPois(trackId, localTrackId, fresh);
    if (form._modifiedPoiIds.size > 0) {
      if (created) form._modifiedPoiIds.clear();
      else await this.updateModifiedPois(trackId);
    }
  }

  private async createNewPois(
    trackId: string,
    localTrackId: string | undefined,
    fresh: readonly TrackPoiPresenter[],
  ): Promise<void> {
    const form = this.form;
    const localId = localTrackId ?? form.localTrack?.id;
    if (localId) await this.localTracks.updatePoisTrackId(localId, trackId);
    else debugLog(TAG, '_createNewPois: no local trackId, skipping POI relink');
    runInAction(() => {
      form._pois = form._pois.map((poi) => ({ ...poi, trackId }));
    });
    const results = await Promise.allSettled(
      fresh.map((poi) => this.createOnePoi({ ...poi, trackId }, trackId)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async createOnePoi(poi: TrackPoiPresenter, trackId: string): Promise<void> {
    const id = poi.id ?? '';
    if (this.localTracks.isPoiSynced(id)) return;
    const photoId = await this.ensurePoiPhotoUploaded(id, poi.photoId);
    const body = CreateTrackPoiDto.fromJson({
      name: poi.name,
      description: poi.description ?? '',
      lng: poi.lng,
      lat: poi.lat,
      photoId: photoId ?? '',
    });
    await this.form.tracks.createPoi(body, trackId, { useOnError: false });
    await this.localTracks.markPoiAsSynced(id);
  }

  private async updateModifiedPois(trackId: string): Promise<void> {
    const form = this.form;
    for (const id of [...form._modifiedPoiIds]) {
      const poi = form._pois.find((candidate) => candidate.id === id);
      if (!poi) continue;
      const photoId = await this.ensurePoiPhotoUploaded(id, poi.photoId, true);
      const body = UpdateTrackPoiDto.fromJson({
        name: poi.name,
        description: poi.description ?? '',
        lng: poi.lng,
        lat: poi.lat,
        photoId,
      });
      await form.tracks.updatePoi(body, trackId, id, { useOnError: false });
    }
    form._modifiedPoiIds.clear();
  }

  private async ensurePoiPhotoUploaded(
    poiId: string,
    photoId: string | undefined,
    forceReupload = false,
  ): Promise<string | undefined> {
    const path = this.localTracks.getPoiLocalPhotoPath(poiId);
    if (!path || (!forceReupload && photoId)) return photoId;
    const file = await this.form.surfaces.fileAt(path).catch(() => null);
    if (!file) return photoId;
    const uploaded = await this.form.uploads().uploadFile(file);
    await this.localTracks.updatePoiPhotoId(poiId, uploaded);
    return uploaded;
  }

  private async cleanupLocalAfterPublish(localTrackId: string | undefined): Promise<void> {
    if (!localTrackId) return;
    await this.localTracks.deleteTrack(localTrackId);
    await this.localTracks.deletePoints(localTrackId);
    await this.localTracks.deletePoisByTrackId(localTrackId);
    runInAction(() => {
      this.form._gpxLocalTrackId = undefined;
      this.form.setLocalTrack(undefined);
    });
  }

  private async onTrackPublishedLocally(trackId: string | undefined): Promise<void> {
    if (!trackId) return;
    const client = this.form.queryClient();
    await Promise.all([
      invalidateByPrefix(client, ['tracks', 'getDetailGet', trackId]),
      invalidateByPrefix(client, ['tracks', 'getTrackPois', trackId]),
      invalidateByPrefix(client, TracksKeys.getMyTracksGetAll() as unknown[]),
    ]);
  }

  // Failure routing.

  private async routeFailure(
    error: unknown,
    serverId: string | undefined,
    snapshot: FormSnapshot,
    isDraftAttempt: boolean,
  ): Promise<void> {
    const form = this.form;
    if (error instanceof ApiException) {
      await this.handlePublishFailure(error, serverId, snapshot, isDraftAttempt);
      debugLog(TAG, `publishTrack failed (isDraftAttempt=${isDraftAttempt}): ${String(error)}`);
      return;
    }
    if (form.localTrack) {
      await this.persistDraftToLocalTrack(snapshot);
      form._keepLocalTrack = true;
    }
    runInAction(() => {
      form.publishError = t('error.default');
    });
    form._scrollToBottom();
    form.surfaces.showError(error);
    debugLog(TAG, `publishTrack unexpected error: ${String(error)}`);
  }

  async handlePublishFailure(
    error: ApiException,
    serverId: string | undefined,
    snapshot: FormSnapshot,
    isDraftAttempt: boolean,
  ): Promise<void> {
    const form = this.form;
    const unreachable = isUnreachable(error);
    if (unreachable && isDraftAttempt && serverId) {
      debugLog(TAG, `_handlePublishFailure → branch=existing-draft-offline, serverId=${serverId}`);
      await this.updateExistingTrack(serverId, snapshot, []).catch(() => undefined);
      // The draft has not reached the server as asked (a new photo at least is missing): say so.
      this.showInline(userMessageFor(error));
      return;
    }
    if (!unreachable) {
      debugLog(
        TAG,
        `_handlePublishFailure → branch=apiError-inline, status=${error.statusCode}, msg=${error.error.message}`,
      );
      this.showInline(userMessageFor(error));
      form.formKey.validate();
      return;
    }
    if (!form.localTrack) {
      debugLog(TAG, '_handlePublishFailure → branch=fallback-toast (no localTrack)');
      form.surfaces.showError(error);
      return;
    }
    debugLog(TAG, `_handlePublishFailure → branch=offline-save-as-draft, localTrackId=${form.localTrack.id}`);
    await this.persistDraftToLocalTrack(snapshot);
    form._keepLocalTrack = true;
    const sync = form.pendingTrackSync();
    if (sync) void sync.syncPendingTracks().catch(() => undefined);
    await this.showSavedAsDraftDialog(snapshot);
  }

  private showInline(message: string): void {
    runInAction(() => {
      this.form.publishError = message;
    });
    this.form._scrollToBottom();
  }

  async persistDraftToLocalTrack(snapshot: FormSnapshot): Promise<void> {
    const form = this.form;
    const track = form.localTrack;
    if (!track) return;
    const tags = form.tags.selectedTags.filter((tag) => tag.id);
    track.name = snapshot.name;
    track.description = snapshot.description;
    track.motorTypeNames = snapshot.motorTypes.map((type) => type.toLowerCase());
    track.visibilityName = snapshot.visibility.toLowerCase();
    track.tagIds = tags.map((tag) => tag.id!);
    track.tagNames = tags.map((tag) => tag.name ?? '');
    track.tagSlugs = tags.map((tag) => tag.slug ?? '');
    track.photoLocalPaths = form.photos.localPhotos.map((file) => file.path);
    track.photoAssetIds = form.photos.localPhotos.map((file) => form.photos.cachedAssetId(file.path) ?? '');
    track.updatedAt = new Date(form.timers.now());
    await this.localTracks.saveTrack(track);
    debugLog(
      TAG,
      `_persistDraftToLocalTrack: id=${track.id}, motorTypes=${track.motorTypeNames.join(',')}, ` +
        `visibility=${track.visibilityName}, tags=${track.tagIds.length}, photos=${track.photoLocalPaths.length}`,
    );
  }

  private async showSavedAsDraftDialog(snapshot: FormSnapshot): Promise<void> {
    const form = this.form;
    const local = form.localTrack;
    if (!local) return;
    const geometry = form.trackGeometry;
    const track = TrackResponseDto.fromJson({
      id: local.id,
      name: snapshot.name,
      description: snapshot.description,
      motorTypes: MotorType.listToJson(snapshot.motorTypes),
      visibility: snapshot.visibility.toUpperCase(),
      distance: local.totalDistance,
      totalTime: local.totalTimeSeconds,
      movingTime: local.movingTimeSeconds,
      speedAvg: local.speedAvg,
      speedMoving: local.speedMoving,
      speedMax: local.speedMax,
      eleMin: local.eleMin,
      eleMax: local.eleMax,
      eleGain: local.eleGain,
      eleAvg: local.eleAvg,
      lat: geometry.center?.lat,
      lng: geometry.center?.lng,
    });
    form.surfaces.blurFocus();
    const exit = await form.surfaces.showCreatedDialog({
      track,
      zoom: geometry.zoom,
      isUpdate: !!form.serverTrack?.id,
    });
    if (exit === 'map') await form.surfaces.showOnMap(track, geometry.zoom);
    else if (form.surfaces.currentRouteName() === trackFormRoute.path) await form.surfaces.goBack();
  }
}
