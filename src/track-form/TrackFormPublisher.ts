import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorType } from '@/domain/vehicles/MotorType';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { RideOwner } from '@/domain/ports/RideOwner';
import type { LatLng } from '@/map-data';
import type { TrackPublishPhoto, TrackPublishingService } from '@/my-content';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { isServerUnreachable } from '@/net/api/failureClass';
import { userMessageFor } from '@/net/api/userMessageFor';
import type { MediaUploadService } from '@/net/media/MediaUploadService';
import type { PhotoItemDto } from '@/net/models/PhotoItemDto';
import type { QueryClient } from '@tanstack/query-core';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { LocalFile } from '@/platform/LocalFile';
import {
  CreateTrackPoiDto,
  TracksKeys,
  TrackResponseDto,
  UpdateTrackDto,
  UpdateTrackPoiDto,
  copyTrackWith,
  updatePhotos,
  type TrackPoiPresenter,
  type TracksRepository,
} from '@/tracks';
import { type TrackVisibility } from '@/domain/tracks/trackEnums';
import type { PendingTrackSync } from './trackFormPorts';
import { TrackPublishSource } from './models/trackFormRecords';

const TAG = 'CreateTrack';

/** A tag as the form holds it. */
export interface PublishTag {
  readonly id: string;
  readonly name?: string;
  readonly slug?: string;
}

/**
 * Everything a publish needs, taken from the form when the rider tapped: edits made meanwhile change
 * nothing of the run under way.
 */
export interface PublishRequest {
  readonly visibility: TrackVisibility;
  readonly name: string;
  readonly description: string;
  readonly motorTypes: readonly MotorType[];
  readonly tags: readonly PublishTag[];
  readonly serviceId: string | undefined;
  readonly source: TrackPublishSource;
  /** The device track the form shows (a recording, a draft or a GPX import), as it was. */
  readonly localTrack: LocalTrack | undefined;
  readonly localPointCount: number;
  readonly pointsHaveTimestamps: boolean;
  readonly serverTrack: TrackResponseDto | undefined;
  readonly localPhotos: readonly TrackPublishPhoto[];
  readonly remotePhotoAssetIds: readonly (string | undefined)[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly initialPoiCount: number;
  readonly modifiedPoiIds: readonly string[];
  readonly zoom: number;
  readonly center: LatLng | undefined;
}

/** Asset ids the server gave the form's photos, by path; the form keeps them for a later try. */
export type UploadedPhotos = ReadonlyMap<string, string>;

/** What the form does after a publish; it applies it to its own state. */
export type PublishOutcome =
  /** Nothing to create from: the track section says so. */
  | { readonly kind: 'noTrack' }
  /** The server has the track (or, for an edit, keeps the edit pending): the result dialog. */
  | {
      readonly kind: 'published';
      readonly track: TrackResponseDto;
      readonly isUpdate: boolean;
      /** The device track became the server's: the form no longer holds one. */
      readonly localConsumed: boolean;
      readonly photos: UploadedPhotos;
    }
  /**
   * Kept on the device and sent once the connection returns (a new track, or an edit of a server track):
   * the dialog says so, then back.
   */
  | {
      readonly kind: 'savedAsDraft';
      readonly track: TrackResponseDto;
      readonly isUpdate: boolean;
      readonly photos: UploadedPhotos;
    }
  /** A message at the end of the form. */
  | {
      readonly kind: 'inline';
      readonly message: string;
      readonly revalidate: boolean;
      readonly keepLocal: boolean;
      readonly photos: UploadedPhotos;
    }
  /** A failure of the device or of the app: the default message and the error dialog. */
  | {
      readonly kind: 'unexpected';
      readonly error: unknown;
      readonly keepLocal: boolean;
      readonly photos: UploadedPhotos;
    }
  /**
   * The error dialog alone: a server out of reach with nothing on the device to keep, or a server that
   * answered with its own failure (the form keeps the edit for another try).
   */
  | { readonly kind: 'errorDialog'; readonly error: unknown; readonly keepLocal?: boolean };

export interface TrackFormPublisherDeps {
  readonly localTracks: () => LocalTrackStorage;
  readonly myContent: () => MyContentStorage;
  readonly tracks: TracksRepository;
  readonly publishing: () => Promise<TrackPublishingService>;
  readonly uploads: () => MediaUploadService;
  readonly queryClient: () => QueryClient;
  readonly fileAt: (path: string) => Promise<LocalFile | null>;
  readonly trackSync: () => PendingTrackSync | null;
  readonly now?: () => number;
  /** The signed-in rider; the registered owner source by default. */
  readonly riderId?: () => string | undefined;
}

/** The real clock and the registered owner source, for what the caller does not give. */
function defaultDeps(): Required<Pick<TrackFormPublisherDeps, 'now' | 'riderId'>> {
  return { now: realTimers.now, riderId: () => AppDI.findOrNull(RideOwner)?.currentUserId() };
}

/** The request got no answer at all (as opposed to the server's own failure). */
const isNoAnswer = (error: unknown): boolean =>
  error instanceof ApiException && error.apiErrorType === ApiErrorType.network;

const isInvalidCoord = (lat: number | undefined, lng: number | undefined): boolean =>
  lat === undefined || lng === undefined || (lat === 0 && lng === 0);

function uploadedPhotos(local: LocalTrack | undefined): UploadedPhotos {
  const ids = new Map<string, string>();
  (local?.photoLocalPaths ?? []).forEach((path, i) => {
    const id = local?.photoAssetIds?.[i];
    if (id) ids.set(path, id);
  });
  return ids;
}

/**
 * The form's publishing: a device track goes through the app's one track publishing service; a server
 * track is updated here (photos, the track, then its POIs), device first. Takes a frozen request and
 * gives an outcome; it reads and writes nothing of the form.
 */
export class TrackFormPublisher {
  private readonly deps: TrackFormPublisherDeps & ReturnType<typeof defaultDeps>;

  constructor(deps: TrackFormPublisherDeps) {
    this.deps = withDefaults(defaultDeps(), deps);
  }

  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks();
  }

  private get myContent(): MyContentStorage {
    return this.deps.myContent();
  }

  async publish(request: PublishRequest): Promise<PublishOutcome> {
    const creates = !request.serverTrack?.id && !request.localTrack?.serverTrackId;
    if (!creates) return this.publishUpdate(request);
    if (!request.localTrack || request.localPointCount < 2) {
      if (request.visibility === 'draft') {
        MarketingAnalytics.logTrackDraftSaved({ source: request.source, trackId: '' });
      }
      return { kind: 'noTrack' };
    }
    return this.publishLocal(request, request.localTrack);
  }

  private async publishLocal(request: PublishRequest, local: LocalTrack): Promise<PublishOutcome> {
    let outcome;
    try {
      const publishing = await this.deps.publishing();
      outcome = await publishing.publish(
        local.id,
        {
          name: request.name,
          description: request.description,
          visibility: request.visibility,
          motorTypes: request.motorTypes,
          tags: request.tags,
          photos: request.localPhotos,
        },
        {
          source: request.source,
          poiSource: 'creation',
          withTimes: request.pointsHaveTimestamps,
          serviceId: request.serviceId,
          fileAt: this.deps.fileAt,
        },
      );
    } catch (error) {
      return { kind: 'unexpected', error, keepLocal: true, photos: new Map() };
    }
    const photos = uploadedPhotos(outcome.local);
    switch (outcome.kind) {
      case 'published':
        this.logPublishAnalytics(outcome.track, false, request);
        return { kind: 'published', track: outcome.track, isUpdate: false, localConsumed: true, photos };
      case 'refused':
        debugLog(
          TAG,
          `publish refused: status=${outcome.error.statusCode}, msg=${outcome.error.error.message}`,
        );
        return {
          kind: 'inline',
          message: userMessageFor(outcome.error),
          revalidate: true,
          keepLocal: true,
          photos,
        };
      case 'draft':
        if (outcome.reason === 'failed') {
          debugLog(TAG, `publish failed on the device: ${String(outcome.error)}`);
          return { kind: 'unexpected', error: outcome.error, keepLocal: true, photos };
        }
        if (outcome.reason === 'tooFewPoints') return { kind: 'noTrack' };
        debugLog(TAG, `publish kept as a draft on the device (${outcome.reason}), localTrackId=${local.id}`);
        return {
          kind: 'savedAsDraft',
          track: this.draftTrack(request, outcome.local),
          isUpdate: false,
          photos,
        };
    }
  }

  // Editing a server track.

  private async publishUpdate(request: PublishRequest): Promise<PublishOutcome> {
    const serverId = request.serverTrack?.id || request.localTrack?.serverTrackId || '';
    const cached = new Map(
      request.localPhotos.flatMap((photo) => (photo.assetId ? [[photo.file.path, photo.assetId]] : [])),
    );
    const photos = new Map<string, string>(cached);
    try {
      const kept = request.remotePhotoAssetIds.map((assetId, i) => ({ assetId, order: i + 1 }));
      const added = await this.uploadPhotos(request, photos, kept.length + 1);
      const track = await this.updateExistingTrack(serverId, request, [...kept, ...added]);
      this.logPublishAnalytics(track, true, request);
      await this.syncPois(track.id ?? '', request);
      await this.refreshQueries(track.id);
      return { kind: 'published', track, isUpdate: true, localConsumed: false, photos };
    } catch (error) {
      return this.routeUpdateFailure(error, serverId, request, photos);
    }
  }

  private async uploadPhotos(
    request: PublishRequest,
    photos: Map<string, string>,
    first: number,
  ): Promise<PhotoItemDto[]> {
    const pending = request.localPhotos.filter((photo) => !photos.has(photo.file.path));
    if (pending.length > 0) {
      const keys = new Map(pending.flatMap((photo) => (photo.key ? [[photo.file.path, photo.key]] : [])));
      const ids = await this.deps.uploads().uploadAssetIds(
        pending.map((photo) => photo.file),
        keys,
      );
      pending.forEach((photo, i) => photos.set(photo.file.path, ids[i]));
    }
    return request.localPhotos.map((photo, i) => ({
      assetId: photos.get(photo.file.path),
      order: first + i,
    }));
  }

  /**
   * Updates a server track, device first. A call that got no answer leaves the cached detail dirty for the
   * queued edit; any failure the server answered is raised with the cached detail put back as it was, so
   * the change is never shown or sent as pending.
   */
  private async updateExistingTrack(
    serverId: string,
    request: PublishRequest,
    photoItems: PhotoItemDto[],
  ): Promise<TrackResponseDto> {
    const body = this.updateBody(request, photoItems);
    const riderId = this.deps.riderId;
    const rider = riderId();
    // An answer that arrives after another rider signed in belongs to the first rider's account only.
    const late = () => {
      if (riderId() === rider) return false;
      debugLog(
        TAG,
        `update of ${serverId}: the rider changed meanwhile, its answer is not kept on the device`,
      );
      return true;
    };
    const before = this.myContent.getTrackDetail(serverId);
    await this.myContent.updateTrackLocally(serverId, UpdateTrackDto.toJson(body), {
      name: request.name,
      description: request.description,
      motorTypes: MotorType.listToJson(request.motorTypes),
      visibility: request.visibility.toUpperCase(),
    });
    try {
      let result = await this.deps.tracks.update(body, serverId, { useOnError: false, useRetries: true });
      if (late()) return result;
      if (isInvalidCoord(result.lat, result.lng)) {
        result = copyTrackWith(result, {
          lat: this.existingTrackCoord(serverId, request, 'lat') ?? result.lat,
          lng: this.existingTrackCoord(serverId, request, 'lng') ?? result.lng,
        });
      }
      await this.myContent.saveTrackDetail(TrackResponseDto.toJson(result));
      return result;
    } catch (error) {
      if (late()) throw error;
      if (!isNoAnswer(error) && before?.syncStatus === 'synced') {
        await this.myContent.saveTrackDetail(before.data).catch(() => undefined);
      }
      // No answer: the cached detail stays dirty and the caller queues the edit.
      throw error;
    }
  }

  private updateBody(request: PublishRequest, photoItems: PhotoItemDto[]): UpdateTrackDto {
    return {
      name: request.name,
      description: request.description,
      serviceId: request.serviceId,
      motorTypes: [...request.motorTypes],
      visibility: request.visibility,
      tagIds: request.tags.map((tag) => tag.id),
      photos: updatePhotos(photoItems, !!request.serverTrack),
    };
  }

  private existingTrackCoord(
    serverId: string,
    request: PublishRequest,
    key: 'lat' | 'lng',
  ): number | undefined {
    const data = this.myContent.getTrackDetail(serverId)?.data;
    const lat = typeof data?.lat === 'number' ? data.lat : undefined;
    const lng = typeof data?.lng === 'number' ? data.lng : undefined;
    if (!isInvalidCoord(lat, lng)) return key === 'lat' ? lat : lng;
    return request.serverTrack?.[key];
  }

  /** The POIs added since the form opened are created, the ones changed are updated. */
  private async syncPois(trackId: string, request: PublishRequest): Promise<void> {
    const fresh = request.pois.slice(request.initialPoiCount);
    if (fresh.length > 0) {
      const localId = request.localTrack?.id;
      if (localId) await this.localTracks.updatePoisTrackId(localId, trackId);
      const results = await Promise.allSettled(
        fresh.map((poi) => this.createOnePoi({ ...poi, trackId }, trackId)),
      );
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    }
    for (const id of request.modifiedPoiIds) {
      const poi = request.pois.find((candidate) => candidate.id === id);
      if (!poi) continue;
      const photoId = await this.poiPhoto(id, poi.photoId, true);
      const body = UpdateTrackPoiDto.fromJson({
        name: poi.name,
        description: poi.description ?? '',
        lng: poi.lng,
        lat: poi.lat,
        photoId,
      });
      await this.deps.tracks.updatePoi(body, trackId, id, { useOnError: false });
    }
  }

  private async createOnePoi(poi: TrackPoiPresenter, trackId: string): Promise<void> {
    const id = poi.id ?? '';
    if (this.localTracks.isPoiSynced(id)) return;
    const photoId = await this.poiPhoto(id, poi.photoId);
    const body = CreateTrackPoiDto.fromJson({
      name: poi.name,
      description: poi.description ?? '',
      lng: poi.lng,
      lat: poi.lat,
      photoId: photoId ?? '',
    });
    await this.deps.tracks.createPoi(body, trackId, { useOnError: false });
    await this.localTracks.markPoiAsSynced(id);
  }

  private async poiPhoto(
    poiId: string,
    photoId: string | undefined,
    force = false,
  ): Promise<string | undefined> {
    const path = this.localTracks.getPoiLocalPhotoPath(poiId);
    if (!path || (!force && photoId)) return photoId;
    const file = await this.deps.fileAt(path).catch(() => null);
    if (!file) return photoId;
    const uploaded = await this.deps.uploads().uploadFile(file);
    await this.localTracks.updatePoiPhotoId(poiId, uploaded);
    return uploaded;
  }

  private async routeUpdateFailure(
    error: unknown,
    serverId: string,
    request: PublishRequest,
    photos: UploadedPhotos,
  ): Promise<PublishOutcome> {
    const local = request.localTrack;
    if (!(error instanceof ApiException)) {
      debugLog(TAG, `publishTrack unexpected error: ${String(error)}`);
      if (local) await this.persistDraft(request, local, photos);
      return { kind: 'unexpected', error, keepLocal: !!local, photos };
    }
    debugLog(TAG, `publishTrack failed (draft=${request.visibility === 'draft'}): ${String(error)}`);
    if (!isServerUnreachable(error)) {
      return { kind: 'inline', message: userMessageFor(error), revalidate: true, keepLocal: false, photos };
    }
    if (local) await this.persistDraft(request, local, photos);
    // The server answered with its own failure: said as such, not as a lost connection, and nothing is
    // queued behind that message; the form keeps the edit for the rider to save again.
    if (!isNoAnswer(error)) return { kind: 'errorDialog', error, keepLocal: !!local };
    const queued = serverId !== '' && (await this.queueUpdate(serverId, request, photos));
    if (!queued) {
      if (!local) return { kind: 'errorDialog', error };
      const sync = this.deps.trackSync();
      if (sync) void sync.syncPendingTracks().catch(() => undefined);
    }
    debugLog(TAG, `update of ${serverId} kept on the device until the connection returns`);
    const shown = request.serverTrack ?? this.draftTrack(request, local!);
    return {
      kind: 'savedAsDraft',
      track: copyTrackWith(shown, {
        id: serverId,
        name: request.name,
        description: request.description,
        motorTypes: [...request.motorTypes],
        visibility: request.visibility,
      }),
      isUpdate: true,
      photos,
    };
  }

  /** The edit as the rider left it, on the device and on the outbox, with every photo in its order. */
  private async queueUpdate(
    serverId: string,
    request: PublishRequest,
    photos: UploadedPhotos,
  ): Promise<boolean> {
    const publishing = await this.deps.publishing().catch(() => null);
    if (!publishing) return false;
    await this.myContent
      .updateTrackLocally(serverId, UpdateTrackDto.toJson(this.updateBody(request, [])), {
        name: request.name,
        description: request.description,
        motorTypes: MotorType.listToJson(request.motorTypes),
        visibility: request.visibility.toUpperCase(),
      })
      .catch(() => false);
    return publishing.queueUpdate({
      serverTrackId: serverId,
      name: request.name,
      description: request.description,
      visibility: request.visibility,
      motorTypes: request.motorTypes,
      tagIds: request.tags.map((tag) => tag.id),
      serviceId: request.serviceId,
      knowsServerPhotos: !!request.serverTrack,
      photos: [
        ...request.remotePhotoAssetIds.flatMap((assetId) => (assetId ? [{ assetId }] : [])),
        ...request.localPhotos.map((photo) => ({
          path: photo.file.path,
          key: photo.key,
          assetId: photos.get(photo.file.path) ?? photo.assetId,
        })),
      ],
    });
  }

  /** The rider's choices kept on the device track. */
  private async persistDraft(
    request: PublishRequest,
    local: LocalTrack,
    photos: UploadedPhotos,
  ): Promise<void> {
    const track: LocalTrack = {
      ...local,
      name: request.name,
      description: request.description,
      motorTypeNames: [...request.motorTypes],
      visibilityName: request.visibility,
      tagIds: request.tags.map((tag) => tag.id),
      tagNames: request.tags.map((tag) => tag.name ?? ''),
      tagSlugs: request.tags.map((tag) => tag.slug ?? ''),
      photoLocalPaths: request.localPhotos.map((photo) => photo.file.path),
      photoAssetIds: request.localPhotos.map((photo) => photos.get(photo.file.path) ?? ''),
      updatedAt: new Date(this.deps.now()),
    };
    await this.localTracks.saveTrack(track);
    debugLog(
      TAG,
      `persistDraft: id=${track.id}, visibility=${track.visibilityName}, photos=${track.photoLocalPaths?.length}`,
    );
  }

  /** The track the result dialog shows for a draft kept on the device. */
  private draftTrack(request: PublishRequest, local: LocalTrack): TrackResponseDto {
    return TrackResponseDto.fromJson({
      id: local.id,
      name: request.name,
      description: request.description,
      motorTypes: MotorType.listToJson(request.motorTypes),
      visibility: request.visibility.toUpperCase(),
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
      lat: request.center?.lat,
      lng: request.center?.lng,
    });
  }

  private logPublishAnalytics(track: TrackResponseDto, isUpdate: boolean, request: PublishRequest): void {
    const trackId = track.id ?? '';
    const visibility = track.visibility ?? 'draft';
    if (visibility === 'draft') {
      MarketingAnalytics.logTrackDraftSaved({ source: request.source, trackId });
    } else if (!isUpdate || request.serverTrack?.visibility === 'draft') {
      MarketingAnalytics.logTrackPublished({ name: track.name, source: request.source, trackId, visibility });
    } else {
      MarketingAnalytics.logTrackUpdated({ name: track.name, trackId, visibility });
    }
  }

  private async refreshQueries(trackId: string | undefined): Promise<void> {
    if (!trackId) return;
    const client = this.deps.queryClient();
    await Promise.all([
      invalidateByPrefix(client, TracksKeys.getDetailGet(trackId)),
      invalidateByPrefix(client, TracksKeys.getTrackPois(trackId)),
      invalidateByPrefix(client, TracksKeys.getMyTracksGetAll()),
    ]);
  }
}
