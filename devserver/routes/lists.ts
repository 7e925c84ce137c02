/*
 * Answers the read routes for services, collections and a collection's items out of the map world.
 * A service request goes through listQuery, which checks the query, then pointsPage, which
 * filters, measures, sorts and slices, and then serviceRow for the JSON. The collection routes
 * search or page over one joined list instead, and the items route picks a row builder by the
 * collection's type. Bad input throws an ApiRuleError before any row is built, and image paths are
 * made absolute against the request's origin on the way out.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import {
  fixtureCollections,
  getMapWorld,
  haversineMeters,
  type WorldCollection,
  type WorldPoint,
} from '../world';
import { listFilters } from './listFilters';
import { searchText, text, type RawQuery } from './map/query';
import { ApiRuleError, handler, pageOf, paging } from './tracks/http';
import { absolute, compact } from './tracks/store';

/** The collections shown on the home page; every collection is shown on the map. */
const HOME_COLLECTIONS = 10;

/**
 * lat and lng are both set or both missing, and radius comes only with them, because listFilters
 * refuses other mixes. The non-null assertions in pointsPage rest on this.
 */
interface ListQuery {
  readonly take: number;
  readonly skip: number;
  readonly motorTypes: string[];
  readonly search?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly radius?: number;
  readonly descending: boolean;
}

/** The service list's keys: the filters every list shares, a search and the distance order. */
function listQuery(query: RawQuery): ListQuery {
  const filters = listFilters(query);
  const { lat } = filters;
  const sortBy = text(query, 'sortBy');
  if (sortBy !== undefined && sortBy !== 'distance') throw new ApiRuleError('"sortBy" has an unknown value');
  if (sortBy === 'distance' && lat === undefined)
    throw new ApiRuleError('sorting by distance needs a position');
  const sortOrder = text(query, 'sortOrder') ?? 'ASC';
  if (sortOrder !== 'ASC' && sortOrder !== 'DESC') throw new ApiRuleError('"sortOrder" must be ASC or DESC');
  return { ...filters, search: searchText(query, 'search'), descending: sortOrder === 'DESC' };
}

/** The points of a kind that pass the filters, nearest first (or farthest with DESC), a page of them. */
function pointsPage(
  points: readonly WorldPoint[],
  q: ListQuery,
  toJson: (p: WorldPoint, from?: number) => unknown,
) {
  // The distance is measured once and kept on the row for the radius test, the sort and the
  // output. One shared motor type is enough to pass. The chain builds a new array, so the sort
  // below leaves the caller's points in their order.
  const rows = points
    .filter(
      (p) =>
        (q.search === undefined || p.searchText.includes(q.search)) &&
        (q.motorTypes.length === 0 || p.motorTypes.some((m) => q.motorTypes.includes(m))),
    )
    .map((p) => ({ p, from: q.lat === undefined ? undefined : haversineMeters(q.lat, q.lng!, p.lat, p.lng) }))
    .filter((row) => q.radius === undefined || row.from! <= q.radius);
  // A position alone turns on distance order, even without sortBy. With no position the points
  // keep their incoming order and descending has no effect.
  if (q.lat !== undefined) {
    const direction = q.descending ? -1 : 1;
    // Equal distances give 0, which is falsy, so the id decides. This holds the order steady
    // between requests, so pages neither repeat nor skip a row; DESC does not reverse the
    // tie-break.
    rows.sort((a, b) => (a.from! - b.from!) * direction || (a.p.id < b.p.id ? -1 : 1));
  }
  // total counts the matches, not the page: with 45 matches, skip 40 and take 20 give 5 rows and a
  // total of 45. A skip past the end gives an empty page.
  return {
    data: rows.slice(q.skip, q.skip + q.take).map((row) => toJson(row.p, row.from)),
    total: rows.length,
  };
}

/**
 * Testing from against undefined, not for truth, keeps a distance of 0 in the row.
 */
function eventRow(point: WorldPoint, origin: string, from?: number): Record<string, unknown> {
  const json = point.json as Record<string, unknown> & { creator?: { id?: string; avatarUrl?: string } };
  const photos = (json.photos as string[] | undefined) ?? [];
  return compact({
    id: point.id,
    name: json.name,
    status: json.status,
    visibility: json.visibility,
    startDate: json.startDate,
    endDate: json.endDate,
    participantsCount: json.participantsCount,
    maxParticipants: json.maxParticipants,
    motorTypes: point.motorTypes,
    meetingPoint: { lat: point.lat, lng: point.lng },
    creatorId: json.creator?.id,
    creator: json.creator && {
      ...json.creator,
      avatarUrl: json.creator.avatarUrl && absolute(json.creator.avatarUrl, origin),
    },
    coverImageUrl: typeof json.imageUrl === 'string' ? absolute(json.imageUrl, origin) : undefined,
    photos: photos.map((url) => ({ url: absolute(url, origin) })),
    distance: from === undefined ? undefined : Math.round(from),
  });
}

/**
 * A picture is wrapped in a link object only when its path is text, so a missing one does not
 * become an object with an empty link.
 */
function serviceRow(point: WorldPoint, origin: string, from?: number): Record<string, unknown> {
  const json = point.json as Record<string, unknown>;
  const cover = typeof json.imageUrl === 'string' ? absolute(json.imageUrl, origin) : undefined;
  const logo = typeof json.logoUrl === 'string' ? absolute(json.logoUrl, origin) : undefined;
  return compact({
    id: point.id,
    name: json.name,
    serviceType: { id: json.serviceTypeId },
    location: { lat: point.lat, lng: point.lng },
    address: json.address,
    phone: json.phone,
    motorTypes: point.motorTypes,
    isCoinsSupported: json.isCoinsSupported,
    isRoundTheClock: json.isRoundTheClock,
    coverImage: cover && { link: cover },
    logo: logo && { link: logo },
    distance: from === undefined ? undefined : Math.round(from),
  });
}

/**
 * Takes no from: distance here is the value stored with the track, not how far it lies from a
 * position.
 */
function trackRow(point: WorldPoint, origin: string): Record<string, unknown> {
  const json = point.json as Record<string, unknown>;
  const cover = typeof json.imageUrl === 'string' ? absolute(json.imageUrl, origin) : undefined;
  return compact({
    id: point.id,
    name: json.name,
    lat: point.lat,
    lng: point.lng,
    complexity: json.complexity,
    motorTypes: point.motorTypes,
    distance: json.distance,
    visibility: json.visibility,
    avgRating: json.avgRating,
    viewCount: json.viewCount,
    reviewCount: json.reviewCount,
    uploadedDate: json.uploadedDate,
    coverImage: cover && { link: cover },
  });
}

/**
 * Keying by the union makes the compiler demand an entry here when a collection type is added.
 */
const COLLECTION_TYPES: Record<WorldCollection['type'], string> = {
  TRACKS: 'TRACKS',
  EVENTS: 'EVENTS',
  SERVICES: 'SERVICES',
};

/**
 * Keeps three states: undefined means the key was not sent, so callers can tell "no filter" from
 * false. Other text, such as 1, is refused.
 */
function flag(query: RawQuery, key: string): boolean | undefined {
  const value = text(query, key);
  if (value === undefined) return undefined;
  if (value !== 'true' && value !== 'false') throw new ApiRuleError(`"${key}" must be true or false`);
  return value === 'true';
}

/**
 * The list reads of the map's type list and collections: partner services near a position ("take"/"skip"
 * pages), the curated collections and a collection's items.
 */
export function registerListRoutes(app: FastifyInstance, ctx: DevContext): void {
  const world = () => getMapWorld();
  // Fixtures come first, and the order matters: the index decides which collections belong on the
  // home page, and a lookup by id takes the first match.
  const allCollections = (): WorldCollection[] => [...fixtureCollections(world()), ...world().collections];
  const collectionOf = (id: string): WorldCollection => {
    const found = allCollections().find((c) => c.id === id);
    if (!found) throw new ApiRuleError('Collection not found', 404);
    return found;
  };
  const ofKind = (kind: WorldPoint['kind']) => world().points.filter((p) => p.kind === kind);
  // Filled by the first service request and reused afterwards, so points added to the world later
  // do not appear in this list.
  let services: WorldPoint[] | undefined;

  app.get(
    '/api/service/list',
    handler(ctx, false, ({ query, origin }) => {
      services ??= ofKind('service');
      const coins = flag(query, 'isCoinsSupported');
      // A point without the field counts as not supporting coins, so false returns it too.
      const shown =
        coins === undefined
          ? services
          : services.filter(
              (p) => ((p.json as { isCoinsSupported?: boolean }).isCoinsSupported ?? false) === coins,
            );
      return pointsPage(shown, listQuery(query), (p, from) => serviceRow(p, origin, from));
    }),
  );

  app.get(
    '/api/collections/list',
    handler(ctx, false, ({ query, origin }) => {
      const { page, limit } = paging(query);
      const onHome = flag(query, 'showOnHome');
      const onMap = flag(query, 'showOnMap');
      // The index runs over the full list: showOnHome=true keeps indexes 0 to 9, and false keeps
      // 10 onward. showOnMap=false leaves nothing, whatever the other flag says.
      const all = allCollections().filter(
        (_, i) => (onHome === undefined || onHome === i < HOME_COLLECTIONS) && onMap !== false,
      );
      const paged = pageOf([...all], page, limit);
      return {
        ...paged,
        data: paged.data.map((c) => {
          const json = c.point.json as Record<string, unknown>;
          // The index within the page would mark the first rows of page 2 as home ones, so the
          // full list is searched. indexOf compares identity and relies on allCollections yielding
          // the same objects again.
          const index = allCollections().indexOf(c);
          return compact({
            id: c.id,
            name: json.name,
            description: json.description,
            showOnHome: index < HOME_COLLECTIONS,
            showOnMap: true,
            type: COLLECTION_TYPES[c.type],
            coverImageUrl: typeof json.imageUrl === 'string' ? absolute(json.imageUrl, origin) : undefined,
            itemsCount: c.items.length,
            location: { lat: c.point.lat, lng: c.point.lng },
            bbox: c.bbox,
          });
        }),
      };
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/collections/:id/items',
    handler<{ id: string }>(ctx, false, ({ params, body, origin }) => {
      const collection = collectionOf(params.id);
      if (
        body.sortBy !== undefined &&
        body.sortBy !== 'ORDER' &&
        body.sortBy !== 'NEARBY' &&
        body.sortBy !== 'RATING'
      )
        throw new ApiRuleError('"sortBy" has an unknown value');
      // paging reads query text, so body numbers are turned into strings to go through the same
      // checks. An absent value stays undefined instead of becoming the word "undefined".
      const { page, limit } = paging({
        page: body.page === undefined ? undefined : String(body.page),
        limit: body.limit === undefined ? undefined : String(body.limit),
      });
      const row = (p: WorldPoint) =>
        collection.type === 'EVENTS'
          ? eventRow(p, origin)
          : collection.type === 'SERVICES'
            ? serviceRow(p, origin)
            : trackRow(p, origin);
      // A coordinate that is not a number is dropped, not refused; NEARBY then falls back to the
      // stored order.
      const lat = typeof body.lat === 'number' ? body.lat : undefined;
      const lng = typeof body.lng === 'number' ? body.lng : undefined;
      // sort works in place, so without this copy one request would change the collection's order
      // for later ones.
      const items = [...collection.items];
      if (body.sortBy === 'RATING') {
        // Unrated items count as 0, and equal ratings keep their stored order because sort is
        // stable.
        const rating = (p: WorldPoint) => Number((p.json as { avgRating?: number }).avgRating ?? 0);
        items.sort((a, b) => rating(b) - rating(a));
      } else if (body.sortBy === 'NEARBY' && lat !== undefined && lng !== undefined) {
        items.sort(
          (a, b) => haversineMeters(lat, lng, a.lat, a.lng) - haversineMeters(lat, lng, b.lat, b.lng),
        );
      }
      const paged = pageOf(items, page, limit);
      return { ...paged, data: paged.data.map(row) };
    }),
  );

  // Fastify prefers a static path to a parameter, so "/api/collections/list" does not land here
  // with "list" as the id.
  app.get<{ Params: { id: string } }>(
    '/api/collections/:id',
    handler<{ id: string }>(ctx, false, ({ params, origin }) => {
      const collection = collectionOf(params.id);
      const json = collection.point.json as Record<string, unknown>;
      const link = (value: unknown) =>
        typeof value === 'string' ? { link: absolute(value, origin) } : undefined;
      return compact({
        id: collection.id,
        name: json.name,
        description: json.description ?? `Подборка «${String(json.name)}».`,
        type: COLLECTION_TYPES[collection.type],
        coverImage: link(json.imageUrl),
        previewImage: link(json.previewUrl ?? json.imageUrl),
        location: { lat: collection.point.lat, lng: collection.point.lng },
        bbox: collection.bbox,
        itemsCount: collection.items.length,
        publishedAt: '2026-05-01T09:00:00.000Z',
        shareUrl: `${origin}/collection-details/${encodeURIComponent(collection.id)}`,
      });
    }),
  );
}
