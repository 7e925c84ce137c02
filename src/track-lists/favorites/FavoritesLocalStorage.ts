import type { JsonObject } from '@/core/json/json';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { isJsonMap, type Box, type BoxStore, type JsonMap } from '@/platform/BoxStore';
import type { AdminMapPointType } from './models/favoriteRecords';

export const FAVORITES_BOX = 'favorites_v1';
/** Removals the server has not confirmed yet, so that reconciliation never brings them back. */
export const FAVORITES_PENDING_REMOVALS_BOX = 'favorites_pending_removals_v1';

/** The device's key of a favourite: "TRACK_" + id and so on; the id is used as it is. */
export function favoriteKey(type: AdminMapPointType, id: string): string {
  return `${type.toUpperCase()}_${id}`;
}

/** Local date and time with fractional seconds and no zone, as the entries' "createdAt" is kept. */
function localIsoNow(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

function deepCopy(value: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/**
 * The rider's favourite tracks, events and partner services on the device. Reads are synchronous from the
 * box's in-memory mirror, loaded when it opens; writes go through to IndexedDB and complete once stored.
 * It knows nothing of the server.
 */
export class FavoritesLocalStorage {
  private box: Box<JsonMap> | null = null;
  private pending: Box<JsonMap> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  async init(store?: BoxStore): Promise<this> {
    this.box = await BoxStoreManager.safeOpenBox<JsonMap>(FAVORITES_BOX, { store, validate: isJsonMap });
    this.pending = await BoxStoreManager.safeOpenBox<JsonMap>(FAVORITES_PENDING_REMOVALS_BOX, {
      store,
      validate: isJsonMap,
    });
    return this;
  }

  private get opened(): Box<JsonMap> {
    if (!this.box) throw new Error('FavoritesLocalStorage used before init');
    return this.box;
  }

  private get pendingBox(): Box<JsonMap> {
    if (!this.pending) throw new Error('FavoritesLocalStorage used before init');
    return this.pending;
  }

  /** Stores the favourite; "createdAt" of an earlier write stays, card data is replaced only when given. */
  async add(type: AdminMapPointType, id: string, options: { cardData?: JsonObject } = {}): Promise<void> {
    const key = favoriteKey(type, id);
    const old = this.opened.get(key);
    const entry: JsonMap = {
      type: type.toUpperCase(),
      id,
      createdAt: typeof old?.createdAt === 'string' ? old.createdAt : localIsoNow(this.now()),
    };
    if (options.cardData) entry.cardData = deepCopy(options.cardData);
    else if (old && isJsonMap(old.cardData)) entry.cardData = { ...old.cardData };
    await this.opened.put(key, entry);
  }

  async remove(type: AdminMapPointType, id: string): Promise<void> {
    await this.opened.delete(favoriteKey(type, id));
  }

  contains(type: AdminMapPointType, id: string): boolean {
    return this.opened.containsKey(favoriteKey(type, id));
  }

  /** The card data kept with the favourite, as a copy. */
  cardData(type: AdminMapPointType, id: string): JsonObject | undefined {
    const card = this.opened.get(favoriteKey(type, id))?.cardData;
    return isJsonMap(card) ? deepCopy(card) : undefined;
  }

  getIdsByType(type: AdminMapPointType): Set<string> {
    const ids = new Set<string>();
    for (const [, entry] of this.sortedEntries(type)) {
      if (typeof entry.id === 'string') ids.add(entry.id);
    }
    return ids;
  }

  /** Copies of the kind's entries in ascending key order, so ascending entity id within the kind. */
  getEntriesByType(type: AdminMapPointType): JsonMap[] {
    return this.sortedEntries(type).map(([, entry]) => deepCopy(entry));
  }

  getAll(): Record<string, JsonMap> {
    const all: Record<string, JsonMap> = {};
    for (const [key, entry] of this.sortedEntries()) all[key] = deepCopy(entry);
    return all;
  }

  async clear(): Promise<void> {
    await this.opened.clear();
    await this.pendingBox.clear();
  }

  // Pending removals: a removal is noted before the server is told and forgotten once it has agreed.

  async notePendingRemoval(type: AdminMapPointType, id: string): Promise<void> {
    await this.pendingBox.put(favoriteKey(type, id), { type: type.toUpperCase(), id });
  }

  async dropPendingRemoval(type: AdminMapPointType, id: string): Promise<void> {
    const key = favoriteKey(type, id);
    if (this.pendingBox.containsKey(key)) await this.pendingBox.delete(key);
  }

  isPendingRemoval(type: AdminMapPointType, id: string): boolean {
    return this.pendingBox.containsKey(favoriteKey(type, id));
  }

  pendingRemovalIds(type: AdminMapPointType): string[] {
    const prefix = `${type.toUpperCase()}_`;
    return this.pendingBox
      .keys()
      .filter((key) => key.startsWith(prefix))
      .sort()
      .map((key) => this.pendingBox.get(key)?.id)
      .filter((id): id is string => typeof id === 'string');
  }

  private sortedEntries(type?: AdminMapPointType): Array<[string, JsonMap]> {
    const prefix = type === undefined ? '' : `${type.toUpperCase()}_`;
    const box = this.opened;
    const result: Array<[string, JsonMap]> = [];
    for (const key of box.keys().sort()) {
      if (!key.startsWith(prefix)) continue;
      const entry = box.get(key);
      if (entry) result.push([key, entry]);
    }
    return result;
  }
}
