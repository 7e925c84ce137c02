import { isJsonMap, type Box, type JsonMap } from '@/platform/BoxStore';
import { TrackPoiPresenter } from './models/TrackPoiPresenter';

const SYNCED = '_isSynced';
const LOCAL_TRACK = '_localTrackId';
const PHOTO_PATH = '_localPhotoPath';
/** A synced point changed on the device whose change the server has not confirmed. */
const PENDING_UPDATE = '_pendingUpdate';
/** A synced point deleted on the device whose deletion the server has not confirmed. */
const DELETED = '_deleted';
const MARKS = new Set([SYNCED, LOCAL_TRACK, PHOTO_PATH, PENDING_UPDATE, DELETED]);

export interface SavePoiOptions {
  readonly isSynced?: boolean;
  readonly localPhotoPath?: string;
}

/** The POI without the store's private markers. */
function poiFromJson(entry: unknown): TrackPoiPresenter {
  if (!isJsonMap(entry)) return TrackPoiPresenter.fromJson(entry);
  const plain: JsonMap = {};
  for (const [key, value] of Object.entries(entry)) {
    if (!MARKS.has(key)) plain[key] = value;
  }
  return TrackPoiPresenter.fromJson(plain);
}

function field(entry: unknown, key: string): unknown {
  return isJsonMap(entry) ? entry[key] : undefined;
}

/** "_localTrackId", or "trackId" when that is absent or null. */
function ownerOf(entry: unknown): unknown {
  return field(entry, LOCAL_TRACK) ?? field(entry, 'trackId');
}

function isSynced(entry: unknown): boolean {
  return field(entry, SYNCED) === true;
}

function isDeleted(entry: unknown): boolean {
  return field(entry, DELETED) === true;
}

function isPendingUpdate(entry: unknown): boolean {
  return field(entry, PENDING_UPDATE) === true;
}

function byCreation(a: TrackPoiPresenter, b: TrackPoiPresenter): number {
  if (!a.createdAt || !b.createdAt) return 0;
  return a.createdAt.ms - b.createdAt.ms;
}

/**
 * The points of interest of the local track store, in the box "local_pois_v2": each entry is the POI's JSON
 * form plus three private markers (synced by the server, the local track it was made for, the path of its
 * photo on the device), and two marks of a synced point whose change or deletion the server has not
 * confirmed yet: such a point keeps its device state when the server's points are stored again, and a
 * deleted one stays hidden until the server has deleted it too. Track-related operations scan the box: it
 * holds tens of entries, not thousands.
 */
export class LocalPois {
  constructor(private readonly box: Box<unknown>) {}

  /**
   * Writes the POI; a save with `isSynced` false never clears an earlier true, and a known photo path
   * stays. The server's copy (`isSynced` true) neither overwrites a change the server has not confirmed
   * nor brings back a point deleted on the device.
   */
  async savePoi(poi: TrackPoiPresenter, localTrackId?: string, options: SavePoiOptions = {}): Promise<void> {
    const id = poi.id ?? '';
    const stored = this.box.get(id);
    if (options.isSynced === true && (isDeleted(stored) || isPendingUpdate(stored))) return;
    const storedPath = field(stored, PHOTO_PATH);
    const entry: JsonMap = JSON.parse(JSON.stringify(TrackPoiPresenter.toJson(poi))) as JsonMap;
    entry[SYNCED] = options.isSynced === true ? true : isSynced(stored);
    entry[LOCAL_TRACK] = localTrackId ?? poi.trackId ?? null;
    const path = options.localPhotoPath ?? (typeof storedPath === 'string' ? storedPath : undefined);
    if (path !== undefined) entry[PHOTO_PATH] = path;
    if (isPendingUpdate(stored)) entry[PENDING_UPDATE] = true;
    await this.box.put(id, entry);
  }

  async savePois(pois: readonly TrackPoiPresenter[], trackId: string): Promise<void> {
    for (const poi of pois) await this.savePoi(poi, trackId, { isSynced: true });
  }

  getPoisByTrackId(trackId: string): TrackPoiPresenter[] {
    return this.box
      .values()
      .filter(
        (entry) => !isDeleted(entry) && (ownerOf(entry) === trackId || field(entry, 'trackId') === trackId),
      )
      .map(poiFromJson)
      .sort(byCreation);
  }

  getUnsyncedPois(): TrackPoiPresenter[] {
    return this.box
      .values()
      .filter((entry) => !isSynced(entry) && !isDeleted(entry))
      .map(poiFromJson);
  }

  getUnsyncedPoisForTrack(trackId: string): TrackPoiPresenter[] {
    return this.box
      .values()
      .filter((entry) => !isSynced(entry) && !isDeleted(entry) && field(entry, 'trackId') === trackId)
      .map(poiFromJson);
  }

  markPoiAsSynced(poiId: string): Promise<void> {
    return this.update(poiId, (entry) => ({ ...entry, [SYNCED]: true }));
  }

  updatePoiPhotoId(poiId: string, photoId: string): Promise<void> {
    return this.update(poiId, (entry) => ({ ...entry, photoId }));
  }

  getPoiLocalPhotoPath(poiId: string): string | undefined {
    const path = field(this.box.get(poiId), PHOTO_PATH);
    return typeof path === 'string' ? path : undefined;
  }

  isPoiSynced(poiId: string): boolean {
    return isSynced(this.box.get(poiId));
  }

  /** Moves the entry to the server's id of the POI. */
  async renamePoi(newId: string, oldId: string): Promise<void> {
    if (newId === oldId || newId === '' || oldId === '') return;
    const entry = this.box.get(oldId);
    if (!isJsonMap(entry)) return;
    await this.box.put(newId, { ...entry, id: newId });
    await this.box.delete(oldId);
  }

  deletePoi(poiId: string): Promise<void> {
    return this.box.delete(poiId);
  }

  /** Marks a synced point as changed on the device (true) or the change as confirmed (false). */
  markPoiPendingUpdate(poiId: string, pending: boolean): Promise<void> {
    return this.update(poiId, (entry) => {
      const next: JsonMap = { ...entry };
      if (pending) next[PENDING_UPDATE] = true;
      else delete next[PENDING_UPDATE];
      return next;
    });
  }

  isPoiPendingUpdate(poiId: string): boolean {
    return isPendingUpdate(this.box.get(poiId));
  }

  /** Hides a synced point until the server confirms its deletion (then `deletePoi`). */
  markPoiDeleted(poiId: string): Promise<void> {
    return this.update(poiId, (entry) => ({ ...entry, [DELETED]: true }));
  }

  isPoiDeleted(poiId: string): boolean {
    return isDeleted(this.box.get(poiId));
  }

  /** The stored point, also one whose deletion waits for the server. */
  getPoi(poiId: string): TrackPoiPresenter | undefined {
    const entry = this.box.get(poiId);
    return entry === undefined ? undefined : poiFromJson(entry);
  }

  /** Deletes the synced POIs of the track that the server no longer lists; unsynced drafts stay. */
  async deleteSyncedPoisExcept(keep: ReadonlySet<string>, trackId: string): Promise<number> {
    const doomed = this.box
      .entries()
      .filter(([key, entry]) => ownerOf(entry) === trackId && isSynced(entry) && !keep.has(key))
      .map(([key]) => key);
    for (const key of doomed) await this.box.delete(key);
    return doomed.length;
  }

  async deletePoisByTrackId(trackId: string): Promise<void> {
    const doomed = this.box
      .entries()
      .filter(([, entry]) => ownerOf(entry) === trackId || field(entry, 'trackId') === trackId)
      .map(([key]) => key);
    for (const key of doomed) await this.box.delete(key);
  }

  /** Points the POIs of an uploaded local track at its server id; "_localTrackId" keeps the local one. */
  async updatePoisTrackId(localTrackId: string, serverTrackId: string): Promise<void> {
    const owned = this.box
      .entries()
      .filter(([, entry]) => ownerOf(entry) === localTrackId)
      .map(([key]) => key);
    for (const key of owned) {
      const entry = this.box.get(key);
      if (isJsonMap(entry)) await this.box.put(key, { ...entry, trackId: serverTrackId });
    }
  }

  /** Read and write with no wait between, so no other call comes in between. */
  private update(poiId: string, change: (entry: JsonMap) => JsonMap): Promise<void> {
    const entry = this.box.get(poiId);
    if (!isJsonMap(entry)) return Promise.resolve();
    return this.box.put(poiId, change(entry));
  }
}
