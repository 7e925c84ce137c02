/*
 * Keeps one list of favourites per rider in the server's JSON area and serves adding, removing,
 * checking and paging over it. The routes validate the kind and id they are given, then work on
 * the array that `mine` hands out. A favourite is identified by kind and entity id together, so
 * the same id may be held once under each kind. Adding and removing can both be repeated without
 * an error or a second effect.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { entryOf, setEntry, type DevContext, type Entries } from '../context';
import { list, optionalNumber, type RawQuery } from './map/query';
import { ApiRuleError, handler } from './tracks/http';

const KINDS = ['PLACE', 'TRACK', 'EVENT', 'SERVICE'] as const;
type Kind = (typeof KINDS)[number];
/**
 * Answers carry the entity id under a field that depends on the kind. The `Record` type makes the
 * compiler ask for an entry here when a kind is added to `KINDS`.
 */
const ID_FIELD: Record<Kind, 'placeId' | 'trackId' | 'eventId' | 'serviceId'> = {
  PLACE: 'placeId',
  TRACK: 'trackId',
  EVENT: 'eventId',
  SERVICE: 'serviceId',
};
const MAX_ID = 200;
const MAX_TAKE = 200;
/** Favourites one rider may keep of all kinds together. */
const MAX_FAVORITES = 5_000;
/**
 * Counted per query key. Each id is searched for in the rider's whole list, so one key costs up to
 * 1,000 × 5,000 comparisons.
 */
const MAX_CHECKED_IDS = 1_000;

interface StoredFavorite {
  /**
   * The id of the favourite itself; the thing it points to is `entityId`.
   */
  id: string;
  entityType: Kind;
  entityId: string;
  createdAt: string;
}

interface FavoritesState {
  /** rider id -> that rider's favourites, oldest first. */
  byRider: Entries<StoredFavorite[]>;
}

export function favoritesState(ctx: DevContext): FavoritesState {
  return ctx.area<FavoritesState>('favorites', () => ({ byRider: {} }));
}

function kindOf(value: unknown): Kind {
  // The type test comes first because the value is raw request input; after both tests the cast
  // below holds.
  if (typeof value !== 'string' || !(KINDS as readonly string[]).includes(value)) {
    throw new ApiRuleError(`"type" must be one of ${KINDS.join(', ')}`);
  }
  return value as Kind;
}

function entityIdOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new ApiRuleError('"id" must be a non-empty text');
  if (value.length > MAX_ID) throw new ApiRuleError(`"id" is longer than ${MAX_ID} characters`);
  return value;
}

function idsOf(query: RawQuery, key: string): string[] {
  const ids = list(query, key);
  if (ids.length > MAX_CHECKED_IDS) throw new ApiRuleError(`"${key}" holds more than ${MAX_CHECKED_IDS} ids`);
  return ids;
}

function presenter(riderId: string, favorite: StoredFavorite): Record<string, unknown> {
  return {
    id: favorite.id,
    entityType: favorite.entityType,
    userId: riderId,
    [ID_FIELD[favorite.entityType]]: favorite.entityId,
    createdAt: favorite.createdAt,
  };
}

/**
 * The signed-in rider's favourites: add, remove, which of some ids are favourites, and the list. Every
 * call reads and writes only the caller's own favourites.
 */
export function registerFavoriteRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = favoritesState(ctx);
  // Creates the list on first use, also for a mere read. The routes push to and splice this array
  // in place, so it has to be the one held in the state, not a copy.
  const mine = (riderId: string): StoredFavorite[] =>
    entryOf(state.byRider, riderId) ?? setEntry(state.byRider, riderId, []);

  app.post(
    '/api/favorite',
    handler(ctx, true, ({ viewer, body }) => {
      const kind = kindOf(body.type);
      const entityId = entityIdOf(body.id);
      const favorites = mine(viewer.id as string);
      // A pair already held skips the limit as well, so a rider with a full list still gets
      // success when adding an old favourite again.
      if (!favorites.some((f) => f.entityType === kind && f.entityId === entityId)) {
        // Tested before the push: with 4,999 held one more fits, with 5,000 the next is refused.
        if (favorites.length >= MAX_FAVORITES) {
          throw new ApiRuleError(`No more than ${MAX_FAVORITES} favourites`, 400);
        }
        // Appending is what keeps the list oldest first, the order the list route pages through.
        favorites.push({ id: randomUUID(), entityType: kind, entityId, createdAt: new Date().toISOString() });
      }
      return { success: true };
    }),
  );

  app.delete(
    '/api/favorite',
    handler(ctx, true, ({ viewer, body }) => {
      const kind = kindOf(body.type);
      const entityId = entityIdOf(body.id);
      const favorites = mine(viewer.id as string);
      const index = favorites.findIndex((f) => f.entityType === kind && f.entityId === entityId);
      // The guard matters: for a missing favourite the index is -1, and `splice(-1, 1)` would
      // remove the last one instead.
      if (index >= 0) {
        favorites.splice(index, 1);
      }
      return { success: true };
    }),
  );

  app.get(
    '/api/favorite/check',
    handler(ctx, true, ({ viewer, query }) => {
      const favorites = mine(viewer.id as string);
      // Filters the asked ids, not the favourites, so the answer keeps the order of the request
      // and leaves out ids that are not held.
      const held = (kind: Kind, ids: string[]) =>
        ids.filter((id) => favorites.some((f) => f.entityType === kind && f.entityId === id));
      return {
        places: held('PLACE', idsOf(query, 'places')),
        tracks: held('TRACK', idsOf(query, 'tracks')),
        events: held('EVENT', idsOf(query, 'events')),
        services: held('SERVICE', idsOf(query, 'services')),
      };
    }),
  );

  app.get(
    '/api/favorite/list',
    handler(ctx, true, ({ viewer, query }) => {
      // One unknown kind refuses the whole call. No kinds at all means no filter, as the length
      // test below shows.
      const types = list(query, 'types').map(kindOf);
      const skip = optionalNumber(query, 'skip') ?? 0;
      const take = optionalNumber(query, 'take') ?? 20;
      if (!Number.isInteger(skip) || skip < 0) throw new ApiRuleError('"skip" must be a whole number from 0');
      if (!Number.isInteger(take) || take < 1 || take > MAX_TAKE) {
        throw new ApiRuleError(`"take" must be a whole number from 1 to ${MAX_TAKE}`);
      }
      const riderId = viewer.id as string;
      const shown = mine(riderId).filter((f) => types.length === 0 || types.includes(f.entityType));
      // `total` counts after the kind filter but before paging: with 45 matches, skip 40 and take
      // 20 give 5 rows and a total of 45. A skip past the end gives no rows.
      return {
        data: shown.slice(skip, skip + take).map((f) => presenter(riderId, f)),
        total: shown.length,
      };
    }),
  );
}
