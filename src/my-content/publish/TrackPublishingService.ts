import { QueryClient } from '@tanstack/query-core';
import { v5 as uuidv5 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { PoiSourceValue, TrackPublishSourceValue } from '@/analytics/models/EventValueTypes';
import { isRiderSignedIn } from '@/account';
import { MotorType } from '@/domain/vehicles/MotorType';
import { LocalTrackStorage, MyContentStorage, TRACK_RECORDING_CHANNEL } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { ApiException } from '@/net/api/ApiException';
import { isServerUnreachable } from '@/net/api/failureClass';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { OutboxService } from '@/net/outbox/OutboxService';
import { QueuedWrites } from '@/net/outbox/QueuedWrites';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { JsonMap } from '@/platform/BoxStore';
import type { DeviceFiles } from '@/platform/DeviceFiles';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { contentChanges } from '@/domain/ports/contentChanges';
import { RideOwner, ownerCheck } from '@/domain/ports/RideOwner';
import {
  TrackListItemPresenter,
  TrackResponseDto,
  TracksKeys,
  TracksRepository,
  updatePhotos,
  type TrackPoiPresenter,
  type TrackPoiResponseDto,
} from '@/tracks';
import { TrackVisibility } from '@/domain/tracks/trackEnums';
import { deviceFiles } from '../platformFiles';
import { PoiPhotoSource } from '../ports';
import { TRACK_PUBLISH_CHANNEL, TRACK_UPDATE_CHANNEL } from './trackPublishChannel';
import {
  PHOTO_KEY_NAMESPACE,
  applyServerStats,
  capPoints,
  completeAnswer,
  createRequestOf,
  deliveryPoint,
  KEPT_PHOTOS_FOLDER,
  KEPT_UPDATE_PHOTOS_FOLDER,
  keptPhotoPath,
  keptUpdatePhotoPath,
  listItemOf,
  resolveMotorTypes,
  resolveVisibility,
  trackOfKeptPhoto,
  updatePlanJson,
  updateRequestOf,
  type TrackUpdateRequest,
} from './trackPublishRecords';

const TAG = 'TrackPublish';

/** A photo of the track: its file, and the asset id and upload key it already has. */
export interface TrackPublishPhoto {
  readonly file: LocalFile;
  readonly assetId?: string;
  readonly key?: string;
}

/** What the rider chose for the track; stored on the device before anything is sent. */
export interface TrackPublishMeta {
  readonly name: string;
  readonly description: string;
  readonly visibility: TrackVisibility;
  readonly motorTypes: readonly MotorType[];
  readonly tags: readonly { readonly id: string; readonly name?: string; readonly slug?: string }[];
  readonly photos: readonly TrackPublishPhoto[];
}

export interface TrackPublishOptions {
  /** Where the track came from, for the analytics of its creation. */
  readonly source?: TrackPublishSourceValue;
  /** Where its points of interest were placed, for the analytics of their creation. */
  readonly poiSource?: PoiSourceValue;
  /** The device copy stays (as uploaded, with its server id) instead of being deleted. */
  readonly keepLocalCopy?: boolean;
  /** Whether the points' times are real (a GPX file without times gets none on the wire). */
  readonly withTimes?: boolean;
  /** The partner service the track belongs to. */
  readonly serviceId?: string;
  /** Where this caller's picked files are read back (the photos of its points of interest). */
  readonly fileAt?: (path: string) => Promise<LocalFile | null>;
}

/**
 * How a publish ended: the server has the track; the track is kept on the device as a pending draft (no
 * connection, nobody signed in, an unreachable server or a failure on the device) and goes out later
 * through the outbox; or the server refused it, and the device keeps it marked failed.
 */
export type TrackPublishOutcome =
  | { readonly kind: 'published'; readonly track: TrackResponseDto; readonly local: LocalTrack }
  | {
      readonly kind: 'draft';
      readonly local: LocalTrack;
      readonly reason: 'offline' | 'tooFewPoints' | 'unreachable' | 'failed';
      readonly error?: unknown;
    }
  | { readonly kind: 'refused'; readonly local: LocalTrack; readonly error: ApiException };

/** What the lists that show local and own tracks hear after a track has reached the server. */
export interface TrackPublishedEvent {
  readonly localId: string;
  readonly serverId: string;
}

export interface TrackPublishingDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  readonly repository?: TracksRepository;
  readonly uploads?: () => MediaUploadService;
  readonly files?: () => Pick<DeviceFiles, 'read'> | null;
  /** Where the track's photos are kept until they are uploaded (a picked file does not outlive the app). */
  readonly keptFiles?: () => Pick<DeviceFiles, 'save' | 'read' | 'delete' | 'paths'> | null;
  readonly outbox?: () => OutboxService | null;
  readonly queryClient?: () => QueryClient | null;
  readonly isSignedIn?: () => boolean;
  readonly online?: () => boolean;
  /** The signed-in rider, who owns the queued publish. */
  readonly riderId?: () => string | undefined;
}

type ResolvedDeps = Required<Omit<TrackPublishingDeps, 'localTracks' | 'myContent'>> &
  Pick<TrackPublishingDeps, 'localTracks' | 'myContent'>;

/** The registry's services, for every dependency the caller does not give. */
function defaultDeps(): ResolvedDeps {
  return {
    repository: new TracksRepository(),
    uploads: () => AppDI.findOrNull(MediaUploadService) ?? new MediaUploadService(),
    files: () => AppDI.findOrNull(PoiPhotoSource) ?? deviceFiles(),
    keptFiles: deviceFiles,
    outbox: () => AppDI.findOrNull(OutboxService),
    queryClient: () => AppDI.findOrNull(QueryClient),
    isSignedIn: isRiderSignedIn,
    online: () => AppDI.findOrNull(ConnectivityService)?.hasConnection ?? true,
    riderId: () => AppDI.findOrNull(RideOwner)?.currentUserId(),
  };
}

/**
 * Publishes tracks kept on the device, local first: the rider's choices are stored on the local track
 * before anything is sent; then its photos (one upload each, with a key that stays the same across
 * retries), the track itself (keyed by its local id, so a repeat is one create), and the reconciling of
 * the answer (own content cached, the points queued for delivery, the points of interest sent, the
 * device copy removed or kept, the track queries refreshed). A publish that cannot reach the server stays
 * pending and is queued on the "track_publish" outbox channel of the signed-in rider; a refused one is
 * kept on the device, marked failed. One send per track at a time.
 */
export class TrackPublishingService {
  readonly events = new TypedEmitter<TrackPublishedEvent>();
  private readonly deps: ResolvedDeps;
  private readonly inFlight = new Map<string, Promise<TrackPublishOutcome>>();
  private readonly poisInFlight = new Map<string, Promise<TrackPoiResponseDto | undefined>>();
  /** Per track being sent, the rider it is sent for: a late answer is the device's only while they are. */
  private readonly sentFor = new Map<string, string | undefined>();

  /** Edits of server tracks waiting for the server, on the rider's "track_update" channel. */
  readonly updates: QueuedWrites<TrackUpdateRequest>;

  constructor(deps: TrackPublishingDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.updates = new QueuedWrites<TrackUpdateRequest>({
      channel: TRACK_UPDATE_CHANNEL,
      encode: updatePlanJson,
      decode: updateRequestOf,
      outbox: () => this.deps.outbox(),
      riderId: () => this.deps.riderId(),
      tag: TAG,
      steps: { send: (request, progress) => this.sendQueuedUpdate(request, progress) },
    });
  }

  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  private get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  /** Stores the rider's choices on the local track, then sends it when the device can. */
  async publish(
    localTrackId: string,
    meta?: TrackPublishMeta,
    options: TrackPublishOptions = {},
  ): Promise<TrackPublishOutcome> {
    const running = this.inFlight.get(localTrackId);
    if (running) {
      if (!meta) return running;
      await running.catch(() => undefined);
    }
    const run = this.run(localTrackId, meta, options).finally(() => {
      if (this.inFlight.get(localTrackId) === run) this.inFlight.delete(localTrackId);
    });
    this.inFlight.set(localTrackId, run);
    return run;
  }

  /** The outbox channel's handler: one more try of a pending publish, for its rider only. */
  readonly handleOutboxEntry = async (payload: JsonMap): Promise<OutboxResult> => {
    const owner = ownerCheck(payload, TAG);
    if (owner !== undefined) return owner;
    const id = payload.localTrackId;
    if (typeof id !== 'string') return OutboxResult.permanent;
    const track = await this.localTracks.getTrack(id);
    // Published meanwhile (or deleted by the rider): nothing is left to send.
    if (!track || track.serverTrackId) return OutboxResult.ok;
    const outcome = await this.publish(id, undefined, {
      withTimes: payload.withTimes !== false,
      serviceId: typeof payload.serviceId === 'string' ? payload.serviceId : undefined,
    });
    switch (outcome.kind) {
      case 'published':
        return OutboxResult.ok;
      case 'refused':
        return OutboxResult.permanent;
      case 'draft':
        return outcome.reason === 'tooFewPoints' ? OutboxResult.permanent : OutboxResult.transient;
    }
  };

  /**
   * Keeps an edit of a server track that could not be sent on the rider's "track_update" channel: it goes
   * out when the connection returns, and a later edit of the same track replaces it. False when no outbox
   * channel takes it.
   */
  async queueUpdate(request: TrackUpdateRequest): Promise<boolean> {
    try {
      await this.keepUpdatePhotos(request);
      return await this.updates.queue(request.serverTrackId, request);
    } catch (error) {
      debugLog(TAG, `queueUpdate failed for ${request.serverTrackId}: ${String(error)}`);
      return false;
    }
  }

  /** The "track_update" handler, for its rider only. */
  readonly handleUpdateEntry = async (payload: JsonMap): Promise<OutboxResult> => {
    // An entry queued by an earlier build carries the whole edit: it becomes a stored plan first.
    const earlier = typeof payload.writeKey === 'string' ? undefined : updateRequestOf(payload);
    if (earlier) {
      if (!this.updates.has(earlier.serverTrackId)) await this.updates.keep(earlier.serverTrackId, earlier);
      return this.updates.handle({ ...payload, writeKey: earlier.serverTrackId });
    }
    return this.updates.handle(payload);
  };

  /** One try of a queued edit: the photos not uploaded yet go up first (each id kept at once), then the edit. */
  private async sendQueuedUpdate(
    start: TrackUpdateRequest,
    progress: (next: TrackUpdateRequest) => Promise<void>,
  ): Promise<void> {
    let request = start;
    const serverId = request.serverTrackId;
    const rider = this.deps.riderId();
    for (const [index, photo] of request.photos.entries()) {
      if (photo.assetId || !photo.path) continue;
      const file = (await this.fileAt(photo.path, {})) ?? (await this.keptUpdatePhoto(serverId, photo.path));
      if (!file) {
        debugLog(TAG, `update of ${serverId}: photo ${photo.path} is gone, left out`);
        continue;
      }
      const assetId = await this.deps.uploads().uploadFile(file, photo.key);
      const photos = request.photos.map((p, i) => (i === index ? { ...p, assetId } : p));
      request = { ...request, photos };
      await progress(request);
    }
    const photos = request.photos.flatMap((photo) => (photo.assetId ? [photo.assetId] : []));
    const answer = await this.deps.repository.update(
      {
        name: request.name,
        description: request.description,
        visibility: request.visibility,
        motorTypes: [...request.motorTypes],
        tagIds: [...request.tagIds],
        serviceId: request.serviceId,
        // A photo whose file is gone is left out; an edit queued by an earlier build always sends its list.
        photos: updatePhotos(
          photos.map((assetId, i) => ({ assetId, order: i + 1 })),
          request.knowsServerPhotos ?? true,
        ),
      },
      serverId,
      { useOnError: false },
    );
    await this.dropUpdatePhotos(request);
    if (this.deps.riderId() !== rider) return;
    await this.myContent.saveTrackDetail(TrackResponseDto.toJson(answer));
    await this.sendPois(serverId);
    await this.refreshQueries(serverId);
    // Screens that show the track (a draft in My tracks, now public) read it again, as after an online edit.
    await contentChanges().publish({ kind: 'trackPublished', trackId: serverId });
    debugLog(TAG, `queued update of ${serverId} sent`);
  }

  /** Queues the track's points (at most 20,000) on "track_recording"; never fails its caller. */
  async enqueueRecordingDelivery(localTrackId: string): Promise<void> {
    const outbox = this.deps.outbox();
    if (!outbox) return;
    try {
      const points = await this.localTracks.getPoints(localTrackId);
      if (points.length < 2) {
        debugLog(TAG, `recording skip: ${points.length} points for ${localTrackId}`);
        return;
      }
      const payload: JsonMap = { trackId: localTrackId, points: capPoints(points).map(deliveryPoint) };
      const rider = this.deps.riderId();
      if (rider !== undefined) payload.userId = rider;
      await outbox.enqueue(TRACK_RECORDING_CHANNEL, payload, { uniqueKey: localTrackId });
      debugLog(TAG, `recording enqueued: ${localTrackId} (${(payload.points as unknown[]).length} pts)`);
    } catch (error) {
      debugLog(TAG, `enqueueRecordingDelivery failed (non-fatal) for ${localTrackId}: ${String(error)}`);
    }
  }

  /** The photo of a point of interest, uploaded once; its asset id is kept on the device. */
  async uploadPoiPhoto(
    poiId: string,
    current: string | undefined,
    force = false,
    options: Pick<TrackPublishOptions, 'fileAt'> = {},
  ): Promise<string | undefined> {
    const path = this.localTracks.getPoiLocalPhotoPath(poiId);
    if (!path || (!force && current)) return current;
    const file = await this.fileAt(path, options);
    if (!file) return current;
    const assetId = await this.deps
      .uploads()
      .uploadFile(file, uuidv5(`poi/${poiId}/${path}`, PHOTO_KEY_NAMESPACE));
    await this.localTracks.updatePoiPhotoId(poiId, assetId);
    return assetId;
  }

  /** Sends the POIs of a server track still unsent from the device; each failure is left for a later pass. */
  async sendPois(serverTrackId: string, options: TrackPublishOptions = {}): Promise<void> {
    for (const poi of await this.localTracks.getUnsyncedPoisForTrack(serverTrackId)) {
      try {
        await this.sendPoi(poi, serverTrackId, options);
      } catch (error) {
        debugLog(TAG, `POI sync error: ${String(error)}`);
      }
    }
  }

  /**
   * The photo first (once), then the POI; the device copy then carries the server's id and is marked
   * synced. One send per point at a time, and none for a point already synced or gone meanwhile (two
   * senders of one point would create it twice). Answers the server's point, or nothing when none was sent.
   */
  sendPoi(
    poi: TrackPoiPresenter,
    serverTrackId: string,
    options: TrackPublishOptions = {},
  ): Promise<TrackPoiResponseDto | undefined> {
    const poiId = poi.id ?? '';
    const running = this.poisInFlight.get(poiId);
    if (running) return running.then(() => undefined);
    const send = this.createPoi(poi, serverTrackId, options).finally(() => {
      if (this.poisInFlight.get(poiId) === send) this.poisInFlight.delete(poiId);
    });
    this.poisInFlight.set(poiId, send);
    return send;
  }

  private async createPoi(
    poi: TrackPoiPresenter,
    serverTrackId: string,
    options: TrackPublishOptions,
  ): Promise<TrackPoiResponseDto | undefined> {
    const poiId = poi.id ?? '';
    if (poiId !== '' && (this.localTracks.isPoiSynced(poiId) || !this.localTracks.getPoi(poiId)))
      return undefined;
    let photoId = poi.photoId;
    try {
      photoId = await this.uploadPoiPhoto(poiId, photoId, false, options);
    } catch (error) {
      debugLog(TAG, `POI photo upload error: ${String(error)}`);
    }
    const answer = await this.deps.repository.createPoi(
      {
        name: poi.name,
        description: poi.description ?? '',
        lng: poi.lng,
        lat: poi.lat,
        photoId: photoId ?? '',
      },
      serverTrackId,
      { useOnError: false, idempotencyKey: uuidv5(`poi/${serverTrackId}/${poiId}`, PHOTO_KEY_NAMESPACE) },
    );
    const serverId = answer.id && answer.id !== poiId ? answer.id : poiId;
    if (serverId !== poiId) await this.localTracks.renamePoi(serverId, poiId);
    await this.localTracks.markPoiAsSynced(serverId);
    if (options.poiSource)
      MarketingAnalytics.logPoiCreated({ trackId: serverTrackId, source: options.poiSource });
    return answer;
  }

  // ---------------------------------------------------------------------------------------------------

  private async run(
    localTrackId: string,
    meta: TrackPublishMeta | undefined,
    options: TrackPublishOptions,
  ): Promise<TrackPublishOutcome> {
    const track = await this.localTracks.getTrack(localTrackId);
    if (!track) throw new Error(`no local track ${localTrackId}`);
    if (meta) {
      this.applyMeta(track, meta);
      await this.keepPhotos(track, meta);
    }
    // A failed track that cannot be sent (too few points) keeps its status: only one about to go out changes.
    let points: LocalGpsPoint[] | undefined;
    if (track.status === 'failed' && !track.serverTrackId)
      points = await this.localTracks.getPoints(track.id);
    const sendable = points === undefined || points.length >= 2;
    if (track.status === 'recording' || (track.status === 'failed' && sendable)) track.status = 'completed';
    await this.localTracks.saveTrack(track);
    if (!this.deps.isSignedIn() || !this.deps.online()) {
      debugLog(TAG, `${localTrackId}: offline or signed out, kept pending`);
      await this.queue(track, meta, options);
      return { kind: 'draft', local: track, reason: 'offline' };
    }
    this.sentFor.set(localTrackId, this.deps.riderId());
    try {
      return await this.send(track, meta, options, points);
    } catch (error) {
      return this.failed(track, meta, options, error);
    } finally {
      this.sentFor.delete(localTrackId);
    }
  }

  /**
   * Whether another rider signed in while the track was being sent: its answer then belongs to the first
   * rider's account, not to this device's caches, which now hold someone else's content.
   */
  private riderChanged(localTrackId: string): boolean {
    if (!this.sentFor.has(localTrackId) || this.sentFor.get(localTrackId) === this.deps.riderId())
      return false;
    debugLog(
      TAG,
      `${localTrackId}: the rider changed during the publish, its answer is not kept on the device`,
    );
    return true;
  }

  private applyMeta(track: LocalTrack, meta: TrackPublishMeta): void {
    const tags = meta.tags.filter((tag) => tag.id !== '');
    track.name = meta.name;
    track.description = meta.description;
    track.motorTypeNames = [...meta.motorTypes];
    track.visibilityName = meta.visibility;
    track.tagIds = tags.map((tag) => tag.id);
    track.tagNames = tags.map((tag) => tag.name ?? '');
    track.tagSlugs = tags.map((tag) => tag.slug ?? '');
    // An id uploaded by an earlier try of this track is kept for the same file.
    const known = new Map(
      (track.photoLocalPaths ?? []).map((path, i) => [path, track.photoAssetIds?.[i] ?? '']),
    );
    track.photoLocalPaths = meta.photos.map((photo) => photo.file.path);
    track.photoAssetIds = meta.photos.map((photo) => photo.assetId || known.get(photo.file.path) || '');
    track.updatedAt = new Date(realTimers.now());
  }

  /**
   * A copy of every photo not uploaded yet, on the device beside the track, before anything is sent: a
   * publish cut by the app's end uploads it from there at the next pass.
   */
  private async keepPhotos(track: LocalTrack, meta: TrackPublishMeta): Promise<void> {
    const files = this.deps.keptFiles();
    if (!files) return;
    for (const [index, photo] of meta.photos.entries()) {
      if (track.photoAssetIds?.[index]) continue;
      try {
        await files.save(keptPhotoPath(track.id, photo.file.path), await photo.file.read());
      } catch (error) {
        debugLog(TAG, `photo ${photo.file.path} not kept on the device: ${String(error)}`);
      }
    }
  }

  /**
   * Copies of the edit's photos not uploaded yet: a picked file does not outlive the app, and the edit may
   * go out only after a restart.
   */
  private async keepUpdatePhotos(request: TrackUpdateRequest): Promise<void> {
    const files = this.deps.keptFiles();
    if (!files) return;
    for (const photo of request.photos) {
      if (photo.assetId || !photo.path) continue;
      const target = keptUpdatePhotoPath(request.serverTrackId, photo.path);
      try {
        if (await files.read(target)) continue;
        const file = await this.fileAt(photo.path, {});
        if (file) await files.save(target, await file.read());
      } catch (error) {
        debugLog(TAG, `photo ${photo.path} of an edit not kept on the device: ${String(error)}`);
      }
    }
  }

  private async keptUpdatePhoto(serverTrackId: string, path: string): Promise<LocalFile | null> {
    const kept = await this.deps
      .keptFiles()
      ?.read(keptUpdatePhotoPath(serverTrackId, path))
      .catch(() => undefined);
    return kept ? localFileFromBlob(kept, path) : null;
  }

  /** The copies of a sent edit's photos; a later edit keeps its own under other paths. */
  private async dropUpdatePhotos(request: TrackUpdateRequest): Promise<void> {
    const files = this.deps.keptFiles();
    if (!files) return;
    for (const photo of request.photos) {
      if (!photo.path) continue;
      await files.delete(keptUpdatePhotoPath(request.serverTrackId, photo.path)).catch(() => undefined);
    }
  }

  /** A photo of the track as given, else at its path, else the copy kept when it was published. */
  private async trackPhotoFile(
    track: LocalTrack,
    path: string,
    given: TrackPublishPhoto | undefined,
    options: TrackPublishOptions,
  ): Promise<LocalFile | null> {
    if (given) return given.file;
    const found = await this.fileAt(path, options);
    if (found) return found;
    const kept = await this.deps
      .keptFiles()
      ?.read(keptPhotoPath(track.id, path))
      .catch(() => undefined);
    return kept ? localFileFromBlob(kept, path) : null;
  }

  /**
   * Removes the photo copies of tracks no longer on the device (discarded before their photos went). The
   * copies are listed before the tracks are read, so one kept for a track saved meanwhile stays.
   */
  async dropPhotosOfGoneTracks(): Promise<void> {
    const files = this.deps.keptFiles();
    if (!files) return;
    const kept = await files.paths(KEPT_PHOTOS_FOLDER);
    if (kept.length > 0) {
      const present = new Set((await this.localTracks.getAllTracks()).map((track) => track.id));
      for (const path of kept) if (!present.has(trackOfKeptPhoto(path))) await files.delete(path);
    }
    // Those of edits no longer waiting (sent, refused or dropped at a sign-out) go too.
    const ofEdits = await files.paths(KEPT_UPDATE_PHOTOS_FOLDER);
    if (ofEdits.length === 0) return;
    await this.updates.open();
    for (const path of ofEdits) {
      const serverId = path.slice(KEPT_UPDATE_PHOTOS_FOLDER.length).split('/')[0];
      if (!this.updates.has(serverId)) await files.delete(path);
    }
  }

  private async send(
    track: LocalTrack,
    meta: TrackPublishMeta | undefined,
    options: TrackPublishOptions,
    read?: readonly LocalGpsPoint[],
  ): Promise<TrackPublishOutcome> {
    const id = track.id;
    if (track.serverTrackId) return this.sendUpdate(track, track.serverTrackId, options);
    const points = read ?? (await this.localTracks.getPoints(id));
    if (points.length < 2) {
      debugLog(TAG, `<2 points for track ${id} (${points.length}), skipping`);
      return { kind: 'draft', local: track, reason: 'tooFewPoints' };
    }
    await this.uploadTrackPhotos(track, meta, options);
    await this.localTracks.updateTrackStatus(id, 'uploading');
    const request = createRequestOf(track, points, options);
    const answer = await this.deps.repository.createFromCoordinates(request, id, { useOnError: false });
    debugLog(
      TAG,
      `created: localId=${id}, serverId=${answer.id ?? ''}, coordsSent=${request.coordinates.length}`,
    );
    const coordinates = request.coordinates.map((point) => [...point]);
    return this.reconcile(track, completeAnswer(answer, coordinates), options);
  }

  /** A local track already on the server: its name, description and visibility go out as an update. */
  private async sendUpdate(
    track: LocalTrack,
    serverId: string,
    options: TrackPublishOptions,
  ): Promise<TrackPublishOutcome> {
    const answer = await this.deps.repository.update(
      {
        name: track.name,
        description: track.description,
        visibility: resolveVisibility(track.visibilityName) ?? 'draft',
        motorTypes: resolveMotorTypes(track.motorTypeNames),
        tagIds: (track.tagIds ?? []).filter((tag) => tag !== ''),
        photos: [],
      },
      serverId,
      { useOnError: false },
    );
    if (this.riderChanged(track.id)) return { kind: 'published', track: answer, local: track };
    applyServerStats(track, answer);
    track.status = 'uploaded';
    await this.localTracks.saveTrack(track);
    await this.myContent.saveTrackDetail(TrackResponseDto.toJson(answer));
    await this.sendPois(serverId, options);
    await this.refreshQueries(serverId);
    return { kind: 'published', track: answer, local: track };
  }

  /**
   * The track's photos that have no asset id yet go up before the create, each id kept on the device at
   * once so that a later try uploads none twice. A photo whose file is gone is left out.
   */
  private async uploadTrackPhotos(
    track: LocalTrack,
    meta: TrackPublishMeta | undefined,
    options: TrackPublishOptions,
  ): Promise<void> {
    const paths = track.photoLocalPaths ?? [];
    const ids = paths.map((_path, i) => track.photoAssetIds?.[i] ?? '');
    if (!ids.includes('')) return;
    const given = new Map((meta?.photos ?? []).map((photo) => [photo.file.path, photo]));
    for (const [index, path] of paths.entries()) {
      if (ids[index] !== '' || path === '') continue;
      const file = await this.trackPhotoFile(track, path, given.get(path), options);
      if (!file) {
        debugLog(TAG, `Track photo ${path} is gone, left out`);
        continue;
      }
      // The same key in every run: an upload whose answer a kill cut off is answered with its first asset.
      const key = uuidv5(`${track.id}/${path}`, PHOTO_KEY_NAMESPACE);
      ids[index] = await this.deps.uploads().uploadFile(file, key);
      if (this.riderChanged(track.id)) throw new Error('the rider changed during the photo uploads');
      track.photoAssetIds = [...ids];
      await this.localTracks.saveTrack(track);
      // Its asset id is kept now; the copy is no longer needed.
      await this.deps
        .keptFiles()
        ?.delete(keptPhotoPath(track.id, path))
        .catch(() => undefined);
    }
  }

  private async reconcile(
    track: LocalTrack,
    answer: TrackResponseDto,
    options: TrackPublishOptions,
  ): Promise<TrackPublishOutcome> {
    const id = track.id;
    const serverId = answer.id ?? '';
    if (this.riderChanged(id)) return { kind: 'published', track: answer, local: track };
    if (serverId !== '' && options.source) {
      MarketingAnalytics.logTrackCreated({ source: options.source, trackId: serverId });
    }
    await this.enqueueRecordingDelivery(id);
    try {
      await this.myContent.saveTrackDetail(TrackResponseDto.toJson(answer));
      await this.myContent.saveTrackListItem(TrackListItemPresenter.toJson(listItemOf(answer)));
    } catch (error) {
      debugLog(TAG, `own content write failed (non-fatal): ${String(error)}`);
    }
    track.serverTrackId = serverId;
    track.status = 'uploaded';
    applyServerStats(track, answer);
    await this.localTracks.updatePoisTrackId(id, serverId);
    await this.localTracks.saveTrack(track);
    await this.sendPois(serverId, options);
    if (!options.keepLocalCopy) {
      try {
        await this.localTracks.deleteTrack(id);
      } catch (error) {
        // The copy is uploaded with its server id: a later pass removes it without a request.
        debugLog(TAG, `deleteTrack failed (non-fatal): ${String(error)}`);
      }
    }
    await this.refreshQueries(serverId);
    this.events.emit({ localId: id, serverId });
    return { kind: 'published', track: answer, local: track };
  }

  private async failed(
    track: LocalTrack,
    meta: TrackPublishMeta | undefined,
    options: TrackPublishOptions,
    error: unknown,
  ): Promise<TrackPublishOutcome> {
    debugLog(TAG, `Upload error for ${track.id}: ${String(error)}`);
    if (this.riderChanged(track.id)) {
      // Nothing goes back into the next rider's device store, and nothing is queued under them.
      return error instanceof ApiException && !isServerUnreachable(error)
        ? { kind: 'refused', local: track, error }
        : { kind: 'draft', local: track, reason: 'failed', error };
    }
    const stored = (await this.localTracks.getTrack(track.id)) ?? track;
    const local = { ...stored, serverTrackId: track.serverTrackId };
    if (error instanceof ApiException && !isServerUnreachable(error)) {
      local.status = track.serverTrackId ? 'uploaded' : 'failed';
      await this.localTracks.saveTrack(local);
      return { kind: 'refused', local, error };
    }
    local.status = track.serverTrackId ? 'uploaded' : 'completed';
    await this.localTracks.saveTrack(local);
    if (!track.serverTrackId) await this.queue(local, meta, options);
    return { kind: 'draft', local, reason: error instanceof ApiException ? 'unreachable' : 'failed', error };
  }

  /** Queues one more try on the rider's outbox channel; nothing is queued for nobody. */
  private async queue(track: LocalTrack, meta: TrackPublishMeta | undefined, options: TrackPublishOptions) {
    const outbox = this.deps.outbox();
    if (!outbox?.isChannelRegistered(TRACK_PUBLISH_CHANNEL)) return;
    const payload: JsonMap = { localTrackId: track.id };
    const rider = this.deps.riderId();
    if (rider !== undefined) payload.userId = rider;
    if (options.serviceId !== undefined) payload.serviceId = options.serviceId;
    if (options.withTimes === false) payload.withTimes = false;
    try {
      await outbox.enqueue(TRACK_PUBLISH_CHANNEL, payload, { uniqueKey: track.id });
    } catch (error) {
      debugLog(TAG, `queue failed (the sync pass sends it): ${String(error)}`);
    }
  }

  private async refreshQueries(serverId: string): Promise<void> {
    const client = this.deps.queryClient();
    if (!client || serverId === '') return;
    await Promise.all([
      invalidateByPrefix(client, TracksKeys.getMyTracksGetAll()),
      invalidateByPrefix(client, TracksKeys.getDetailGet(serverId)),
      invalidateByPrefix(client, TracksKeys.getTrackPois(serverId)),
    ]);
  }

  private async fileAt(path: string, options: TrackPublishOptions): Promise<LocalFile | null> {
    if (options.fileAt) return options.fileAt(path).catch(() => null);
    const blob = await this.deps
      .files()
      ?.read(path)
      .catch(() => undefined);
    return blob ? localFileFromBlob(blob, path) : null;
  }
}

/** The service the app shares: the form, the recording page, the sync pass and the outbox use this one. */
export function sharedTrackPublishing(): TrackPublishingService {
  return (
    AppDI.findOrNull(TrackPublishingService) ??
    AppDI.put(TrackPublishingService, new TrackPublishingService())
  );
}
