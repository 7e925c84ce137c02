import { AppDI } from '@/core/di/AppDI';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/net/api/ApiException';
import { OutboxService } from '@/net/outbox/OutboxService';
import { QueuedWrites } from '@/net/outbox/QueuedWrites';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { isJsonMap, type Box, type BoxStore, type JsonMap } from '@/platform/BoxStore';
import { currentRideOwnerId } from '@/domain/ports/RideOwner';
import { FavoriteEntityType, type AdminMapPointType } from './models/favoriteRecords';
import { FAVORITE_REMOVE_CHANNEL } from './favoriteRemoveChannel';
import { FavoritesRepository } from './FavoritesRepository';
import { localIsoText } from '@/core/dates';

export const FAVORITES_BOX = 'favorites_v1';
/** Where earlier builds kept the removals the server had not confirmed; moved to the queued writes at open. */
const EARLIER_PENDING_REMOVALS_BOX = 'favorites_pending_removals_v1';

/** A removal the server has not confirmed yet, so that reconciliation never brings it back. */
interface FavoriteRemoval {
  readonly type: AdminMapPointType;
  readonly id: string;
}

const REMOVABLE: ReadonlySet<string> = new Set(['track', 'event', 'service']);

function removalOf(json: JsonMap): FavoriteRemoval | undefined {
  const type = typeof json.type === 'string' ? json.type.toLowerCase() : '';
  if (!REMOVABLE.has(type) || typeof json.id !== 'string') return undefined;
  return { type: type as AdminMapPointType, id: json.id };
}

/** The device's key of a favourite: "TRACK_" + id and so on; the id is used as it is. */
export function favoriteKey(type: AdminMapPointType, id: string): string {
  return `${type.toUpperCase()}_${id}`;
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
  /** The removals waiting for the server, queued on the rider's outbox channel. */
  readonly removals: QueuedWrites<FavoriteRemoval>;

  constructor(
    private readonly now: () => Date = () => new Date(),
    repository: () => FavoritesRepository = () => new FavoritesRepository(),
  ) {
    this.removals = new QueuedWrites<FavoriteRemoval>({
      channel: FAVORITE_REMOVE_CHANNEL,
      encode: (removal) => ({ type: removal.type.toUpperCase(), id: removal.id }),
      decode: removalOf,
      outbox: () => AppDI.findOrNull(OutboxService),
      riderId: currentRideOwnerId,
      tag: 'FavoriteController',
      steps: {
        send: async (removal) => {
          // Added back meanwhile: nothing is to be removed.
          if (this.contains(removal.type, removal.id)) return;
          const type = FavoriteEntityType.fromWire(removal.type.toUpperCase()) as FavoriteEntityType;
          try {
            await repository().removeFromFavorites({ type, id: removal.id }, { useOnError: false });
          } catch (error) {
            // Already gone on the server: what the rider asked for.
            if (error instanceof ApiException && error.statusCode === 404) return;
            throw error;
          }
        },
      },
    });
  }

  async init(store?: BoxStore): Promise<this> {
    this.box = await BoxStoreManager.safeOpenBox<JsonMap>(FAVORITES_BOX, { store, validate: isJsonMap });
    await this.removals.open(store);
    await this.adoptEarlierRemovals(store);
    return this;
  }

  private async adoptEarlierRemovals(store?: BoxStore): Promise<void> {
    const earlier = await BoxStoreManager.safeOpenBox<JsonMap>(EARLIER_PENDING_REMOVALS_BOX, {
      store,
      validate: isJsonMap,
    });
    if (earlier.isEmpty) return;
    for (const value of earlier.values()) {
      const removal = removalOf(value);
      if (removal) await this.removals.keep(favoriteKey(removal.type, removal.id), removal);
    }
    await earlier.clear();
  }

  private get opened(): Box<JsonMap> {
    if (!this.box) throw new Error('FavoritesLocalStorage used before init');
    return this.box;
  }

  /** Stores the favourite; "createdAt" of an earlier write stays, card data is replaced only when given. */
  async add(type: AdminMapPointType, id: string, options: { cardData?: JsonObject } = {}): Promise<void> {
    const key = favoriteKey(type, id);
    const old = this.opened.get(key);
    const entry: JsonMap = {
      type: type.toUpperCase(),
      id,
      createdAt: typeof old?.createdAt === 'string' ? old.createdAt : localIsoText(this.now()),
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
    await this.removals.clear();
  }

  // Pending removals: a removal is noted before the server is told and forgotten once it has agreed.

  async notePendingRemoval(type: AdminMapPointType, id: string): Promise<void> {
    await this.removals.keep(favoriteKey(type, id), { type, id });
  }

  /** Hands a noted removal the server did not take now to the outbox, which sends it when it can. */
  async queuePendingRemoval(type: AdminMapPointType, id: string): Promise<void> {
    await this.removals.queue(favoriteKey(type, id), { type, id });
  }

  async dropPendingRemoval(type: AdminMapPointType, id: string): Promise<void> {
    await this.removals.cancel(favoriteKey(type, id));
  }

  isPendingRemoval(type: AdminMapPointType, id: string): boolean {
    return this.removals.has(favoriteKey(type, id));
  }

  pendingRemovalIds(type: AdminMapPointType): string[] {
    return this.removals
      .pending()
      .filter(([, removal]) => removal.type === type)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, removal]) => removal.id);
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
