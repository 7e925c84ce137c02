import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { TypedEmitter } from '@/core/emitter';
import { roundHalfAway } from '@/core/geo';
import type { JsonMap } from '@/platform/BoxStore';
import type { DeviceFiles } from '@/platform/DeviceFiles';
import { NetworkStatus } from '@/platform/NetworkStatus';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { isSuccessStatus } from '@/net/api/decodeAnswer';
import { classifyApiException, FailureClass } from '@/net/api/failureClass';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { SessionStorage } from '@/account';
import type { MotorType } from '@/garage';
import {
  LocalTrackStorage,
  MyContentStorage,
  TRACK_RECORDING_CHANNEL,
  type LocalGpsPoint,
  type LocalTrack,
} from '@/local-tracks';
import { RideOwner } from '@/recording';
import {
  TrackListItemPresenter,
  TrackResponseDto,
  TracksRepository,
  type CreateTrackFromCoordinatesDto,
  type TrackPoiPresenter,
  type TrackVisibility,
} from '@/tracks';

import { deviceFiles } from '../platformFiles';
import { PoiPhotoSource, TrackSync } from '../ports';

const TAG = 'TrackSync';

/** Points queued per delivery at most; the create request itself carries every point. */
export const RECORDING_POINT_CAP = 20_000;
const PHOTO_RECEIVE_TIMEOUT_MS = 300_000;
const STOPPING_STATUSES = new Set([408, 503]);

const MOTOR_NAMES: readonly MotorType[] = ['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking'];
const VISIBILITY_NAMES: readonly TrackVisibility[] = ['draft', 'public', 'closed'];

function log(line: string): void {
  debugLog(TAG, line);
}

/** What the service reads and calls; the registry's objects by default. */
export interface TrackSyncDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  readonly repository?: TracksRepository;
  readonly connectivity?: () => { readonly hasConnection: boolean } | null;
  readonly network?: () => NetworkStatus | null;
  readonly isSignedIn?: () => boolean;
  /** The signed-in rider, whose queued delivery waits for them if they sign out. */
  readonly riderId?: () => string | undefined;
  readonly outbox?: () => OutboxService | null;
  readonly api?: () => ApiProvider;
  readonly files?: () => Pick<DeviceFiles, 'read'> | null;
  /** Whether `init` starts a pass when tracks are pending (default true). */
  readonly syncAtStart?: boolean;
  readonly timers?: Timers;
}

/**
 * A pass in which a request failed is run again after this, doubled each time up to the maximum: a
 * request lost just after the connection returned would otherwise wait for its next change.
 */
export const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

/** Names to vehicle kinds: exact member names only, unknown names dropped, order kept. */
export function resolveMotorTypes(names: readonly string[] | undefined): MotorType[] {
  if (!names) return [];
  return names.flatMap((name) => MOTOR_NAMES.filter((member) => member === name).slice(0, 1));
}

export function resolveVisibility(name: string | undefined): TrackVisibility | undefined {
  return VISIBILITY_NAMES.find((member) => member === name);
}

/**
 * At most 20,000 points, picked evenly (element i is source point floor(i × n / 20,000)), the last point
 * always kept.
 */
export function capPoints<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= RECORDING_POINT_CAP) return [...points];
  MarketingAnalytics.logErrorWithGroup(
    { point_count: String(n), cap: String(RECORDING_POINT_CAP) },
    'track_recording_oversize',
  );
  const ratio = n / RECORDING_POINT_CAP;
  const capped: T[] = [];
  for (let i = 0; i < RECORDING_POINT_CAP; i++) capped.push(points[Math.floor(i * ratio)]);
  if (capped[capped.length - 1] !== points[n - 1]) capped[capped.length - 1] = points[n - 1];
  return capped;
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} is not a finite number: ${value}`);
  return value;
}

/** One point of the "track_recording" delivery, keys in order, optional keys only when set. */
export function deliveryPoint(point: LocalGpsPoint, seq: number): JsonMap {
  const entry: JsonMap = {
    seq,
    lat: point.latitude,
    lng: point.longitude,
    timestamp: Math.floor(point.timestamp.getTime() / 1000),
  };
  if (point.altitude !== undefined) entry.alt = roundHalfAway(finite(point.altitude, 'altitude'));
  if (point.speed !== undefined) entry.speed = point.speed;
  entry.accuracy = roundHalfAway(finite(point.accuracy, 'accuracy'));
  if (point.activity !== undefined) entry.activity = point.activity;
  if (point.isMoving !== undefined) entry.isMoving = point.isMoving;
  if (point.source !== undefined) entry.source = point.source;
  if (point.fg !== undefined) entry.fg = point.fg;
  if (point.bearing !== undefined) entry.bearing = point.bearing;
  return entry;
}

/** The create request of a finished local track. */
export function createRequestOf(
  track: LocalTrack,
  points: readonly LocalGpsPoint[],
): CreateTrackFromCoordinatesDto {
  const nonEmpty = (list: readonly string[] | undefined) => (list ?? []).filter((item) => item !== '');
  return {
    id: track.id,
    name: track.name || `Track ${track.startTime.toISOString().slice(0, 10)}`,
    description: track.description ?? '',
    visibility: resolveVisibility(track.visibilityName) ?? 'draft',
    motorTypes: resolveMotorTypes(track.motorTypeNames),
    coordinates: points.map((point) => [
      point.longitude,
      point.latitude,
      point.altitude ?? 0,
      point.timestamp.getTime() / 1000,
    ]),
    tagIds: nonEmpty(track.tagIds),
    assetIds: nonEmpty(track.photoAssetIds),
  };
}

/** The list item cached for a created track. */
export function listItemOf(track: TrackResponseDto): TrackListItemPresenter {
  return TrackListItemPresenter.fromJson({
    ...pick(TrackResponseDto.toJson(track), [
      'id',
      'name',
      'address',
      'complexity',
      'trackType',
      'motorTypes',
      'distance',
      'visibility',
      'isPublic',
      'viewCount',
      'avgRating',
      'reviewCount',
      'totalTime',
      'eleMax',
      'uploadedDate',
      'coverImage',
      'tags',
    ]),
    lng: track.lng ?? 0,
    lat: track.lat ?? 0,
  });
}

function pick(json: JsonMap, keys: readonly string[]): JsonMap {
  const picked: JsonMap = {};
  for (const key of keys) if (json[key] !== undefined) picked[key] = json[key];
  return picked;
}

/** What the lists that show local and own tracks hear after a track has been uploaded. */
export interface TrackSyncEvents {
  readonly uploaded: { readonly localId: string; readonly serverId: string };
}

/**
 * Uploads the tracks finished on the device (recorded or imported) once the device is online and a rider
 * is signed in: the track from its points, its points of interest with their photos, then the full point
 * detail queued on "track_recording"; the created track is cached as own content and the local copy
 * removed. One pass at a time; each request waits for the one before.
 */
export class TrackSyncService extends TrackSync {
  isSyncing = false;
  pendingCount = 0;
  readonly events = new TypedEmitter<TrackSyncEvents['uploaded']>();

  private readonly repository: TracksRepository;
  private stopConnectivity: (() => void) | null = null;
  private stopNetwork: (() => void) | null = null;
  /** Set by a pass when a request of it failed, so the pass is tried again soon. */
  private sendFailed = false;
  private retryTimer: unknown = null;
  private retryDelayMs = RETRY_FIRST_MS;
  private readonly timers: Timers;

  /** The device's track store: the one given, or the registered one. */
  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  /** The own-content store: the one given, or the registered one. */
  private get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  constructor(private readonly deps: TrackSyncDeps = {}) {
    super();
    this.repository = deps.repository ?? new TracksRepository();
    this.timers = deps.timers ?? realTimers;
    makeObservable(this, { isSyncing: observable, pendingCount: observable });
  }

  get hasConnectionValue(): boolean {
    const connectivity = this.deps.connectivity
      ? this.deps.connectivity()
      : AppDI.findOrNull(ConnectivityService);
    return connectivity?.hasConnection ?? false;
  }

  private get isSignedIn(): boolean {
    return this.deps.isSignedIn ? this.deps.isSignedIn() : SessionStorage.hasUser();
  }

  /**
   * Starts both watches, counts the pending tracks and starts a pass when there are any. A track left
   * "uploading" by an app that ended during its create is pending again: the create is keyed by the
   * track's id, so sending it again cannot make a second track.
   */
  async init(): Promise<this> {
    const connectivity = this.deps.connectivity
      ? this.deps.connectivity()
      : AppDI.findOrNull(ConnectivityService);
    if (connectivity) {
      this.stopConnectivity = reaction(
        () => connectivity.hasConnection,
        (has) => {
          if (!has) return;
          log('hasConnection→true, triggering sync');
          void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
        },
      );
    }
    const network = this.deps.network ? this.deps.network() : AppDI.findOrNull(NetworkStatus);
    this.stopNetwork =
      network?.onChange((type) => {
        if (type === 'none') return;
        log(`raw connectivity=${type}, triggering sync`);
        void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
      }) ?? null;
    for (const track of await this.localTracks.getAllTracks()) {
      if (track.status !== 'uploading') continue;
      log(`Track ${track.id} was left uploading, pending again`);
      await this.localTracks.updateTrackStatus(track.id, 'completed');
    }
    await this._updatePendingCount();
    // Rides left from an earlier run (recorded offline, or cut by the app's end) go out now, not only at
    // the next change of the connection.
    if (this.pendingCount > 0 && this.deps.syncAtStart !== false) {
      void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
    }
    return this;
  }

  onClose(): void {
    this.cancelRetry();
    this.stopConnectivity?.();
    this.stopNetwork?.();
    this.stopConnectivity = null;
    this.stopNetwork = null;
  }

  async syncPendingTracks(): Promise<void> {
    const connected = this.hasConnectionValue;
    const logged = this.isSignedIn;
    if (!connected || !logged) {
      log(`Cannot sync: connected=${connected}, logged=${logged}`);
      return;
    }
    if (this.isSyncing) {
      log('Already syncing, skipping');
      return;
    }
    runInAction(() => (this.isSyncing = true));
    this.cancelRetry();
    this.sendFailed = false;
    log('Starting sync...');
    try {
      const pending = await this.localTracks.getPendingTracks();
      log(`Found ${pending.length} pending tracks`);
      for (const track of pending) {
        log(
          `  PENDING id=${track.id}, status=${track.status}, serverTrackId=${track.serverTrackId ?? null}, ` +
            `name="${track.name ?? ''}", retry=${track.retryCount}`,
        );
      }
      for (const track of pending) {
        if (!this.hasConnectionValue || !this.isSignedIn) {
          log('Lost connection or auth, stopping sync');
          break;
        }
        if (await this._uploadTrack(track)) log(`Uploaded: ${track.id}`);
        else log(`Failed: ${track.id} (retry ${track.retryCount})`);
      }
      await this.syncUnsyncedPois();
    } finally {
      runInAction(() => (this.isSyncing = false));
      await this._updatePendingCount();
      this.retryIfFailed();
    }
  }

  /** After a pass with a failed request, while online and signed in: another pass after a growing wait. */
  private retryIfFailed(): void {
    if (!this.sendFailed || !this.hasConnectionValue || !this.isSignedIn) {
      if (!this.sendFailed) this.retryDelayMs = RETRY_FIRST_MS;
      return;
    }
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, RETRY_MAX_MS);
    log(`A request failed, next pass in ${delay} ms`);
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
    }, delay);
  }

  /** A failure a later try may not have (the one rule of the client) calls for another pass. */
  private noteFailure(error: unknown): void {
    if (!(error instanceof ApiException) || classifyApiException(error) === FailureClass.transient)
      this.sendFailed = true;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async _uploadTrack(track: LocalTrack): Promise<boolean> {
    const id = track.id;
    if (track.serverTrackId) {
      if (!this.myContent.getTrackDetail(track.serverTrackId)) {
        log(`Track ${id} has serverTrackId but not in MyContentStorage, marking uploaded`);
        await this.localTracks.updateTrackStatus(id, 'uploaded');
      } else {
        log(`Track ${id} already in MyContentStorage, cleaning local`);
        await this.localTracks.deleteTrack(id);
      }
      return true;
    }
    const points = await this.localTracks.getPoints(id);
    if (points.length < 2) {
      log(`<2 points for track ${id} (${points.length}), skipping`);
      return false;
    }
    try {
      await this.uploadTrackPhotos(track);
    } catch (error) {
      log(`Track photo upload error for ${id}, stays pending: ${String(error)}`);
      this.noteFailure(error);
      return false;
    }
    await this.localTracks.updateTrackStatus(id, 'uploading');
    try {
      const request = createRequestOf(track, points);
      const response = await this.repository.createFromCoordinates(request, id);
      const serverId = response.id ?? '';
      log(
        `createFromCoordinates RESPONSE stats: distance=${response.distance}, totalTime=${response.totalTime}, ` +
          `movingTime=${response.movingTime}, speedAvg=${response.speedAvg}, speedMax=${response.speedMax}`,
      );
      log(
        `createFromCoordinates RESPONSE elevation: eleMin=${response.eleMin}, eleMax=${response.eleMax}, ` +
          `eleGain=${response.eleGain}, eleAvg=${response.eleAvg}`,
      );
      const first = request.coordinates[0];
      log(
        `createFromCoordinates RESPONSE: coordsSent=${request.coordinates.length}, ` +
          `first=${first ? JSON.stringify(first) : 'empty'}`,
      );
      log(`>>> upload OK: localId=${id}, serverId=${serverId}`);
      await this.enqueueRecordingDelivery(id);
      try {
        await this.myContent.saveTrackDetail(TrackResponseDto.toJson(response));
        await this.myContent.saveTrackListItem(TrackListItemPresenter.toJson(listItemOf(response)));
        log(`step1 MyContentStorage write OK: ${id}`);
      } catch (error) {
        log(`step1 MyContentStorage write FAILED (non-fatal): ${String(error)}`);
      }
      try {
        await this.localTracks.updateServerTrackId(id, serverId);
        log(`step2 updateServerTrackId OK: ${id}`);
      } catch (error) {
        log(`step2 updateServerTrackId FAILED (non-fatal): ${String(error)}`);
      }
      try {
        await this._syncPoisForTrack(id, serverId);
        log(`step3 POI sync OK: ${id}`);
      } catch (error) {
        log(`step3 POI sync FAILED for ${id}, will retry via syncUnsyncedPois: ${String(error)}`);
      }
      try {
        await this.localTracks.deleteTrack(id);
        log(`step4 deleteTrack OK: ${id}`);
      } catch (error) {
        log(
          `step4 deleteTrack FAILED (non-fatal, will be cleaned via _cleanupSyncedLocalTracks): ${String(error)}`,
        );
      }
      log(`<<< Track ${id} uploaded and cleaned, server ID: ${serverId}`);
      this.events.emit({ localId: id, serverId });
      return true;
    } catch (error) {
      log(`Upload error for ${id}: ${String(error)}`);
      log(
        `Track details: name="${track.name ?? ''}", points=${points.length}, description="${track.description ?? ''}"`,
      );
      const first = points[0];
      const last = points[points.length - 1];
      log(`First point: ${first.longitude}, ${first.latitude}`);
      log(`Last point: ${last.longitude}, ${last.latitude}`);
      await this.localTracks.updateTrackStatus(id, 'completed');
      this.noteFailure(error);
      return false;
    }
  }

  /**
   * The track's own photos that were picked but never uploaded (a form published without a connection
   * keeps only their paths) go up before the create, each id kept on the device at once so that a later
   * pass uploads none twice. A photo whose file is gone is left out; a failed upload leaves the track
   * pending.
   */
  private async uploadTrackPhotos(track: LocalTrack): Promise<void> {
    const paths = track.photoLocalPaths ?? [];
    const ids = paths.map((_path, index) => track.photoAssetIds?.[index] ?? '');
    if (!ids.includes('')) return;
    const files = this.deps.files ? this.deps.files() : (AppDI.findOrNull(PoiPhotoSource) ?? deviceFiles());
    for (const [index, path] of paths.entries()) {
      if (ids[index] !== '' || path === '') continue;
      const file = await files?.read(path).catch(() => undefined);
      if (!file) {
        log(`Track photo ${path} is gone, left out`);
        continue;
      }
      ids[index] = await this._uploadFile(file, path);
      track.photoAssetIds = [...ids];
      await this.localTracks.saveTrack(track);
      log(`Track photo uploaded: ${ids[index]}`);
    }
  }

  /** Queues the track's points (at most 20,000) on "track_recording"; never fails its caller. */
  async enqueueRecordingDelivery(localTrackId: string): Promise<void> {
    const outbox = this.deps.outbox ? this.deps.outbox() : AppDI.findOrNull(OutboxService);
    if (!outbox) return;
    try {
      const points = await this.localTracks.getPoints(localTrackId);
      if (points.length < 2) {
        log(`recording skip: ${points.length} points for ${localTrackId}`);
        return;
      }
      const payload: JsonMap = {
        trackId: localTrackId,
        points: capPoints(points).map(deliveryPoint),
      };
      const rider = this.deps.riderId ? this.deps.riderId() : AppDI.findOrNull(RideOwner)?.currentUserId();
      if (rider !== undefined) payload.userId = rider;
      await outbox.enqueue(TRACK_RECORDING_CHANNEL, payload, { uniqueKey: localTrackId });
      log(`recording enqueued: ${localTrackId} (${(payload.points as unknown[]).length} pts)`);
    } catch (error) {
      log(`enqueueRecordingDelivery FAILED (non-fatal) for ${localTrackId}: ${String(error)}`);
    }
  }

  async refreshPendingCount(): Promise<void> {
    await this._updatePendingCount();
  }

  async onUserLoggedOut(): Promise<void> {
    log('User logged out');
    await this._updatePendingCount();
  }

  async _syncPoisForTrack(localTrackId: string, serverTrackId: string): Promise<void> {
    await this.localTracks.updatePoisTrackId(localTrackId, serverTrackId);
    const pois = await this.localTracks.getUnsyncedPoisForTrack(serverTrackId);
    if (pois.length === 0) {
      log(`No POIs to sync for track ${serverTrackId}`);
      return;
    }
    log(`Syncing ${pois.length} POIs for track ${serverTrackId}`);
    for (const poi of pois) {
      try {
        await this.sendPoi(poi, serverTrackId);
      } catch (error) {
        log(`POI sync error: ${String(error)}`);
        this.noteFailure(error);
      }
    }
  }

  async syncUnsyncedPois(): Promise<void> {
    if (!this.hasConnectionValue || !this.isSignedIn) return;
    const unsynced = await this.localTracks.getUnsyncedPois();
    if (unsynced.length === 0) return;
    const tracks = await this.localTracks.getAllTracks();
    const localIds = new Set(tracks.map((track) => track.id));
    const serverIds = new Set(tracks.map((track) => track.serverTrackId).filter((id): id is string => !!id));
    for (const entry of this.myContent.getTracksList()) if (entry.id !== '') serverIds.add(entry.id);
    const eligible = unsynced.filter((poi) => poi.trackId !== undefined && serverIds.has(poi.trackId));
    const localOnly = unsynced.filter((poi) => !eligible.includes(poi) && localIds.has(poi.trackId ?? ''));
    const orphans = unsynced.length - eligible.length - localOnly.length;
    if (localOnly.length > 0) log(`Skipping ${localOnly.length} POIs (their track is still local-only)`);
    if (orphans > 0) log(`Skipping ${orphans} POIs (orphan — trackId not on server, not in local storage)`);
    if (eligible.length === 0) return;
    log(`Syncing ${eligible.length} unsynced POIs`);
    for (const poi of eligible) {
      if (!this.hasConnectionValue || !this.isSignedIn) {
        log('Lost connection, stopping POI sync');
        return;
      }
      try {
        await this.sendPoi(poi, poi.trackId!);
      } catch (error) {
        log(`POI sync error: ${String(error)}`);
        this.noteFailure(error);
        if (error instanceof ApiException && STOPPING_STATUSES.has(error.statusCode)) {
          log('Network error, stopping POI sync');
          return;
        }
      }
    }
  }

  /** The photo first (once), then the POI; marked synced when the server has it. */
  private async sendPoi(poi: TrackPoiPresenter, serverTrackId: string): Promise<void> {
    const poiId = poi.id ?? '';
    let photoId = poi.photoId;
    const path = this.localTracks.getPoiLocalPhotoPath(poiId);
    if (path !== undefined && !photoId) {
      try {
        const files = this.deps.files
          ? this.deps.files()
          : (AppDI.findOrNull(PoiPhotoSource) ?? deviceFiles());
        const file = await files?.read(path);
        if (file) {
          photoId = await this._uploadFile(file, path);
          await this.localTracks.updatePoiPhotoId(poiId, photoId);
          log(`POI photo uploaded: ${photoId}`);
        }
      } catch (error) {
        log(`POI photo upload error: ${String(error)}`);
      }
    }
    await this.repository.createPoi(
      {
        name: poi.name,
        description: poi.description ?? '',
        lng: poi.lng,
        lat: poi.lat,
        photoId: photoId ?? '',
      },
      serverTrackId,
      { useOnError: false },
    );
    await this.localTracks.markPoiAsSynced(poiId);
    log(`POI synced: ${poi.name ?? ''}`);
  }

  /** Uploads one photo; gives its asset id. */
  async _uploadFile(file: Blob, path: string): Promise<string> {
    const api = this.deps.api ? this.deps.api() : AppDI.find(ApiProvider);
    const form = new FormData();
    form.append('file', file, path.split('/').pop() || 'photo.jpg');
    const response = await api.putWithProgress(form, {
      receiveTimeoutMs: PHOTO_RECEIVE_TIMEOUT_MS,
      useOnError: false,
    });
    const body = response.data as { id?: unknown } | null | undefined;
    if (isSuccessStatus(response.status) && body && typeof body.id === 'string') {
      return body.id;
    }
    throw new Error(`Failed to upload file: ${response.status}`);
  }

  private async _updatePendingCount(): Promise<void> {
    const count = (await this.localTracks.getPendingTracks()).length;
    runInAction(() => (this.pendingCount = count));
  }
}
