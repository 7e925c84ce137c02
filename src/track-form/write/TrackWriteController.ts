import { DateTime } from '@/core/json/dateTime';
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppConfig } from '@/app-config';
import { AppDI } from '@/core/di/AppDI';
import { MapStyleController } from '@/map-engine';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { LocalTrackStorage, type TrackPoiPresenter } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { trackPublishing, trackSync, type TrackPublishingService } from '@/my-content';
import { MapService, normalizeLatLng, type LatLng } from '@/map-data';
import { TrackStatisticsCalculator } from '@/recording';
import { TracksRepository } from '@/tracks';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import type { TrackWritePageArg } from '@/domain/routes/trackWriteRoute';
import { trackFormServices } from '../trackFormServices';
import { poiIdSource } from './poiIds';

const TAG = 'TrackWrite';
const TEMP_TRACK = 'temp_track';

/** What the saving needs of the track synchronisation; absent until that service is registered. */
export interface RecordedTrackSync {
  readonly pendingCount: number;
  refreshPendingCount(): Promise<void>;
  /** Keeps the ride out of the upload passes while the page is open; returns the release. */
  holdTrack(localTrackId: string): () => void;
}

export interface TrackWriteDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  tracks?: TracksRepository;
  /** The app's one track publishing service by default. */
  publishing?: () => Promise<TrackPublishingService>;
  sync?: () => RecordedTrackSync | null;
  /** The home tab's drafts block asks the store again. */
  notifyDraftsChanged?: (includeServer: boolean) => Promise<void> | void;
  /** Asks the rider before the recording is deleted; true to delete. */
  confirmDelete?: () => Promise<boolean>;
  goBack?: () => Promise<void>;
  now?: () => number;
  /** The map style of the page's preview; the app's by default. */
  mapStyleUrl?: () => string;
}

/** A position as the map takes it: longitude wrapped into -180..180, latitude clamped. */
export function positionOf(longitude: number, latitude: number): LatLng {
  return normalizeLatLng(latitude, longitude);
}

/**
 * The page after a recording stops: the rider names the ride, places points of interest, and saves it
 * (on the device, and through the publishing service as a draft on the server, at once when it can) or
 * deletes it.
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
  private releaseHold: (() => void) | null = null;
  private stopPublished: (() => void) | null = null;
  /** The server's id of this ride when something else uploaded it while the page was open. */
  private uploadedAs: string | undefined;

  private readonly tracks: TracksRepository;
  private readonly deps: Required<Omit<TrackWriteDeps, 'tracks' | 'localTracks'>> &
    Pick<TrackWriteDeps, 'localTracks'>;
  private readonly newPoiId: () => string;

  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  /** The style the preview map opens in. */
  get mapStyleUrl(): string {
    return this.deps.mapStyleUrl();
  }

  constructor(
    private readonly arg: TrackWritePageArg | undefined,
    deps: TrackWriteDeps = {},
  ) {
    super();
    this.tracks = deps.tracks ?? new TracksRepository();
    this.deps = {
      localTracks: deps.localTracks,
      publishing:
        deps.publishing ??
        (() => {
          // The photos picked on this page are read back from where the form keeps them.
          trackFormServices();
          return trackPublishing();
        }),
      sync: deps.sync ?? trackSync,
      notifyDraftsChanged: deps.notifyDraftsChanged ?? (() => undefined),
      confirmDelete: deps.confirmDelete ?? (async () => true),
      goBack: deps.goBack ?? (async () => undefined),
      now: deps.now ?? realTimers.now,
      mapStyleUrl: deps.mapStyleUrl ?? (() => AppDI.find(MapStyleController).styleUrl),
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
    // Held at once: an upload pass started now would send the ride under its default name.
    this.releaseHold = this.deps.sync()?.holdTrack(track.id) ?? null;
    runInAction(() => (this.localTrack = track));
    this.points = arg.points;
    const publishing = await this.deps.publishing();
    if (this.isClosed) return;
    this.stopPublished = publishing.events.listen((event) => {
      if (event.localId === track.id) this.uploadedAs = event.serverId;
    });
    await this.backfillStatsIfMissing(track);
    this.nameController.setText(this.recordedFromText(track));
    const stored = await this.localTracks.getPoisByTrackId(track.id);
    runInAction(() => {
      this.manualPoints = stored.map((poi) => positionOf(poi.lng ?? 0, poi.lat ?? 0));
      this.pois = stored;
    });
    this.initialPoiCount = stored.length;
  }

  protected override onClose(): void {
    this.releaseHold?.();
    this.stopPublished?.();
  }

  /** The rider's name and description on the given copy of the ride, stored on the device. */
  private async storeEdits(base: LocalTrack): Promise<LocalTrack> {
    const track = { ...base };
    track.serverTrackId ??= this.uploadedAs;
    track.name = this.nameController.text || this.recordedFromText(track);
    track.description = this.descriptionController.text;
    if (track.status === 'recording') track.status = 'completed';
    await this.localTracks.saveTrack(track);
    return track;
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
    const shown = this.localTrack;
    if (!shown) {
      debugLog(TAG, 'localTrack is null, aborting');
      return;
    }
    debugLog(TAG, `id=${shown.id}, name="${this.nameController.text}", points=${this.points.length}`);
    // The device copy is the newest: an upload that ran while the page was open gave it its server id,
    // and the rider's words then go out as an update of that draft.
    const track = await this.storeEdits((await this.localTracks.getTrack(shown.id)) ?? shown);
    await this.publish(track);
    this.releaseHold?.();
    const sync = this.deps.sync();
    if (sync) {
      await sync.refreshPendingCount();
      debugLog(TAG, `Pending count refreshed: ${sync.pendingCount}`);
    }
    await this.deps.notifyDraftsChanged(true);
    debugLog(TAG, 'Navigating back...');
    await this.deps.goBack();
  }

  /**
   * Publishes the ride as a draft through the one publishing service; the device copy stays for the form.
   * A ride that cannot go now stays pending on the device and goes out later.
   */
  private async publish(track: LocalTrack): Promise<void> {
    const wasOnServer = !!track.serverTrackId;
    const publishing = await this.deps.publishing();
    const options = { keepLocalCopy: true, source: 'recording', poiSource: 'recording' } as const;
    let outcome = await publishing.publish(track.id, undefined, options);
    if (
      outcome.kind === 'published' &&
      (outcome.local.name !== track.name || outcome.local.description !== track.description)
    ) {
      // An upload of the ride already on the wire answered for this one, and stored its own copy: the
      // rider's words go on that copy, and out as an update of the draft it made.
      await this.storeEdits((await this.localTracks.getTrack(track.id)) ?? outcome.local);
      outcome = await publishing.publish(track.id, undefined, options);
    }
    debugLog(TAG, `publish of ${track.id}: ${outcome.kind}`);
    runInAction(() => (this.localTrack = outcome.local));
    if (outcome.kind !== 'published' || !wasOnServer) return;
    const serverId = outcome.track.id ?? '';
    for (const id of this.modifiedPoiIds) {
      const poi = this.pois.find((entry) => entry.id === id);
      if (!poi || !this.localTracks.isPoiSynced(id)) continue;
      try {
        const photoId = await publishing.uploadPoiPhoto(id, poi.photoId, true).catch(() => poi.photoId);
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
