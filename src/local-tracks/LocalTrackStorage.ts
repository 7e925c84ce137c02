import { DateTime } from '@/core/json/dateTime';
import { debugLog } from '@/core/log';
import { isJsonMap, type Box, type BoxEvent, type JsonMap, type LazyBox } from '@/platform/BoxStore';
import {
  BACKUP_POINTS_KEY,
  BACKUP_POIS_KEY,
  BACKUP_TRACKS_KEY,
  BoxStoreManager,
} from '@/net/storage/BoxStoreManager';
import {
  earliestCoordinates,
  newPageKey,
  parseStoredPointKey,
  pagesOf,
  pointsOfEntries,
  POINTS_PER_PAGE,
  trackPagesPrefix,
  trackPointsPrefix,
} from '@/net/storage/pointPages';
import { BoxChangeRelay, type ChangeStream } from './ChangeStream';
import { LocalPois, type SavePoiOptions } from './LocalPois';
import { PointGroups } from './PointGroups';
import { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { LocalTrackStatus } from '@/domain/local-tracks/LocalTrackStatus';
import type { StorageInitResult, StorageInitStatus } from './models/StorageInitResult';
import type { TrackPoiPresenter } from './models/TrackPoiPresenter';
import type { TrackResponseDto } from './models/TrackResponseDto';

export const LOCAL_TRACKS_BOX = 'local_tracks_v2';
export const LOCAL_POINTS_BOX = 'local_gps_points_v2';
export const LOCAL_POIS_BOX = 'local_pois_v2';
export const LOCAL_TRACK_BOXES = [LOCAL_TRACKS_BOX, LOCAL_POINTS_BOX, LOCAL_POIS_BOX] as const;

type LocalBox = 'tracks' | 'points' | 'pois';
const BOX_NAMES: Readonly<Record<LocalBox, string>> = {
  tracks: LOCAL_TRACKS_BOX,
  points: LOCAL_POINTS_BOX,
  pois: LOCAL_POIS_BOX,
};

const TAG = 'LocalTrackStorage';

interface OpenStore {
  readonly tracks: Box<unknown>;
  /** Stays on disk: a track's points are read when asked for, never all at open. */
  readonly points: LazyBox<unknown>;
  readonly pois: LocalPois;
  readonly poisBox: Box<unknown>;
  readonly groups: PointGroups;
  /**
   * The earliest position under a points key as last read (null: none usable), dropped when the key is
   * written or deleted: a first point is asked for after every batch, and a page is a thousand points.
   */
  readonly positions: Map<string, { lat: number; lng: number } | null>;
  /** Counts the writes of the points box, so that a read that a write overtook is not kept. */
  readonly writes: { count: number };
  readonly detach: () => void;
}

export { pointKey } from '@/net/storage/pointPages';

/** Records of the earlier one-point-per-record layout turned into one page at a time (with their deletion). */
const MIGRATION_CHUNK = POINTS_PER_PAGE - 1;

function readableTrack(value: unknown): LocalTrack | undefined {
  try {
    return LocalTrack.fromJson(value);
  } catch {
    return undefined;
  }
}

/**
 * The key of a recording's figures, kept beside its points and written with each batch: outside the key
 * range of the track's points (the "~" sorts after "_"), so no reader of points meets it.
 */
function figuresKey(trackId: string): string {
  return `${trackId}~figures`;
}

/** The key range of one track's points. */
function pointsOf(trackId: string): { prefix: string } {
  return { prefix: trackPointsPrefix(trackId) };
}

/**
 * The device store of the tracks recorded or imported on the phone, with their GPS points and points of
 * interest, kept until they are uploaded or discarded. One instance, registered once in the registry; its
 * three boxes are opened by `init`. Every value is a JSON map; reads hand out freshly decoded records, never the box's own values.
 *
 * The track records and POIs are held in memory; the points stay on disk and are read per track (by the
 * key range of the track), so opening the store, and the per-batch work of a recording (write, first
 * points for the overlay, deletion), do not grow with the points stored.
 */
export class LocalTrackStorage {
  private store: OpenStore | null = null;
  private readonly trackChanges = new BoxChangeRelay(TAG);
  private readonly pointChanges = new BoxChangeRelay<readonly BoxEvent<unknown>[]>(TAG);
  /** Backups run one after another, so an older snapshot never lands after a newer one. */
  private backupChain: Promise<void> = Promise.resolve();
  /** Per box, the backup queued on the chain that has not started yet. */
  private readonly waitingBackups = new Map<LocalBox, Promise<void>>();

  private get open(): OpenStore {
    const store = this.store;
    if (!store) throw new Error('LocalTrackStorage is not initialised');
    return store;
  }

  /**
   * Whether what is written now is still there after a restart: false when a track box could not be opened
   * and runs in memory for this start.
   */
  get survivesRestart(): boolean {
    return LOCAL_TRACK_BOXES.every((name) => !BoxStoreManager.isInMemory(name));
  }

  /** Whether `init` has opened the boxes. */
  get isOpen(): boolean {
    return this.store !== null;
  }

  // ---- start-up, backups --------------------------------------------------------------------------

  /**
   * Opens the three boxes together (a box that cannot be opened comes back empty) and refills empty ones
   * from the older boxes or the backups. The points are not read; the backups are written later
   * (`createBackup`, after the first frame). Fails only when a box cannot be opened at all.
   */
  async init(): Promise<StorageInitResult> {
    this.forget();
    const [tracks, points, poisBox] = await Promise.all([
      BoxStoreManager.safeOpenBox<unknown>(LOCAL_TRACKS_BOX),
      BoxStoreManager.safeOpenLazyBox<unknown>(LOCAL_POINTS_BOX),
      BoxStoreManager.safeOpenBox<unknown>(LOCAL_POIS_BOX),
    ]);
    this.adopt(tracks, points, poisBox);

    let status: StorageInitStatus = 'ok';
    if (tracks.isEmpty) {
      if ((await this._migrateFromOldBoxes()) > 0) status = 'migratedFromBinary';
      else if ((await BoxStoreManager.restoreTracksBox(tracks)) > 0) status = 'restoredFromBackup';
    }
    const pointsEmpty = (await points.keys({ limit: 1 })).length === 0;
    if (pointsEmpty && (await BoxStoreManager.restorePointsBox(points)) > 0 && status === 'ok') {
      status = 'restoredFromBackup';
    }
    if (poisBox.isEmpty) await BoxStoreManager.restorePoisBox(poisBox);
    // What was saved while a box ran in memory at the last start lives only in the backups.
    const merged =
      (await BoxStoreManager.mergeAfterInMemoryStart(BACKUP_TRACKS_KEY, tracks)) +
      (await BoxStoreManager.mergePointsAfterInMemoryStart(BACKUP_POINTS_KEY, points)) +
      (await BoxStoreManager.mergeAfterInMemoryStart(BACKUP_POIS_KEY, poisBox));
    if (merged > 0 && status === 'ok') status = 'restoredFromBackup';
    await this.migratePointRecords();
    if (!this.survivesRestart) {
      status = 'inMemory';
      debugLog(
        TAG,
        'init: storage could not be opened, this start keeps the tracks in memory and in the backups',
      );
    }
    const result = {
      status,
      tracksCount: tracks.length,
      // As the track records count them: counting the box would walk every stored key at each start.
      pointsCount: this.readableTracks().reduce((sum, track) => sum + track.pointCount, 0),
      poisCount: poisBox.length,
    };
    debugLog(
      TAG,
      `init: ${status} tracks=${result.tracksCount} points=${result.pointsCount} pois=${result.poisCount}`,
    );
    return result;
  }

  /**
   * The copy from the typed boxes of the previous app ("local_tracks", "local_gps_points"). Those boxes
   * exist only on phones that ran that app, which this one never replaces, so there is nothing to copy.
   */
  async _migrateFromOldBoxes(): Promise<number> {
    return 0;
  }

  /**
   * Refreshes the three backups (tracks, points, POIs), after any backup still running. The backups
   * absorb their own failures.
   */
  createBackup(): Promise<void> {
    const { tracks, points, poisBox } = this.open;
    const run = async () => {
      await BoxStoreManager.backupTracksBox(tracks);
      await BoxStoreManager.backupPointsBox(points, tracks);
      await BoxStoreManager.backupPoisBox(poisBox);
    };
    const next = this.backupChain.then(run, run);
    this.backupChain = next.catch(() => undefined);
    return next;
  }

  /**
   * Removes recording tracks that never got a point; returns how many. A recording whose first batch
   * landed but whose count did not (the app died between the two writes) has points and is kept, with the
   * count of its stored points. An entry that cannot be read is kept and skipped, as every reader skips it:
   * it may be a ride never uploaded, and only a recording with no stored point is known to be empty.
   */
  async cleanupEmptyRecordingTracks(): Promise<number> {
    const { tracks, points } = this.open;
    const doomed: string[] = [];
    for (const [key, value] of tracks.entries()) {
      const track = readableTrack(value);
      if (!track) {
        const id = isJsonMap(value) && typeof value.id === 'string' ? value.id : undefined;
        const emptyRecording =
          id !== undefined &&
          isJsonMap(value) &&
          value.status === LocalTrackStatus.index('recording') &&
          (await points.count(pointsOf(id))) === 0;
        if (emptyRecording) doomed.push(key);
        else debugLog(TAG, `cleanupEmptyRecordingTracks: unreadable entry ${key} kept`);
        continue;
      }
      if (track.status !== 'recording' || track.pointCount > 0) continue;
      if ((await points.count(pointsOf(track.id))) === 0) doomed.push(key);
      else {
        const stored = pointsOfEntries(await this.trackEntries(track.id)).size;
        await this.updateTrackField(track.id, 'pointCount', stored);
      }
    }
    for (const key of doomed) await tracks.delete(key);
    if (doomed.length > 0) debugLog(TAG, `cleanupEmptyRecordingTracks: removed ${doomed.length}`);
    return doomed.length;
  }

  // ---- tracks -------------------------------------------------------------------------------------

  async saveTrack(track: LocalTrack): Promise<void> {
    await this.kept('tracks', this.open.tracks.put(track.id, LocalTrack.toJson(track)));
  }

  /** The track under that id; an unreadable entry makes the call fail. */
  async getTrack(id: string): Promise<LocalTrack | undefined> {
    const value = this.open.tracks.get(id);
    return value === undefined ? undefined : LocalTrack.fromJson(value);
  }

  async getAllTracks(): Promise<LocalTrack[]> {
    return this.readableTracks();
  }

  /** Tracks waiting for upload: `completed` and `failed`. */
  async getPendingTracks(): Promise<LocalTrack[]> {
    return this.readableTracks().filter((track) => LocalTrackStatus.isPending(track.status));
  }

  async getTrackByServerTrackId(serverTrackId: string): Promise<LocalTrack | undefined> {
    for (const value of this.open.tracks.values()) {
      if (!isJsonMap(value) || value.serverTrackId !== serverTrackId) continue;
      const track = readableTrack(value);
      if (track) return track;
    }
    return undefined;
  }

  /** The interrupted recording: the first `recording` track that has points. */
  async getRecordingTrack(): Promise<LocalTrack | undefined> {
    return this.readableTracks().find((track) => track.status === 'recording' && track.pointCount > 0);
  }

  /** Sets only "status"; every other stored field, "updatedAt" included, stays. */
  updateTrackStatus(id: string, status: LocalTrackStatus): Promise<void> {
    return this.updateTrackField(id, 'status', LocalTrackStatus.index(status));
  }

  updateServerTrackId(id: string, serverTrackId: string): Promise<void> {
    return this.updateTrackField(id, 'serverTrackId', serverTrackId);
  }

  /** Deletes the track, then its points, then refreshes the backups. */
  async deleteTrack(id: string): Promise<void> {
    await this.kept('tracks', this.open.tracks.delete(id));
    await this.deletePoints(id);
    await this.createBackup();
  }

  // ---- points -------------------------------------------------------------------------------------

  /**
   * Stores the batch in one write. Two points of the batch on one millisecond take the next free
   * millisecond; a point on a millisecond stored by an earlier batch replaces that point. A recording
   * passes its figures after the batch, which land in the same write (or not at all, with the points).
   */
  async savePoints(
    points: readonly LocalGpsPoint[],
    figures?: { readonly trackId: string; readonly value: JsonMap },
  ): Promise<void> {
    // One page per track and write (split past `POINTS_PER_PAGE`): a record per point costs IndexedDB
    // tens of microseconds each, seconds for a long import.
    const byTrack = new Map<string, { used: Set<number>; ms: number[]; maps: JsonMap[] }>();
    for (const point of points) {
      let page = byTrack.get(point.trackId);
      if (!page) byTrack.set(point.trackId, (page = { used: new Set(), ms: [], maps: [] }));
      let ms = LocalGpsPoint.epochMs(point);
      while (page.used.has(ms)) ms++;
      page.used.add(ms);
      page.ms.push(ms);
      page.maps.push(LocalGpsPoint.toJson(point));
    }
    const batch = new Map<string, JsonMap>();
    for (const [trackId, page] of byTrack) {
      for (let at = 0; at < page.ms.length; at += POINTS_PER_PAGE) {
        const ms = page.ms.slice(at, at + POINTS_PER_PAGE);
        batch.set(newPageKey(trackId, ms), { ms, points: page.maps.slice(at, at + POINTS_PER_PAGE) });
      }
    }
    if (figures) batch.set(figuresKey(figures.trackId), structuredClone(figures.value));
    // Every value was made here for this write.
    await this.kept('points', this.open.points.putAll(batch, { handedOver: true }));
  }

  /** The figures a recording stored with its last batch, as stored (the recording reads them). */
  getRecordingFigures(trackId: string): Promise<unknown> {
    return this.open.points.get(figuresKey(trackId));
  }

  async deleteRecordingFigures(trackId: string): Promise<void> {
    const { points } = this.open;
    await this.kept('points', points.deleteAll(await this.storedFiguresKey(trackId)));
  }

  /**
   * The track's readable points from millisecond `fromMs` on, in time order: only those are read from
   * disk (the key range after the millisecond before).
   */
  async getPointsFrom(trackId: string, fromMs: number): Promise<LocalGpsPoint[]> {
    const { points } = this.open;
    const keys = (await points.keys(pointsOf(trackId))).filter((key) => {
      const stored = parseStoredPointKey(key);
      return stored?.trackId === trackId && stored.lastMs >= fromMs;
    });
    const entries: Array<[string, unknown]> = [];
    for (const key of keys) entries.push([key, await points.get(key)]);
    return decodedPoints(pointsOfEntries(entries), fromMs);
  }

  /** The track's readable points in time order; only this track's points are read from disk. */
  async getPoints(trackId: string): Promise<LocalGpsPoint[]> {
    return decodedPoints(pointsOfEntries(await this.trackEntries(trackId)));
  }

  /** Deletes the track's points and the figures of its recording. */
  async deletePoints(trackId: string): Promise<void> {
    const { points } = this.open;
    const [keys, figures] = await Promise.all([
      points.keys(pointsOf(trackId)),
      this.storedFiguresKey(trackId),
    ]);
    await this.kept('points', points.deleteAll([...keys, ...figures]));
  }

  /**
   * The earliest stored point of every track, by the millisecond in its key (not its "timestamp"); keys
   * that name no track or millisecond, and values without numeric coordinates, are passed over. With
   * `trackIds`, of those tracks only: then only their keys are read, one track at a time, and each track's
   * answer is kept until a write could change it (the map's overlay asks after every batch).
   */
  async firstPointPerTrack(trackIds?: Iterable<string>): Promise<Map<string, { lat: number; lng: number }>> {
    const { groups } = this.open;
    const firsts = new Map<string, { lat: number; lng: number }>();
    if (trackIds) {
      const usable = async (key: string) => (await this.positionAt(key)) !== null;
      for (const trackId of new Set(trackIds)) {
        const key = await groups.firstPointOf(trackId, usable);
        const position = key === undefined ? null : await this.positionAt(key);
        if (position) firsts.set(trackId, position);
      }
      return firsts;
    }
    for (const [trackId, keys] of await groups.firstPointCandidates()) {
      for (const key of keys) {
        const position = await this.positionAt(key);
        if (!position) continue;
        firsts.set(trackId, position);
        break;
      }
    }
    return firsts;
  }

  /**
   * A local recording shown as a track, found by its local id or the server id it was uploaded under;
   * none without at least two points. Failures are logged and give none.
   */
  async getTrackResponseDto(id: string): Promise<TrackResponseDto | undefined> {
    try {
      let track: LocalTrack | undefined;
      try {
        track = await this.getTrack(id);
      } catch (error) {
        debugLog(TAG, `getTrackResponseDto: track ${id} unreadable: ${String(error)}`);
      }
      track ??= await this.getTrackByServerTrackId(id);
      if (!track) return undefined;
      const points = await this.getPoints(track.id);
      if (points.length < 2) return undefined;
      return {
        id,
        name: track.name,
        description: track.description,
        distance: track.totalDistance,
        totalTime: track.totalTimeSeconds,
        movingTime: track.movingTimeSeconds,
        speedAvg: track.speedAvg,
        speedMoving: track.speedMoving,
        speedMax: track.speedMax,
        eleMin: track.eleMin,
        eleMax: track.eleMax,
        eleGain: track.eleGain,
        eleAvg: track.eleAvg,
        uploadedDate: DateTime.fromDate(track.endTime ?? track.createdAt),
        lat: points[0].latitude,
        lng: points[0].longitude,
        trackLine: { type: 'LineString', coordinates: points.map(LocalGpsPoint.toGeoJsonCoordinate) },
        isPublic: false,
        isOwner: true,
        isFavorite: false,
        motorTypes: [],
        photos: [],
        tags: [],
      };
    } catch (error) {
      debugLog(TAG, `getTrackResponseDto(${id}) failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Changes of the tracks box (immediate). */
  watchTracks(): ChangeStream {
    return this.trackChanges;
  }

  /** Changes of the points box (immediate): one report per write, a page of points in one. */
  watchPoints(): ChangeStream<readonly BoxEvent<unknown>[]> {
    return this.pointChanges;
  }

  /**
   * Empties the tracks, points and POI boxes (sign-out). A backup still being written is awaited first,
   * so that it cannot land after the sign-out has removed the backups.
   */
  async clearAll(): Promise<void> {
    const { tracks, points, poisBox } = this.open;
    await this.backupChain;
    await tracks.clear();
    await points.clear();
    await poisBox.clear();
  }

  // ---- points of interest -------------------------------------------------------------------------

  savePoi(poi: TrackPoiPresenter, localTrackId?: string, options?: SavePoiOptions): Promise<void> {
    return this.kept('pois', this.open.pois.savePoi(poi, localTrackId, options));
  }

  savePois(pois: readonly TrackPoiPresenter[], trackId: string): Promise<void> {
    return this.kept('pois', this.open.pois.savePois(pois, trackId));
  }

  /** POIs owned by the track or pointing at it, by creation time. */
  async getPoisByTrackId(trackId: string): Promise<TrackPoiPresenter[]> {
    return this.open.pois.getPoisByTrackId(trackId);
  }

  async getUnsyncedPois(): Promise<TrackPoiPresenter[]> {
    return this.open.pois.getUnsyncedPois();
  }

  async getUnsyncedPoisForTrack(trackId: string): Promise<TrackPoiPresenter[]> {
    return this.open.pois.getUnsyncedPoisForTrack(trackId);
  }

  markPoiAsSynced(poiId: string): Promise<void> {
    return this.kept('pois', this.open.pois.markPoiAsSynced(poiId));
  }

  updatePoiPhotoId(poiId: string, photoId: string): Promise<void> {
    return this.kept('pois', this.open.pois.updatePoiPhotoId(poiId, photoId));
  }

  /** Immediate. */
  getPoiLocalPhotoPath(poiId: string): string | undefined {
    return this.open.pois.getPoiLocalPhotoPath(poiId);
  }

  /** Immediate. */
  isPoiSynced(poiId: string): boolean {
    return this.open.pois.isPoiSynced(poiId);
  }

  renamePoi(newId: string, oldId: string): Promise<void> {
    return this.kept('pois', this.open.pois.renamePoi(newId, oldId));
  }

  deletePoi(poiId: string): Promise<void> {
    return this.kept('pois', this.open.pois.deletePoi(poiId));
  }

  async deleteSyncedPoisExcept(keep: ReadonlySet<string>, trackId: string): Promise<number> {
    const removed = await this.open.pois.deleteSyncedPoisExcept(keep, trackId);
    if (removed > 0) await this.kept('pois', Promise.resolve());
    return removed;
  }

  markPoiPendingUpdate(poiId: string, pending: boolean): Promise<void> {
    return this.kept('pois', this.open.pois.markPoiPendingUpdate(poiId, pending));
  }

  /** Immediate. */
  isPoiPendingUpdate(poiId: string): boolean {
    return this.open.pois.isPoiPendingUpdate(poiId);
  }

  markPoiDeleted(poiId: string): Promise<void> {
    return this.kept('pois', this.open.pois.markPoiDeleted(poiId));
  }

  /** Immediate. */
  isPoiDeleted(poiId: string): boolean {
    return this.open.pois.isPoiDeleted(poiId);
  }

  /** Immediate; also a point whose deletion waits for the server. */
  getPoi(poiId: string): TrackPoiPresenter | undefined {
    return this.open.pois.getPoi(poiId);
  }

  deletePoisByTrackId(trackId: string): Promise<void> {
    return this.kept('pois', this.open.pois.deletePoisByTrackId(trackId));
  }

  updatePoisTrackId(localTrackId: string, serverTrackId: string): Promise<void> {
    return this.kept('pois', this.open.pois.updatePoisTrackId(localTrackId, serverTrackId));
  }

  // ---- internals ----------------------------------------------------------------------------------

  /** Drops the open boxes (the store is unopened until the next successful `init`). */
  forget(): void {
    this.store?.detach();
    this.store = null;
  }

  private adopt(tracks: Box<unknown>, points: LazyBox<unknown>, poisBox: Box<unknown>): void {
    const groups = new PointGroups(points);
    const positions = new Map<string, { lat: number; lng: number } | null>();
    const writes = { count: 0 };
    const stopIndexing = points.watch((events) => {
      writes.count++;
      for (const event of events) {
        groups.onChange(event.key, event.deleted);
        positions.delete(event.key);
      }
    });
    this.trackChanges.attach(tracks);
    this.pointChanges.attach(points);
    this.store = {
      tracks,
      points,
      poisBox,
      pois: new LocalPois(poisBox),
      groups,
      positions,
      writes,
      detach: stopIndexing,
    };
  }

  /** The earliest usable position under a points key (see `OpenStore.positions`). */
  private async positionAt(key: string): Promise<{ lat: number; lng: number } | null> {
    const { points, positions, writes } = this.open;
    const known = positions.get(key);
    if (known !== undefined) return known;
    const before = writes.count;
    const position = earliestCoordinates(await points.get(key)) ?? null;
    if (writes.count === before) positions.set(key, position);
    return position;
  }

  /** The stored records of the track's points (pages, and records of the earlier layout), in key order. */
  private async trackEntries(trackId: string): Promise<Array<[string, unknown]>> {
    const entries = await this.open.points.entries(pointsOf(trackId));
    // A track id holding "_" can take in another track's keys.
    return entries.filter(([key]) => parseStoredPointKey(key)?.trackId === trackId);
  }

  /**
   * Turns the records of the earlier one-point-per-record layout into pages, track by track, each page
   * written with the deletion of its records in one transaction: a restart in between finds either the
   * records or the page. Readers take both, so a failure here is logged and tried again at the next start.
   */
  private async migratePointRecords(): Promise<void> {
    const { points, tracks } = this.open;
    let moved = 0;
    try {
      for (const trackId of tracks.keys()) {
        const prefix = trackPointsPrefix(trackId);
        const pages = trackPagesPrefix(trackId);
        // Records sort before the track's pages: a track whose first key is a page has none left.
        const [firstKey] = await points.keys({ prefix, limit: 1 });
        if (firstKey === undefined || firstKey.startsWith(pages)) continue;
        for (let after: string | undefined; ;) {
          // The records sort before the track's pages: only their keys are read to find them.
          const keys = await points.keys({ prefix, after, limit: MIGRATION_CHUNK });
          const records = keys.findIndex((key) => key.startsWith(pages));
          const count = records < 0 ? keys.length : records;
          if (count === 0) break;
          const chunk = await points.entries({ prefix, after, limit: count });
          // A track id holding "_" can take in another track's keys: those stay as they are.
          const own = chunk.filter(([key]) => parseStoredPointKey(key)?.trackId === trackId);
          await Promise.all([
            points.putAll(pagesOf(trackId, pointsOfEntries(own)), { handedOver: true }),
            points.deleteAll(own.map(([key]) => key)),
          ]);
          moved += own.length;
          if (count < MIGRATION_CHUNK) break;
          after = keys[count - 1];
        }
      }
    } catch (error) {
      debugLog(TAG, `migratePointRecords: stopped after ${moved} records: ${String(error)}`);
      return;
    }
    if (moved > 0) debugLog(TAG, `migratePointRecords: ${moved} point records turned into pages`);
  }

  /** The key of the track's figures when they are stored (a deletion is reported only for what was there). */
  private async storedFiguresKey(trackId: string): Promise<string[]> {
    const key = figuresKey(trackId);
    const found = await this.open.points.keys({ prefix: key, limit: 1 });
    return found[0] === key ? [key] : [];
  }

  private readableTracks(): LocalTrack[] {
    const result: LocalTrack[] = [];
    for (const value of this.open.tracks.values()) {
      const track = readableTrack(value);
      if (track) result.push(track);
    }
    return result;
  }

  /** Read and write with no wait between, so no other store call comes in between. */
  private updateTrackField(id: string, key: string, value: unknown): Promise<void> {
    const { tracks } = this.open;
    const stored = tracks.get(id);
    if (!isJsonMap(stored)) return Promise.resolve();
    return this.kept('tracks', tracks.put(id, { ...stored, [key]: value }));
  }

  /**
   * A write of one box, done. While the box runs in memory, the write is done only once the box's backup
   * holds it: the backup is what the next start finds of this one. A backup that fails fails the write.
   */
  private async kept(box: LocalBox, write: Promise<void>): Promise<void> {
    await write;
    if (BoxStoreManager.isInMemory(BOX_NAMES[box])) await this.backUp(box);
  }

  /**
   * One box's backup, after any backup still running. Writes that land while one is still waiting share
   * it (it reads the box when it starts), so a burst of writes costs one backup, not one each.
   */
  private backUp(box: LocalBox): Promise<void> {
    const waiting = this.waitingBackups.get(box);
    if (waiting) return waiting;
    const { tracks, points, poisBox } = this.open;
    const options = { rethrow: true };
    const run = () => {
      this.waitingBackups.delete(box);
      if (box === 'tracks') return BoxStoreManager.backupTracksBox(tracks, options);
      if (box === 'points') return BoxStoreManager.backupPointsBox(points, tracks, options);
      return BoxStoreManager.backupPoisBox(poisBox, options);
    };
    const next = this.backupChain.then(run, run);
    this.waitingBackups.set(box, next);
    this.backupChain = next.catch(() => undefined);
    return next;
  }
}

/** The readable points among stored point maps, in time order (from millisecond `fromMs` on, when given). */
function decodedPoints(
  maps: ReadonlyMap<number, unknown>,
  fromMs = Number.NEGATIVE_INFINITY,
): LocalGpsPoint[] {
  const result: Array<{ ms: number; point: LocalGpsPoint }> = [];
  for (const [ms, value] of maps) {
    try {
      const point = LocalGpsPoint.fromJson(value);
      if (LocalGpsPoint.epochMs(point) >= fromMs) result.push({ ms, point });
    } catch {
      // an unreadable point is left out
    }
  }
  result.sort((a, b) => a.point.timestamp.getTime() - b.point.timestamp.getTime() || a.ms - b.ms);
  return result.map((entry) => entry.point);
}
