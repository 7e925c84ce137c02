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
  private static boxes: Record<BoxRole, Box<unknown>> | null = null;
  private static now: () => number = realTimers.now;
  private static readonly relays = {
    trackList: new BoxChangeRelay(TAG),
    trackDetails: new BoxChangeRelay(TAG),
    eventList: new BoxChangeRelay(TAG),
    eventDetails: new BoxChangeRelay(TAG),
  };

  private static box(role: BoxRole): Box<unknown> {
    const boxes = MyContentStorage.boxes;
    if (!boxes) throw new Error('MyContentStorage is not initialised');
    return boxes[role];
  }

  /** Whether `init` has opened the boxes. */
  static get isOpen(): boolean {
    return MyContentStorage.boxes !== null;
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /** Opens the nine boxes, then normalises visibilities once per installation. */
  static async init(deps: MyContentStorageDeps = {}): Promise<void> {
    MyContentStorage.now = deps.now ?? realTimers.now;
    const opened: Partial<Record<BoxRole, Box<unknown>>> = {};
    for (const [role, name] of Object.entries(MY_CONTENT_BOXES) as Array<[BoxRole, string]>) {
      // A cache the server can refill: its writes need no flush to durable storage.
      opened[role] = await BoxStoreManager.safeOpenBox<unknown>(name, { durability: 'relaxed' });
    }
    const boxes = opened as Record<BoxRole, Box<unknown>>;
    MyContentStorage.boxes = boxes;
    for (const role of ['trackList', 'trackDetails', 'eventList', 'eventDetails'] as const) {
      MyContentStorage.relays[role].attach(boxes[role]);
    }
    debugLog(TAG, `Initialized all boxes — ${MyContentStorage.counts()}`);
    await MyContentStorage._migrateOldBoxes();
    debugLog(TAG, `After migration — ${MyContentStorage.counts()}`);
    await MyContentStorage._normalizeVisibilityFields(deps.keyValueStore ?? AppDI.find(KeyValueStore));
  }

  /**
   * The carry-over from the "_cache" boxes of the previous app. Those boxes exist only on phones that ran
   * that app, which this one never replaces, so there is nothing to carry over.
   */
  static async _migrateOldBoxes(): Promise<number> {
    return 0;
  }

  /** Upper-cases the visibility of cached tracks and events, once per installation. */
  static async _normalizeVisibilityFields(store: KeyValueStore): Promise<number> {
    if (store.getBool(VISIBILITY_NORMALIZED_KEY) === true) return 0;
    let fixed = 0;
    for (const role of ['trackList', 'trackDetails', 'eventList', 'eventDetails'] as const) {
      const box = MyContentStorage.box(role);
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
  static saveTracksList(items: readonly JsonObject[]): Promise<void> {
    return MyContentStorage.saveList('trackList', items);
  }

  static saveTrackListItem(item: JsonObject): Promise<void> {
    return MyContentStorage.saveFresh('trackList', item);
  }

  static getTracksList(): MyContentEntry[] {
    return MyContentStorage.readAll('trackList');
  }

  static watchTracksList(): ChangeStream {
    return MyContentStorage.relays.trackList;
  }

  static saveTrackDetail(track: JsonObject): Promise<void> {
    return MyContentStorage.saveFresh('trackDetails', track);
  }

  static getTrackDetail(trackId: string): MyContentEntry | undefined {
    return MyContentStorage.readOne('trackDetails', trackId, 'getTrackDetail');
  }

  static getAllTrackDetails(): MyContentEntry[] {
    return MyContentStorage.readAll('trackDetails');
  }

  static watchTrackDetails(): ChangeStream {
    return MyContentStorage.relays.trackDetails;
  }

  /**
   * A local edit of a cached own track: the changed fields go into the detail (and the list item, when
   * cached), both become dirty, and the detail keeps the update body as its pending payload. False when
   * the detail is not cached.
   */
  static async updateTrackLocally(
    trackId: string,
    payload: JsonObject,
    changes: JsonObject,
  ): Promise<boolean> {
    const detail = MyContentStorage.getTrackDetail(trackId);
    if (!detail) return false;
    const now = new Date(MyContentStorage.now());
    const edited = MyContentEntry.copyWith(detail, {
      data: { ...detail.data, ...storable(changes) },
      updatedAt: now,
      pendingAction: 'update',
      pendingPayload: storable(payload),
    });
    await MyContentStorage.box('trackDetails').put(trackId, MyContentEntry.toJson(edited));
    try {
      const listValue = MyContentStorage.box('trackList').get(trackId);
      if (listValue !== undefined) {
        const item = MyContentEntry.fromJson(storable(listValue));
        const editedItem = MyContentEntry.copyWith(item, {
          data: { ...item.data, ...storable(changes) },
          updatedAt: now,
        });
        await MyContentStorage.box('trackList').put(trackId, MyContentEntry.toJson(editedItem));
      }
    } catch (error) {
      debugLog(TAG, `updateTrackLocally: list item ${trackId} not updated: ${String(error)}`);
    }
    return true;
  }

  static saveTrackPois(trackId: string, pois: readonly TrackPoiPresenter[]): Promise<void> {
    return MyContentStorage.box('trackPois').put(
      trackId,
      storable({ pois: pois.map(TrackPoiPresenter.toJson) }),
    );
  }

  static getTrackPois(trackId: string): TrackPoiPresenter[] {
    const value = MyContentStorage.box('trackPois').get(trackId);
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

  static async removeTrack(trackId: string): Promise<void> {
    await MyContentStorage.box('trackList').delete(trackId);
    await MyContentStorage.box('trackDetails').delete(trackId);
  }

  // ---- events -------------------------------------------------------------------------------------

  static saveEventsList(items: readonly JsonObject[]): Promise<void> {
    return MyContentStorage.saveList('eventList', items);
  }

  static getEventsList(): MyContentEntry[] {
    return MyContentStorage.readAll('eventList');
  }

  static watchEventsList(): ChangeStream {
    return MyContentStorage.relays.eventList;
  }

  static saveEventDetail(event: JsonObject): Promise<void> {
    return MyContentStorage.saveFresh('eventDetails', event);
  }

  static getEventDetail(eventId: string): MyContentEntry | undefined {
    return MyContentStorage.readOne('eventDetails', eventId, 'getEventDetail');
  }

  static getAllEventDetails(): MyContentEntry[] {
    return MyContentStorage.readAll('eventDetails');
  }

  static watchEventDetails(): ChangeStream {
    return MyContentStorage.relays.eventDetails;
  }

  /** Stores the route's JSON form as it is (no entry). */
  static saveEventRoute(eventId: string, route: JsonObject): Promise<void> {
    return MyContentStorage.box('eventRoutes').put(eventId, storable(route));
  }

  /** The route's JSON form, for its own decoder. */
  static getEventRoute(eventId: string): JsonObject | undefined {
    const value = MyContentStorage.box('eventRoutes').get(eventId);
    if (value === undefined) return undefined;
    try {
      return storable(value);
    } catch (error) {
      debugLog(TAG, `getEventRoute parse error: ${String(error)}`);
      return undefined;
    }
  }

  static saveEventTrackMapping(eventId: string, trackId: string): Promise<void> {
    return MyContentStorage.box('eventTrackMapping').put(eventId, trackId);
  }

  static getTrackIdForEvent(eventId: string): string | undefined {
    const value = MyContentStorage.box('eventTrackMapping').get(eventId);
    return typeof value === 'string' ? value : undefined;
  }

  static async removeEvent(eventId: string): Promise<void> {
    for (const role of ['eventList', 'eventDetails', 'eventRoutes', 'eventTrackMapping'] as const) {
      await MyContentStorage.box(role).delete(eventId);
    }
  }

  // ---- garage -------------------------------------------------------------------------------------

  static saveGarageList(items: readonly JsonObject[]): Promise<void> {
    return MyContentStorage.saveList('garageList', items);
  }

  static getGarageList(): MyContentEntry[] {
    return MyContentStorage.readAll('garageList');
  }

  static getGarageListEntry(vehicleId: string): MyContentEntry | undefined {
    return MyContentStorage.decode(MyContentStorage.box('garageList').get(vehicleId));
  }

  static saveVehicleDetail(vehicle: JsonObject): Promise<void> {
    return MyContentStorage.saveFresh('garageDetails', vehicle);
  }

  static getVehicleDetail(vehicleId: string): MyContentEntry | undefined {
    return MyContentStorage.readOne('garageDetails', vehicleId, 'getVehicleDetail');
  }

  static async removeVehicle(vehicleId: string): Promise<void> {
    await MyContentStorage.box('garageList').delete(vehicleId);
    await MyContentStorage.box('garageDetails').delete(vehicleId);
  }

  /**
   * A vehicle written on the device ahead of the server: its list and detail entries under `vehicleId`
   * with the given state (dirty while it waits to be sent, failed when the server refused it).
   */
  static async saveVehicleLocally(
    vehicleId: string,
    listItem: JsonObject,
    detail: JsonObject,
    status: SyncStatus,
  ): Promise<void> {
    const now = new Date(MyContentStorage.now());
    for (const [role, data] of [
      ['garageList', listItem],
      ['garageDetails', detail],
    ] as const) {
      const entry: MyContentEntry = {
        ...MyContentEntry.fresh(storable(data), MyContentStorage.now),
        id: vehicleId,
        syncStatus: status,
        updatedAt: now,
        lastSyncedAt: undefined,
      };
      await MyContentStorage.box(role).put(vehicleId, MyContentEntry.toJson(entry));
    }
  }

  /**
   * After a complete server list: synced list entries of vehicles the server no longer has are dropped
   * with their details (deleted elsewhere); dirty and failed ones stay. Answers how many were dropped.
   */
  static async pruneGarageList(serverIds: ReadonlySet<string>): Promise<number> {
    const box = MyContentStorage.box('garageList');
    let dropped = 0;
    for (const key of box.keys()) {
      if (serverIds.has(key)) continue;
      const entry = MyContentStorage.decode(box.get(key));
      if (entry && SyncStatus.isLocalEdit(entry.syncStatus)) continue;
      await MyContentStorage.removeVehicle(key);
      dropped += 1;
    }
    return dropped;
  }

  // ---- all ----------------------------------------------------------------------------------------

  /** Empties all nine boxes together (sign-out). */
  static async clearAll(): Promise<void> {
    const roles = Object.keys(MY_CONTENT_BOXES) as BoxRole[];
    await Promise.all(roles.map((role) => MyContentStorage.box(role).clear()));
    debugLog(TAG, 'All boxes cleared');
  }

  /** Drops the open boxes; the store is unusable until the next `init`. */
  static forget(): void {
    MyContentStorage.boxes = null;
  }

  // ---- internals ----------------------------------------------------------------------------------

  private static counts(): string {
    const count = (role: BoxRole) => MyContentStorage.box(role).length;
    return (
      `tracksList=${count('trackList')} trackDetails=${count('trackDetails')} ` +
      `eventsList=${count('eventList')} eventDetails=${count('eventDetails')}`
    );
  }

  private static async saveFresh(role: BoxRole, record: JsonObject): Promise<void> {
    const entry = MyContentEntry.fresh(storable(record), MyContentStorage.now);
    await MyContentStorage.box(role).put(idOf(entry.data), MyContentEntry.toJson(entry));
  }

  /** One write per item, each awaited; the test of an item and its write are separate steps. */
  private static async saveList(role: BoxRole, items: readonly JsonObject[]): Promise<void> {
    const box = MyContentStorage.box(role);
    for (const item of items) {
      const data = storable(item);
      const stored = MyContentStorage.decode(box.get(idOf(data)));
      if (stored && SyncStatus.isLocalEdit(stored.syncStatus)) continue;
      await box.put(idOf(data), MyContentEntry.toJson(MyContentEntry.fresh(data, MyContentStorage.now)));
    }
  }

  /** The entry of a stored value; none when absent or unreadable. */
  private static decode(value: unknown): MyContentEntry | undefined {
    if (value === undefined) return undefined;
    try {
      return MyContentEntry.fromJson(storable(value));
    } catch {
      return undefined;
    }
  }

  private static readAll(role: BoxRole): MyContentEntry[] {
    const entries: MyContentEntry[] = [];
    for (const value of MyContentStorage.box(role).values()) {
      const entry = MyContentStorage.decode(value);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  private static readOne(role: BoxRole, id: string, operation: string): MyContentEntry | undefined {
    const value = MyContentStorage.box(role).get(id);
    if (value === undefined) return undefined;
    try {
      return MyContentEntry.fromJson(storable(value));
    } catch (error) {
      debugLog(TAG, `${operation} parse error: ${String(error)}`);
      return undefined;
    }
  }
}
