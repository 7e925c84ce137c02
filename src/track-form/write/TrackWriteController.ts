import { DateTime } from '@/core/json/dateTime';
import { QueryClient } from '@tanstack/query-core';
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SessionStorage } from '@/account';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppConfig } from '@/app-config';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import {
  LocalTrackStorage,
  MyContentStorage,
  type LocalGpsPoint,
  type LocalTrack,
  type TrackPoiPresenter,
} from '@/local-tracks';
import { trackSync } from '@/my-content';
import { MapService, normalizeLatLng, type LatLng } from '@/map-data';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { LocalFile } from '@/platform/LocalFile';
import { TrackStatisticsCalculator } from '@/recording';
import {
  TrackListItemPresenter,
  TrackResponseDto,
  TracksKeys,
  TracksRepository,
  type CreateTrackFromCoordinatesDto,
} from '@/tracks';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';
import type { TrackWritePageArg } from '../routes';
import { poiIdSource } from './poiIds';

const TAG = 'TrackWrite';
const TEMP_TRACK = 'temp_track';

/** What the saving needs of the track synchronisation; absent until that service is registered. */
export interface RecordedTrackSync {
  readonly pendingCount: number;
  refreshPendingCount(): Promise<void>;
  enqueueRecordingDelivery(localTrackId: string): Promise<void>;
}

/** Reads a picked photo back from its path; null when the file is gone. */
export type LocalFileReader = (path: string) => Promise<LocalFile | null>;

export interface TrackWriteDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  tracks?: TracksRepository;
  signedIn?: () => boolean;
  online?: () => boolean;
  queryClient?: () => QueryClient | null;
  uploads?: () => MediaUploadService;
  sync?: () => RecordedTrackSync | null;
  readFile?: LocalFileReader;
  /** The home tab's drafts block asks the store again. */
  notifyDraftsChanged?: (includeServer: boolean) => Promise<void> | void;
  /** Asks the rider before the recording is deleted; true to delete. */
  confirmDelete?: () => Promise<boolean>;
  goBack?: () => Promise<void>;
  now?: () => number;
}

/** A position as the map takes it: longitude wrapped into -180..180, latitude clamped. */
export function positionOf(longitude: number, latitude: number): LatLng {
  return normalizeLatLng(latitude, longitude);
}

/**
 * The page after a recording stops: the rider names the ride, places points of interest, and saves it
 * (on the device, and at once as a draft on the server when signed in and online) or deletes it.
 */
export class TrackWriteController extends Controller {
  readonly formKey = new FormController();
  readonly nameController = new TextController();
  readonly descriptionController = new TextController();
  localTrack: LocalTrack | null = null;
  manualPoints: LatLng[] = [];
  pois: TrackPoiPresenter[] = [];
  isSaving = false;
  private points: readonly LocalGpsPoint[] = [];
  private initialPoiCount = 0;
  private readonly modifiedPoiIds = new Set<string>();
  private saving: Promise<void> | null = null;

  private readonly tracks: TracksRepository;
  private readonly deps: Required<Omit<TrackWriteDeps, 'tracks' | 'localTracks' | 'myContent'>> &
    Pick<TrackWriteDeps, 'localTracks' | 'myContent'>;
  private readonly newPoiId: () => string;

  /** The device's track store: the one given, or the registered one. */
  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  /** The own-content store: the one given, or the registered one. */
  private get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  constructor(
    private readonly arg: TrackWritePageArg | undefined,
    deps: TrackWriteDeps = {},
  ) {
    super();
    this.tracks = deps.tracks ?? new TracksRepository();
    this.deps = {
      signedIn: deps.signedIn ?? (() => SessionStorage.hasUser()),
      online: deps.online ?? (() => AppDI.findOrNull(ConnectivityService)?.hasConnection ?? true),
      queryClient: deps.queryClient ?? (() => AppDI.findOrNull(QueryClient)),
      uploads: deps.uploads ?? (() => AppDI.findOrNull(MediaUploadService) ?? new MediaUploadService()),
      sync: deps.sync ?? trackSync,
      readFile: deps.readFile ?? localFileAt,
      notifyDraftsChanged: deps.notifyDraftsChanged ?? (() => undefined),
      confirmDelete: deps.confirmDelete ?? (async () => true),
      goBack: deps.goBack ?? (async () => undefined),
      now: deps.now ?? realTimers.now,
      localTracks: deps.localTracks,
      myContent: deps.myContent,
    };
    this.newPoiId = poiIdSource(this.deps.now);
    makeObservable<TrackWriteController>(this, {
      localTrack: observableRef,
      manualPoints: observableRef,
      pois: observableRef,
      isSaving: observable,
      removeManualPoint: action,
    });
  }

  protected override async onInit(): Promise<void> {
    const arg = this.arg;
    if (!arg) return;
    const track = { ...arg.localTrack };
    runInAction(() => (this.localTrack = track));
    this.points = arg.points;
    await this.backfillStatsIfMissing(track);
    this.nameController.setText(this.recordedFromText(track));
    const stored = await this.localTracks.getPoisByTrackId(track.id);
    runInAction(() => {
      this.manualPoints = stored.map((poi) => positionOf(poi.lng ?? 0, poi.lat ?? 0));
      this.pois = stored;
    });
    this.initialPoiCount = stored.length;
  }

  /** "Запись от 05 мая 2026, 14:30". */
  recordedFromText(track: LocalTrack): string {
    return `${t('write_track.write_from')} ${format(track.createdAt, 'dd MMM yyyy, HH:mm', { locale: ru })}`;
  }

  get coordinatesFull(): number[][] {
    return this.points.map((point) => [
      point.longitude,
      point.latitude,
      point.altitude ?? 0,
      Math.trunc(point.timestamp.getTime() / 1000),
    ]);
  }

  getTrackCoordinates(): LatLng[] | null {
    if (this.points.length === 0) return null;
    return this.points.map((point) => positionOf(point.longitude, point.latitude));
  }

  private allCoordinates(): LatLng[] | null {
    const track = this.getTrackCoordinates();
    if (track) return [...track, ...this.manualPoints];
    return this.manualPoints.length > 0 ? [...this.manualPoints] : null;
  }

  getTrackZoom(): number {
    return MapService.getZoomForBounds(this.allCoordinates());
  }

  getTrackCenter(): LatLng | null {
    return MapService.getCenter(this.allCoordinates());
  }

  private async backfillStatsIfMissing(track: LocalTrack): Promise<void> {
    if (track.speedMoving !== undefined || this.points.length === 0) return;
    const stats = TrackStatisticsCalculator.calculate(
      this.points.map((point) => ({
        lat: point.latitude,
        lng: point.longitude,
        ele: point.altitude,
        time: point.timestamp.getTime(),
      })),
      AppConfig.recordingSpikeParams,
    );
    track.totalDistance = stats.distance;
    if (stats.totalTimeSeconds !== undefined) track.totalTimeSeconds = stats.totalTimeSeconds;
    if (stats.movingTimeSeconds !== undefined) track.movingTimeSeconds = stats.movingTimeSeconds;
    track.speedAvg = stats.speedAvg;
    track.speedMoving = stats.speedMoving;
    track.speedMax = stats.speedMax;
    track.eleMin = stats.eleMin;
    track.eleMax = stats.eleMax;
    track.eleAvg = stats.eleAvg;
    track.eleGain = stats.eleGain;
    await this.localTracks.saveTrack(track);
  }

  /**
   * Saves and leaves the page. The back arrow and the button share one run, so a second tap while one is
   * going never creates the track or its POIs twice.
   */
  saveTrack(): Promise<void> {
    if (!this.saving) {
      runInAction(() => (this.isSaving = true));
      this.saving = this.runSave().finally(() => {
        this.saving = null;
        runInAction(() => (this.isSaving = false));
      });
    }
    return this.saving;
  }

  private async runSave(): Promise<void> {
    debugLog(TAG, 'saveTrack() called');
    if (!this.formKey.validate()) {
      debugLog(TAG, 'Form validation failed');
      return;
    }
    const track = this.localTrack;
    if (!track) {
      debugLog(TAG, 'localTrack is null, aborting');
      return;
    }
    debugLog(TAG, `id=${track.id}, name="${this.nameController.text}", points=${this.points.length}`);
    track.name = this.nameController.text || this.recordedFromText(track);
    track.description = this.descriptionController.text;
    const signedIn = this.deps.signedIn();
    const online = this.deps.online();
    const willUploadNow = signedIn && online;
    debugLog(TAG, `isLogged: ${signedIn}, hasConnection: ${online}, willUploadNow: ${willUploadNow}`);
    track.status = willUploadNow ? 'uploading' : 'completed';
    await this.localTracks.saveTrack(track);
    const stored = await this.localTracks.getTrack(track.id);
    debugLog(TAG, `saved ${track.status}: ${stored?.id} ${stored?.status} ${stored?.name}`);
    if (willUploadNow) await this.upload(track);
    else debugLog(TAG, 'Offline or not logged in, track saved locally');
    const sync = this.deps.sync();
    if (sync) {
      await sync.refreshPendingCount();
      debugLog(TAG, `Pending count refreshed: ${sync.pendingCount}`);
    }
    await this.deps.notifyDraftsChanged(true);
    debugLog(TAG, 'Navigating back...');
    await this.deps.goBack();
  }

  private async upload(track: LocalTrack): Promise<void> {
    try {
      if (!track.serverTrackId) {
        const coordinates = this.coordinatesFull;
        if (coordinates.length < 2) {
          debugLog(TAG, `Skip upload: <2 coordinates (${coordinates.length})`);
          track.status = 'completed';
          await this.localTracks.saveTrack(track);
          return;
        }
        debugLog(
          TAG,
          `Attempting upload to server... DTO: id=${track.id}, "${track.name}", coordsCount=${coordinates.length}`,
        );
        const response = await this.tracks.createFromCoordinates(this.trackDto(track, coordinates), track.id);
        debugLog(
          TAG,
          `POST response: id=${response.id}, distance=${response.distance}, visibility=${response.visibility}`,
        );
        this.applyServerStats(track, response);
        track.serverTrackId = response.id ?? '';
        track.status = 'uploaded';
        await this.localTracks.saveTrack(track);
        await this.deps
          .sync()
          ?.enqueueRecordingDelivery(track.id)
          .catch(() => undefined);
        if (response.id) {
          await this.myContent.saveTrackDetail(TrackResponseDto.toJson(response));
          await this.myContent.saveTrackListItem(TrackListItemPresenter.toJson(listItemOf(response)));
          debugLog(TAG, `Track uploaded successfully, server ID: ${response.id}`);
          MarketingAnalytics.logTrackCreated({ trackId: response.id, source: 'recording' });
        }
      } else {
        const serverId = track.serverTrackId;
        debugLog(TAG, `Track already on server (${serverId}), updating metadata via PUT...`);
        const response = await this.tracks.update(
          {
            name: track.name,
            description: track.description,
            visibility: 'draft',
            motorTypes: [],
            tagIds: [],
            photos: [],
          },
          serverId,
        );
        this.applyServerStats(track, response);
        track.status = 'uploaded';
        await this.localTracks.saveTrack(track);
        await this.myContent.saveTrackDetail(TrackResponseDto.toJson(response));
      }
      const serverId = track.serverTrackId ?? '';
      if (serverId !== '') {
        if (this.pois.length > this.initialPoiCount) await this.savePois(track, serverId);
        if (this.modifiedPoiIds.size > 0) await this.updateModifiedPois(serverId);
        const client = this.deps.queryClient();
        if (client) {
          await Promise.all([
            invalidateByPrefix(client, TracksKeys.getMyTracksGetAll()),
            invalidateByPrefix(client, TracksKeys.getDetailGet(serverId)),
            invalidateByPrefix(client, TracksKeys.getTrackPois(serverId)),
          ]);
        }
      }
    } catch (error) {
      track.status = 'completed';
      await this.localTracks.saveTrack(track);
      debugLog(TAG, `Upload failed, track saved locally for later sync: ${String(error)}`);
    }
  }

  private trackDto(track: LocalTrack, coordinates: number[][]): CreateTrackFromCoordinatesDto {
    return {
      id: track.id,
      name: this.nameController.text,
      description: this.descriptionController.text,
      visibility: 'draft',
      fileName: `track_${track.id}`,
      coordinates,
      motorTypes: [],
      tagIds: [],
      assetIds: [],
    };
  }

  private applyServerStats(track: LocalTrack, response: TrackResponseDto): void {
    if (response.distance !== undefined) track.totalDistance = Number(response.distance);
    if (response.totalTime !== undefined) track.totalTimeSeconds = Math.trunc(response.totalTime);
    if (response.movingTime !== undefined) track.movingTimeSeconds = Math.trunc(response.movingTime);
    if (response.speedAvg !== undefined) track.speedAvg = response.speedAvg;
    if (response.speedMoving !== undefined) track.speedMoving = response.speedMoving;
    if (response.speedMax !== undefined) track.speedMax = response.speedMax;
    if (response.eleMin !== undefined) track.eleMin = response.eleMin;
    if (response.eleMax !== undefined) track.eleMax = response.eleMax;
    if (response.eleGain !== undefined) track.eleGain = response.eleGain;
    if (response.eleAvg !== undefined) track.eleAvg = response.eleAvg;
  }

  private async savePois(track: LocalTrack, serverId: string): Promise<void> {
    await this.localTracks.updatePoisTrackId(track.id ?? TEMP_TRACK, serverId);
    runInAction(() => (this.pois = this.pois.map((poi) => ({ ...poi, trackId: serverId }))));
    for (const poi of this.pois.slice(this.initialPoiCount)) {
      const id = poi.id ?? '';
      if (this.localTracks.isPoiSynced(id)) continue;
      let photoId = poi.photoId;
      if (!photoId) {
        try {
          const uploaded = await this.uploadLocalPhoto(id);
          if (uploaded) photoId = uploaded;
        } catch (error) {
          debugLog(TAG, `POI photo upload error: ${String(error)}`);
        }
      }
      try {
        await this.tracks.createPoi(
          {
            name: poi.name,
            description: poi.description ?? '',
            lng: poi.lng,
            lat: poi.lat,
            photoId: photoId ?? '',
          },
          serverId,
        );
        MarketingAnalytics.logPoiCreated({ trackId: serverId, source: 'recording' });
        await this.localTracks.markPoiAsSynced(id);
      } catch (error) {
        debugLog(TAG, `POI save error for ${poi.name}: ${String(error)}`);
      }
    }
  }

  private async updateModifiedPois(serverId: string): Promise<void> {
    for (const id of this.modifiedPoiIds) {
      const poi = this.pois.find((entry) => entry.id === id);
      if (!poi) continue;
      try {
        let photoId = poi.photoId;
        try {
          photoId = (await this.uploadLocalPhoto(id)) ?? photoId;
        } catch {
          // The POI keeps the photo it had.
        }
        await this.tracks.updatePoi(
          { name: poi.name, description: poi.description ?? '', lng: poi.lng, lat: poi.lat, photoId },
          serverId,
          id,
        );
      } catch {
        // A failed update leaves the server's POI as it was.
      }
    }
  }

  /** Uploads the POI's photo stored on the device, when it has one whose file is still there. */
  private async uploadLocalPhoto(poiId: string): Promise<string | undefined> {
    const path = this.localTracks.getPoiLocalPhotoPath(poiId);
    if (!path) return undefined;
    const file = await this.deps.readFile(path);
    if (!file) return undefined;
    const assetId = await this.deps.uploads().uploadFile(file);
    await this.localTracks.updatePoiPhotoId(poiId, assetId);
    return assetId;
  }

  async addManualPoint(position: LatLng, name?: string | null, photoPath?: string | null): Promise<void> {
    const now = new Date(this.deps.now());
    const trackId = this.localTrack?.id ?? TEMP_TRACK;
    const poi: TrackPoiPresenter = {
      id: this.newPoiId(),
      trackId,
      name: name ?? `POI ${this.pois.length + 1}`,
      lng: position.lng,
      lat: position.lat,
      order: this.pois.length,
      createdAt: DateTime.fromDate(now),
      updatedAt: DateTime.fromDate(now),
    };
    await this.localTracks.savePoi(poi, trackId, { localPhotoPath: photoPath ?? undefined });
    runInAction(() => {
      this.manualPoints = [...this.manualPoints, position];
      this.pois = [...this.pois, poi];
    });
    MarketingAnalytics.logPoiCreated({ trackId, source: 'draft' });
  }

  async updateManualPoint(index: number, name?: string | null, photoPath?: string | null): Promise<void> {
    if (index < 0 || index >= this.pois.length) return;
    const updated: TrackPoiPresenter = {
      ...this.pois[index],
      name: name ?? this.pois[index].name,
      updatedAt: DateTime.fromDate(new Date(this.deps.now())),
    };
    const options = photoPath ? { localPhotoPath: photoPath } : undefined;
    await this.localTracks.savePoi(updated, this.localTrack?.id, options);
    runInAction(() => (this.pois = this.pois.map((poi, i) => (i === index ? updated : poi))));
    if (index < this.initialPoiCount) this.modifiedPoiIds.add(updated.id ?? '');
  }

  removeManualPoint(index: number): void {
    if (index < 0 || index >= this.manualPoints.length) return;
    this.manualPoints = this.manualPoints.filter((_, i) => i !== index);
    if (index >= this.pois.length) return;
    const removed = this.pois[index];
    this.pois = this.pois.filter((_, i) => i !== index);
    const id = removed.id ?? '';
    const serverId = this.localTrack?.serverTrackId;
    if (this.localTracks.isPoiSynced(id) && serverId) {
      void this.tracks.deletePoi(serverId, id).catch(() => undefined);
      MarketingAnalytics.logPoiDeleted({ trackId: serverId, poiId: id });
    }
    void this.localTracks.deletePoi(id).catch(() => undefined);
    if (index < this.initialPoiCount) this.initialPoiCount -= 1;
  }

  /** Deletes the recording from the device and leaves the page, once the rider has confirmed it. */
  async deleteLocalTrack(): Promise<void> {
    const track = this.localTrack;
    if (!track || this.saving) return;
    if (!(await this.deps.confirmDelete())) return;
    await this.localTracks.deleteTrack(track.id);
    void Promise.resolve(this.deps.notifyDraftsChanged(false)).catch(() => undefined);
    await this.deps.goBack();
  }
}

function listItemOf(response: TrackResponseDto): TrackListItemPresenter {
  return {
    id: response.id,
    name: response.name,
    address: response.address,
    complexity: response.complexity,
    trackType: response.trackType,
    motorTypes: response.motorTypes,
    distance: response.distance,
    visibility: response.visibility,
    isPublic: response.isPublic,
    viewCount: response.viewCount,
    avgRating: response.avgRating,
    reviewCount: response.reviewCount,
    totalTime: response.totalTime,
    eleMax: response.eleMax,
    uploadedDate: response.uploadedDate,
    coverImage: response.coverImage,
    lng: response.lng ?? 0,
    lat: response.lat ?? 0,
    tags: response.tags,
  } as TrackListItemPresenter;
}
