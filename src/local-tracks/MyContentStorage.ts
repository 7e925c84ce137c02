import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { realTimers } from '@/core/timers';
import type { Box } from '@/platform/BoxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { BoxChangeRelay, type ChangeStream } from './ChangeStream';
import { MyContentEntry, SyncStatus } from './models/MyContentEntry';
import { TrackPoiPresenter } from './models/TrackPoiPresenter';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { TrackListItemPresenter } from '@/tracks';

const TAG = 'MyContentStorage';

/** The nine boxes, in the order `init` opens them. */
export const MY_CONTENT_BOXES = {
  trackDetails: 'my_tracks_v1',
  trackPois: 'my_track_pois_v1',
  trackList: 'my_tracks_list_v1',
  eventDetails: 'my_events_v1',
  eventList: 'my_events_list_v1',
  eventRoutes: 'my_event_routes_v1',
  eventTrackMapping: 'my_event_track_mapping_v1',
  garageList: 'my_garage_list_v1',
  garageDetails: 'my_garage_v1',
} as const;

type BoxRole = keyof typeof MY_CONTENT_BOXES;

export const VISIBILITY_NORMALIZED_KEY = 'myContentVisibilityNormalized_v1';
const VISIBILITIES = new Set(['DRAFT', 'PUBLIC', 'CLOSED']);

/** What `init` uses; the registry's instances by default. */
export interface MyContentStorageDeps {
  readonly keyValueStore?: KeyValueStore;
  readonly now?: () => number;
}

/**
 * The record's JSON form as plain JSON values only (nested records become plain objects); a form that
 * cannot be encoded fails.
 */
function storable(value: unknown): JsonObject {
  const copy: unknown = JSON.parse(JSON.stringify(value));
  if (!isJsonObject(copy)) throw new TypeError('a stored record must be a JSON object');
  return copy;
}

/** A stored entry with one key of its `data` left out (a shallow copy); other values as they are. */
function withoutDataKey(value: unknown, key: string): unknown {
  if (!isJsonObject(value) || !isJsonObject(value.data) || !(key in value.data)) return value;
  const data: JsonObject = { ...value.data };
  delete data[key];
  return { ...value, data };
}

function idOf(record: JsonObject): string {
  return typeof record.id === 'string' ? record.id : '';
}

/**
 * The rider's own server content kept for offline use: own tracks, events and garage, and the details of
 * favourites with their POIs and routes, in nine boxes. Six boxes wrap each record in a `MyContentEntry`
 * with a sync state; a local edit marks its entry dirty, and list refreshes from the server never overwrite
 * a dirty or failed entry. Reads are immediate (boxes live in memory); writes complete once stored and
 * pass the box store's failures on.
 *
 * Records come in and go out as their JSON forms: callers encode with the record's `toJson` and decode
 * `data` with its `fromJson`.
 */
export class MyContentStorage {
  private boxes: Record<BoxRole, Box<unknown>> | null = null;
  private now: () => number = realTimers.now;
  private readonly relays = {
    trackList: new BoxChangeRelay(TAG),
    trackDetails: new BoxChangeRelay(TAG),
    eventList: new BoxChangeRelay(TAG),
    eventDetails: new BoxChangeRelay(TAG),
  };

  private box(role: BoxRole): Box<unknown> {
    const boxes = this.boxes;
    if (!boxes) throw new Error('MyContentStorage is not initialised');
    return boxes[role];
  }

  /** Whether `init` has opened the boxes. */
  get isOpen(): boolean {
    return this.boxes !== null;
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /** Opens the nine boxes, then normalises visibilities once per installation. */
  async init(deps: MyContentStorageDeps = {}): Promise<void> {
    this.now = deps.now ?? realTimers.now;
    const opened: Partial<Record<BoxRole, Box<unknown>>> = {};
    for (const [role, name] of Object.entries(MY_CONTENT_BOXES) as Array<[BoxRole, string]>) {
      // A cache the server can refill: its writes need no flush to durable storage.
      opened[role] = await BoxStoreManager.safeOpenBox<unknown>(name, { durability: 'relaxed' });
    }
    const boxes = opened as Record<BoxRole, Box<unknown>>;
    this.boxes = boxes;
    for (const role of ['trackList', 'trackDetails', 'eventList', 'eventDetails'] as const) {
      this.relays[role].attach(boxes[role]);
    }
    debugLog(TAG, `Initialized all boxes — ${this.counts()}`);
    await this._migrateOldBoxes();
    debugLog(TAG, `After migration — ${this.counts()}`);
    await this._normalizeVisibilityFields(deps.keyValueStore ?? AppDI.find(KeyValueStore));
  }

  /**
   * The carry-over from the "_cache" boxes of the previous app. Those boxes exist only on phones that ran
   * that app, which this one never replaces, so there is nothing to carry over.
   */
  async _migrateOldBoxes(): Promise<number> {
    return 0;
  }

  /** Upper-cases the visibility of cached tracks and events, once per installation. */
  async _normalizeVisibilityFields(store: KeyValueStore): Promise<number> {
    if (store.getBool(VISIBILITY_NORMALIZED_KEY) === true) return 0;
    let fixed = 0;
    for (const role of ['trackList', 'trackDetails', 'eventList', 'eventDetails'] as const) {
      const box = this.box(role);
      for (const key of box.keys()) {
        try {
          const value = box.get(key);
          if (value === undefined) continue;
          const entry = storable(value);
          const data = entry.data;
          if (!isJsonObject(data) || typeof data.visibility !== 'string') continue;
          const upper = data.visibility.toUpperCase();
          if (upper === data.visibility || !VISIBILITIES.has(upper)) continue;
          await box.put(key, { ...entry, data: { ...data, visibility: upper } });
          fixed += 1;
        } catch (error) {
          debugLog(TAG, `normalize ${key} skipped: ${String(error)}`);
        }
      }
    }
    await store.setBool(VISIBILITY_NORMALIZED_KEY, true);
    debugLog(TAG, `Normalized visibility fields: ${fixed} entries fixed`);
    return fixed;
  }

  // ---- tracks -------------------------------------------------------------------------------------

  /** List save: dirty and failed entries stay exactly as they are; nothing is removed. */
  saveTracksList(items: readonly JsonObject[]): Promise<void> {
    return this.saveList('trackList', items);
  }

  saveTrackListItem(item: JsonObject): Promise<void> {
    return this.saveFresh('trackList', item);
  }

  getTracksList(): MyContentEntry[] {
    return this.readAll('trackList');
  }

  /** The stored list of own tracks as one page in its order, none when empty; an entry that does not decode throws. */
  getTracksPage(): PaginatedResponse<TrackListItemPresenter> | undefined {
    const entries = this.getTracksList();
    if (entries.length === 0) return undefined;
    return PaginatedResponse.single(entries.map((entry) => TrackListItemPresenter.fromJson(entry.data)));
  }

  watchTracksList(): ChangeStream {
    return this.relays.trackList;
  }

  saveTrackDetail(track: JsonObject): Promise<void> {
    return this.saveFresh('trackDetails', track);
  }

  getTrackDetail(trackId: string): MyContentEntry | undefined {
    return this.readOne('trackDetails', trackId, 'getTrackDetail');
  }

  getAllTrackDetails(): MyContentEntry[] {
    return this.readAll('trackDetails');
  }

  /**
   * Every cached track detail without its line (`trackLine` left out): for readers of the other fields,
   * which would otherwise copy and decode every point of every long track on each change.
   */
  getAllTrackDetailsWithoutLine(): MyContentEntry[] {
    const entries: MyContentEntry[] = [];
    for (const value of this.box('trackDetails').values()) {
      const entry = this.decode(withoutDataKey(value, 'trackLine'));
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /**
   * The cached track detail's record, decoded by `fromJson` straight from the stored value (no copy of a
   * long track's line first): the decoder builds its own objects and must not change what it reads. None
   * when not cached or unreadable.
   */
  decodeTrackDetail<T>(trackId: string, fromJson: (data: JsonObject) => T): T | undefined {
    const value = this.box('trackDetails').get(trackId);
    if (!isJsonObject(value) || !isJsonObject(value.data)) return undefined;
    try {
      return fromJson(value.data);
    } catch (error) {
      debugLog(TAG, `decodeTrackDetail parse error: ${String(error)}`);
      return undefined;
    }
  }

  /** The sync state of a cached track detail, read without copying the track; none when not cached. */
  getTrackDetailStatus(trackId: string): SyncStatus | undefined {
    return this.decode(withoutDataKey(this.box('trackDetails').get(trackId), 'trackLine'))?.syncStatus;
  }

  watchTrackDetails(): ChangeStream {
    return this.relays.trackDetails;
  }

  /**
   * A local edit of a cached own track: the changed fields go into the detail (and the list item, when
   * cached), both become dirty, and the detail keeps the update body as its pending payload. False when
   * the detail is not cached.
   */
  async updateTrackLocally(trackId: string, payload: JsonObject, changes: JsonObject): Promise<boolean> {
    const detail = this.getTrackDetail(trackId);
    if (!detail) return false;
    const now = new Date(this.now());
    const edited = MyContentEntry.copyWith(detail, {
      data: { ...detail.data, ...storable(changes) },
      updatedAt: now,
      pendingAction: 'update',
      pendingPayload: storable(payload),
    });
    await this.box('trackDetails').put(trackId, MyContentEntry.toJson(edited));
    try {
      const listValue = this.box('trackList').get(trackId);
      if (listValue !== undefined) {
        const item = MyContentEntry.fromJson(storable(listValue));
        const editedItem = MyContentEntry.copyWith(item, {
          data: { ...item.data, ...storable(changes) },
          updatedAt: now,
        });
        await this.box('trackList').put(trackId, MyContentEntry.toJson(editedItem));
      }
    } catch (error) {
      debugLog(TAG, `updateTrackLocally: list item ${trackId} not updated: ${String(error)}`);
    }
    return true;
  }

  saveTrackPois(trackId: string, pois: readonly TrackPoiPresenter[]): Promise<void> {
    return this.box('trackPois').put(trackId, storable({ pois: pois.map(TrackPoiPresenter.toJson) }));
  }

  getTrackPois(trackId: string): TrackPoiPresenter[] {
    const value = this.box('trackPois').get(trackId);
    if (value === undefined) return [];
    try {
      const pois = storable(value).pois;
      if (pois === undefined || pois === null) return [];
      if (!Array.isArray(pois)) throw new TypeError('"pois" is not a list');
      return pois.map((poi) => TrackPoiPresenter.fromJson(poi));
    } catch (error) {
      debugLog(TAG, `getTrackPois parse error: ${String(error)}`);
      return [];
    }
  }

  async removeTrack(trackId: string): Promise<void> {
    await this.box('trackList').delete(trackId);
    await this.box('trackDetails').delete(trackId);
  }

  // ---- events -------------------------------------------------------------------------------------

  saveEventsList(items: readonly JsonObject[]): Promise<void> {
    return this.saveList('eventList', items);
  }

  getEventsList(): MyContentEntry[] {
    return this.readAll('eventList');
  }

  watchEventsList(): ChangeStream {
    return this.relays.eventList;
  }

  saveEventDetail(event: JsonObject): Promise<void> {
    return this.saveFresh('eventDetails', event);
  }

  getEventDetail(eventId: string): MyContentEntry | undefined {
    return this.readOne('eventDetails', eventId, 'getEventDetail');
  }

  getAllEventDetails(): MyContentEntry[] {
    return this.readAll('eventDetails');
  }

  watchEventDetails(): ChangeStream {
    return this.relays.eventDetails;
  }

  /** Stores the route's JSON form as it is (no entry). */
  saveEventRoute(eventId: string, route: JsonObject): Promise<void> {
    return this.box('eventRoutes').put(eventId, storable(route));
  }

  /** The route's JSON form, for its own decoder. */
  getEventRoute(eventId: string): JsonObject | undefined {
    const value = this.box('eventRoutes').get(eventId);
    if (value === undefined) return undefined;
    try {
      return storable(value);
    } catch (error) {
      debugLog(TAG, `getEventRoute parse error: ${String(error)}`);
      return undefined;
    }
  }

  saveEventTrackMapping(eventId: string, trackId: string): Promise<void> {
    return this.box('eventTrackMapping').put(eventId, trackId);
  }

  getTrackIdForEvent(eventId: string): string | undefined {
    const value = this.box('eventTrackMapping').get(eventId);
    return typeof value === 'string' ? value : undefined;
  }

  async removeEvent(eventId: string): Promise<void> {
    for (const role of ['eventList', 'eventDetails', 'eventRoutes', 'eventTrackMapping'] as const) {
      await this.box(role).delete(eventId);
    }
  }

  // ---- garage -------------------------------------------------------------------------------------

  saveGarageList(items: readonly JsonObject[]): Promise<void> {
    return this.saveList('garageList', items);
  }

  getGarageList(): MyContentEntry[] {
    return this.readAll('garageList');
  }

  getGarageListEntry(vehicleId: string): MyContentEntry | undefined {
    return this.decode(this.box('garageList').get(vehicleId));
  }

  saveVehicleDetail(vehicle: JsonObject): Promise<void> {
    return this.saveFresh('garageDetails', vehicle);
  }

  getVehicleDetail(vehicleId: string): MyContentEntry | undefined {
    return this.readOne('garageDetails', vehicleId, 'getVehicleDetail');
  }

  async removeVehicle(vehicleId: string): Promise<void> {
    await this.box('garageList').delete(vehicleId);
    await this.box('garageDetails').delete(vehicleId);
  }

  /**
   * A vehicle written on the device ahead of the server: its list and detail entries under `vehicleId`
   * with the given state (dirty while it waits to be sent, failed when the server refused it).
   */
  async saveVehicleLocally(
    vehicleId: string,
    listItem: JsonObject,
    detail: JsonObject,
    status: SyncStatus,
  ): Promise<void> {
    const now = new Date(this.now());
    for (const [role, data] of [
      ['garageList', listItem],
      ['garageDetails', detail],
    ] as const) {
      const entry: MyContentEntry = {
        ...MyContentEntry.fresh(storable(data), this.now),
        id: vehicleId,
        syncStatus: status,
        updatedAt: now,
        lastSyncedAt: undefined,
      };
      await this.box(role).put(vehicleId, MyContentEntry.toJson(entry));
    }
  }

  /**
   * After a complete server list: synced list entries of vehicles the server no longer has are dropped
   * with their details (deleted elsewhere); dirty and failed ones stay. Answers how many were dropped.
   */
  async pruneGarageList(serverIds: ReadonlySet<string>): Promise<number> {
    const box = this.box('garageList');
    let dropped = 0;
    for (const key of box.keys()) {
      if (serverIds.has(key)) continue;
      const entry = this.decode(box.get(key));
      if (entry && SyncStatus.isLocalEdit(entry.syncStatus)) continue;
      await this.removeVehicle(key);
      dropped += 1;
    }
    return dropped;
  }

  // ---- all ----------------------------------------------------------------------------------------

  /** Empties all nine boxes together (sign-out). */
  async clearAll(): Promise<void> {
    const roles = Object.keys(MY_CONTENT_BOXES) as BoxRole[];
    await Promise.all(roles.map((role) => this.box(role).clear()));
    debugLog(TAG, 'All boxes cleared');
  }

  /** Drops the open boxes; the store is unusable until the next `init`. */
  forget(): void {
    this.boxes = null;
  }

  // ---- internals ----------------------------------------------------------------------------------

  private counts(): string {
    const count = (role: BoxRole) => this.box(role).length;
    return (
      `tracksList=${count('trackList')} trackDetails=${count('trackDetails')} ` +
      `eventsList=${count('eventList')} eventDetails=${count('eventDetails')}`
    );
  }

  private async saveFresh(role: BoxRole, record: JsonObject): Promise<void> {
    const entry = MyContentEntry.fresh(storable(record), this.now);
    // The entry is a fresh copy made for this write: the box keeps it as it is.
    await this.box(role).put(idOf(entry.data), MyContentEntry.toJson(entry), { handedOver: true });
  }

  /** One write per item, each awaited; the test of an item and its write are separate steps. */
  private async saveList(role: BoxRole, items: readonly JsonObject[]): Promise<void> {
    const box = this.box(role);
    for (const item of items) {
      const data = storable(item);
      const stored = this.decode(box.get(idOf(data)));
      if (stored && SyncStatus.isLocalEdit(stored.syncStatus)) continue;
      await box.put(idOf(data), MyContentEntry.toJson(MyContentEntry.fresh(data, this.now)));
    }
  }

  /** The entry of a stored value; none when absent or unreadable. */
  private decode(value: unknown): MyContentEntry | undefined {
    if (value === undefined) return undefined;
    try {
      return MyContentEntry.fromJson(storable(value));
    } catch {
      return undefined;
    }
  }

  private readAll(role: BoxRole): MyContentEntry[] {
    const entries: MyContentEntry[] = [];
    for (const value of this.box(role).values()) {
      const entry = this.decode(value);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  private readOne(role: BoxRole, id: string, operation: string): MyContentEntry | undefined {
    const value = this.box(role).get(id);
    if (value === undefined) return undefined;
    try {
      return MyContentEntry.fromJson(storable(value));
    } catch (error) {
      debugLog(TAG, `${operation} parse error: ${String(error)}`);
      return undefined;
    }
  }
}
