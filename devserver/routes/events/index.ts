/*
 * Serves the HTTP side of events: lists, details, routes, changes by the creator, joining, and the
 * answers to participation requests. Handlers get a viewer and the request's input from `handler`,
 * look events up in one shared `EventStore` and shape the answer with the row and detail builders.
 * Bodies pass through small field readers that throw `ApiRuleError`, so a bad value stops a
 * handler before it changes the event's fields. Changes to an event go through `ownEvent`, which
 * checks sight and ownership first. Joining and answering a request also bring the event's chat up
 * to date.
 */
import { managesService } from '../services';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { syncEventChat } from '../../chat/eventChats';
import { acceptEmptyForms, entryOf, setEntry, type DevContext } from '../../context';
import { foldText, getMapWorld, haversineMeters } from '../../world';
import { MAX_TAKE, MOTOR_TYPES, listFilters } from '../listFilters';
import { list, optionalNumber, text, type RawQuery } from '../map/query';
import { ApiRuleError, handler, pageOf, paging, type Viewer } from '../tracks/http';
import { absolute, compact, photoAssetId } from '../tracks/store';
import type { StoredEvent, StoredEventPhoto, StoredParticipation } from './state';
import { EventStore } from './store';

/**
 * Values the "status" filter accepts. The status of an event is asked of the store at each request
 * and compared with them.
 */
const STATUSES = new Set(['NOT_STARTED', 'IN_PROGRESS', 'FINISHED', 'CANCELLED']);
const VISIBILITIES = new Set(['DRAFT', 'PUBLIC', 'CLOSED']);
const PARTICIPANT_STATUSES = new Set(['PENDING', 'APPROVED', 'REJECTED', 'LEFT', 'REMOVED']);
/**
 * What an organiser may set on a request. PENDING and LEFT are missing on purpose of the rule: an
 * answer cannot put a request back to waiting or declare that the rider left.
 */
const ANSWERS = new Set(['APPROVED', 'REJECTED', 'REMOVED']);
const SORTS = new Set(['startDate', 'createdAt', 'participantsCount', 'distance']);
/**
 * Checks the shape only: date and time are required, while seconds, fraction and zone are
 * optional. "2025-05-01" fails although Date.parse would take it; "2025-05-01T10:00" passes and,
 * having no zone, is read in the server's local time. Month 13 fits the pattern too, so
 * `timeField` parses the value as well.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The longest texts and lists a body may hold; anything longer is refused with the field named. */
export const EVENT_LIMITS = {
  name: 120,
  description: 5000,
  meetingAddress: 300,
  message: 500,
  serviceId: 100,
  maxParticipants: 10_000,
  photos: 20,
  tagIds: 20,
  routePoints: 20_000,
} as const;

type Body = Record<string, unknown>;

/**
 * Null and a missing key mean the same to the field readers: nothing was sent. An update therefore
 * cannot clear a field with null; where clearing is supported, an empty text does it.
 */
function present(body: Body, key: string): boolean {
  return body[key] !== undefined && body[key] !== null;
}

/**
 * Returns an empty text as it is, not as undefined, because the update handler tells "clear this"
 * from "leave it" by that difference. The limit counts UTF-16 units before any trimming, so a name
 * of 119 letters and two trailing spaces is refused.
 */
function textField(body: Body, key: keyof typeof EVENT_LIMITS): string | undefined {
  if (!present(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'string') throw new ApiRuleError(`"${key}" must be text`);
  if (value.length > EVENT_LIMITS[key]) {
    throw new ApiRuleError(`"${key}" must be at most ${EVENT_LIMITS[key]} characters`);
  }
  return value;
}

/**
 * Normalises to UTC with milliseconds: "2025-05-01T12:00+03:00" becomes
 * "2025-05-01T09:00:00.000Z". Texts of this one form sort in time order, which the list relies on
 * when it compares start dates as strings.
 */
function timeField(body: Body, key: string): string | undefined {
  if (!present(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw new ApiRuleError(`"${key}" must be an ISO-8601 date-time`);
  }
  return new Date(value).toISOString();
}

function enumField(body: Body, key: string, allowed: Set<string>): string | undefined {
  if (!present(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'string') throw new ApiRuleError(`"${key}" must be text`);
  if (!allowed.has(value)) throw new ApiRuleError(`"${key}" has an unknown value`);
  return value;
}

/**
 * The limit is checked before duplicates are dropped, so with a `max` of 20 a list of 21 equal
 * entries is refused. The entries that remain keep the order of their first appearance.
 */
function textList(body: Body, key: 'tagIds' | 'motorTypes', max: number): string[] | undefined {
  if (!present(body, key)) return undefined;
  const value = body[key];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ApiRuleError(`"${key}" must be a list of texts`);
  }
  if (value.length > max) throw new ApiRuleError(`"${key}" must hold at most ${max} entries`);
  return [...new Set(value as string[])];
}

function pointField(body: Body): StoredEvent['meetingPoint'] | undefined {
  if (!present(body, 'meetingPoint')) return undefined;
  const value = body.meetingPoint;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiRuleError('"meetingPoint" must be {lng, lat, alt?}');
  }
  const { lng, lat, alt } = value as Record<string, unknown>;
  // The finite check matters most for `alt`, which has no range check: the JSON number 1e999
  // parses to Infinity, and its type alone would let it pass.
  const number = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  if (!number(lng) || Math.abs(lng as number) > 180)
    throw new ApiRuleError('"meetingPoint.lng" is out of range');
  if (!number(lat) || Math.abs(lat as number) > 90)
    throw new ApiRuleError('"meetingPoint.lat" is out of range');
  if (alt !== undefined && alt !== null && !number(alt))
    throw new ApiRuleError('"meetingPoint.alt" must be a number');
  return compact({ lng, lat, alt }) as StoredEvent['meetingPoint'];
}

/** Position, paging and sorting of the two event lists. */
function listQuery(query: RawQuery) {
  const filters = listFilters(query);
  const { lat } = filters;
  const sortBy = text(query, 'sortBy') ?? 'createdAt';
  if (!SORTS.has(sortBy)) throw new ApiRuleError('"sortBy" has an unknown value');
  // Without a position every row would have an undefined distance, and the comparison in
  // `listEvents` would have nothing to order by.
  if (sortBy === 'distance' && lat === undefined)
    throw new ApiRuleError('sorting by distance needs a position');
  // The default direction follows the sort field: newest first for `createdAt`, ascending for the
  // others. Sorting by `participantsCount` with no "sortOrder" thus starts with the smallest
  // events.
  const sortOrder = text(query, 'sortOrder') ?? (sortBy === 'createdAt' ? 'DESC' : 'ASC');
  if (sortOrder !== 'ASC' && sortOrder !== 'DESC') throw new ApiRuleError('"sortOrder" must be ASC or DESC');
  const search = text(query, 'search');
  if (search !== undefined && search.length > 200)
    throw new ApiRuleError('"search" must be at most 200 characters');
  // The search text is folded here once, and `listEvents` folds names and cities with the same
  // function. Both sides need it, or texts that differ only in what folding evens out would not
  // match.
  return {
    ...filters,
    sortBy,
    descending: sortOrder === 'DESC',
    search: search === undefined ? undefined : foldText(search),
  };
}

/** Registers the event endpoints over the seeded world's events and the riders' own. */
export async function registerEventRoutes(parent: FastifyInstance, ctx: DevContext): Promise<void> {
  // Fastify keeps parsers and hooks added inside a plugin within that plugin, so what is set up on
  // `app` here reaches the event routes and not the parent's other routes.
  await parent.register(async (app) => {
    acceptEmptyForms(app);
    routes(app, ctx);
  });
}

function routes(app: FastifyInstance, ctx: DevContext): void {
  const store = new EventStore(ctx);

  // A hidden event answers with the same 404 as one that does not exist, so the reply does not
  // give away that the id is in use.
  const visibleEvent = (id: string, viewer: Viewer): StoredEvent => {
    const event = store.get(id);
    if (!event || !store.isVisible(event, viewer.id)) throw new ApiRuleError('Мероприятие не найдено', 404);
    return event;
  };
  // Sight is checked before ownership: a stranger gets 404 for a hidden event and 403 for a
  // visible one. Handlers write straight into the object returned here, so they must take it from
  // this function and not from `visibleEvent`. The `!` holds because the event was found just
  // above.
  const ownEvent = (id: string, viewer: Viewer): StoredEvent => {
    const event = visibleEvent(id, viewer);
    if (event.creatorId !== viewer.id) throw new ApiRuleError('Only the creator may change this event', 403);
    return store.materialize(id)!;
  };

  const serviceJson = (event: StoredEvent, origin: string) =>
    event.service &&
    compact({
      id: event.service.id,
      name: event.service.name,
      logo: event.service.logoUrl
        ? { type: 'IMAGE', link: absolute(event.service.logoUrl, origin) }
        : undefined,
    });

  // An id the store has no tag for is left out of the answer instead of failing the whole event.
  const tagCards = (event: StoredEvent) =>
    event.tagIds.flatMap((id) => {
      const tag = store.tracks.tag(id);
      return tag ? [{ id: tag.id, name: tag.name, slug: tag.slug }] : [];
    });

  // Shared by the lists and the detail. `from` is the distance in metres from the position in the
  // query; only `listEvents` passes it, and it is rounded to whole metres. The cover is the first
  // stored photo, so both cover fields are undefined for an event without photos.
  const rowJson = (event: StoredEvent, origin: string, from?: number) => {
    const cover = event.photos[0];
    return compact({
      id: event.id,
      name: event.name,
      serviceId: event.serviceId,
      service: serviceJson(event, origin),
      motorTypes: event.motorTypes,
      visibility: event.visibility,
      status: store.status(event),
      maxParticipants: event.maxParticipants,
      participantsCount: store.participantsCount(event),
      startDate: event.startDate,
      endDate: event.endDate,
      meetingPoint: { lng: event.meetingPoint.lng, lat: event.meetingPoint.lat },
      cityName: event.cityName,
      countryName: event.countryName,
      regionName: event.regionName,
      creatorId: event.creatorId || undefined,
      coverImageId: cover && photoAssetId(cover),
      coverImageUrl: cover && store.photoLink(cover, origin),
      photos: event.photos.map((photo) =>
        compact({
          id: photo.id,
          assetId: photoAssetId(photo),
          url: store.photoLink(photo, origin),
          order: photo.order,
        }),
      ),
      previewImage: event.previewLink
        ? { type: 'IMAGE', link: absolute(event.previewLink, origin) }
        : undefined,
      distance: from === undefined ? undefined : Math.round(from),
      creator: store.creatorJson(event, origin),
      tags: tagCards(event),
    });
  };

  const detailJson = (event: StoredEvent, viewer: Viewer, origin: string, appOrigin: string) => {
    // The test for undefined makes sure that a viewer without an id never counts as the creator,
    // whatever the event holds in `creatorId`.
    const own = viewer.id !== undefined && event.creatorId === viewer.id;
    const mine = viewer.id === undefined ? undefined : store.participation(event.id, viewer.id);
    const row = rowJson(event, origin);
    // A detail request has no position to measure from, so the key is removed and not sent in any
    // form.
    delete row.distance;
    // Fields after the spread win, so the short photo entries of the row give way to ones with
    // `asset` and `createdAt`. `isParticipant` needs `own` because the creator is refused by the
    // join endpoint and has no participation from it. A rider still waiting gets false there and
    // "PENDING" in `participantStatus`.
    return compact({
      ...row,
      description: event.description,
      viewCount: event.viewCount,
      meetingAddress: event.meetingAddress,
      hasRoute: event.route !== undefined,
      trackDistance: event.trackDistance,
      photos: event.photos.map((photo) =>
        compact({
          id: photo.id,
          assetId: photoAssetId(photo),
          order: photo.order,
          asset: store.tracks.assetLink(photo, origin),
          createdAt: photo.createdAt,
        }),
      ),
      publicAfterFinish: event.publicAfterFinish,
      createdAt: event.createdAt,
      isParticipant: own || mine?.status === 'APPROVED',
      isCreator: own,
      canViewRoute: store.canViewRoute(event, viewer.id),
      shareUrl: `${appOrigin}/events/${encodeURIComponent(event.id)}`,
      participantStatus: mine?.status,
      isFavorite: false,
    });
  };

  // Filters, measures, sorts and cuts in that order, for both the public list and the viewer's
  // own. The caller has already chosen which events the viewer may see; nothing here checks
  // visibility again.
  const listEvents = (events: StoredEvent[], query: RawQuery, origin: string) => {
    const q = listQuery(query);
    // `lng!` depends on `listFilters` supplying a longitude whenever it supplies a latitude.
    const from = (event: StoredEvent) =>
      q.lat === undefined
        ? undefined
        : haversineMeters(q.lat, q.lng!, event.meetingPoint.lat, event.meetingPoint.lng);
    // One shared motor type is enough: an event with types A and B matches a query for B and C. An
    // event with no types appears only when the query names none. The radius is compared directly
    // with metres and, like `lng!`, counts on a position being there.
    const rows = events
      .filter(
        (event) =>
          (q.search === undefined ||
            foldText(event.name).includes(q.search) ||
            foldText(event.cityName ?? '').includes(q.search)) &&
          (q.motorTypes.length === 0 || event.motorTypes.some((m) => q.motorTypes.includes(m))),
      )
      .map((event) => ({ event, from: from(event) }))
      .filter((row) => q.radius === undefined || row.from! <= q.radius);
    // `sortBy` is fixed for the whole request, so all keys of one list are of the same kind,
    // either texts or numbers, and `<` compares them consistently.
    const keyOf = (row: (typeof rows)[number]): number | string => {
      switch (q.sortBy) {
        case 'startDate':
          return row.event.startDate;
        case 'participantsCount':
          return store.participantsCount(row.event);
        case 'distance':
          return row.from!;
        default:
          return row.event.createdAt;
      }
    };
    const direction = q.descending ? -1 : 1;
    // Keys are worked out once per row, since the comparator runs many times and a participant
    // count goes through the store.
    const keyed = rows.map((row) => ({ row, key: keyOf(row) }));
    // With descending order, keys 3 and 5 give -direction = 1, which puts 5 first. Equal keys fall
    // back to the id, ascending in both directions; without this tie-break, rows with the same key
    // could trade places between pages and be shown twice or missed.
    keyed.sort((a, b) =>
      a.key < b.key ? -direction : a.key > b.key ? direction : a.row.event.id < b.row.event.id ? -1 : 1,
    );
    // `total` counts all matches before the cut, and only the rows of the page are turned into
    // JSON. With 45 matches, skip 40 and take 20 give 5 rows and a total of 45.
    return {
      data: keyed.slice(q.skip, q.skip + q.take).map(({ row }) => rowJson(row.event, origin, row.from)),
      total: keyed.length,
    };
  };

  app.get(
    '/api/events/list',
    handler(ctx, false, ({ viewer, query, origin }) => {
      const statuses = list(query, 'status');
      if (statuses.some((s) => !STATUSES.has(s))) throw new ApiRuleError('"status" has an unknown value');
      const creatorId = text(query, 'creatorId');
      const raw = text(query, 'startDateFrom');
      // This goes through Date.parse without the `ISO_TIME` pattern, so a plain date works here:
      // "2025-05-01" means midnight UTC of that day.
      const startFrom = raw === undefined ? undefined : Date.parse(raw);
      if (startFrom !== undefined && Number.isNaN(startFrom))
        throw new ApiRuleError('"startDateFrom" must be an ISO-8601 date-time');
      // A draft is listed only when its creator asks for his own events by `creatorId`; without
      // that filter even he does not see it here. Closed events are listed like public ones, and
      // their route is guarded separately.
      const wanted = store
        .all()
        .filter(
          (event) =>
            (event.visibility !== 'DRAFT' || (event.creatorId === viewer.id && creatorId === viewer.id)) &&
            (creatorId === undefined || event.creatorId === creatorId) &&
            (statuses.length === 0 || statuses.includes(store.status(event))) &&
            (startFrom === undefined || Date.parse(event.startDate) >= startFrom),
        );
      return listEvents(wanted, query, origin);
    }),
  );

  // Drafts are included without further conditions, because each row belongs to the viewer.
  // Fastify prefers a fixed path to a parameter, so "my" is not taken for an event id.
  app.get(
    '/api/events/my',
    handler(ctx, true, ({ viewer, query, origin }) =>
      listEvents(
        store.all().filter((event) => event.creatorId === viewer.id),
        query,
        origin,
      ),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/api/events/:id',
    handler<{ id: string }>(ctx, false, ({ viewer, params, origin, appOrigin }) =>
      detailJson(visibleEvent(params.id, viewer), viewer, origin, appOrigin),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/api/events/:id/route',
    handler<{ id: string }>(ctx, false, ({ viewer, params }) => {
      const event = visibleEvent(params.id, viewer);
      // Access is decided before the route is looked for, so a viewer without access gets 403 even
      // when the event has no route at all.
      if (!store.canViewRoute(event, viewer.id)) {
        throw new ApiRuleError(
          'The route of a closed event is open to its participants',
          403,
          'ACCESS_REQUIRED',
        );
      }
      if (!event.route) throw new ApiRuleError('У мероприятия нет маршрута', 404);
      return {
        trackLine: { type: 'LineString', coordinates: event.route },
        trackDistance: event.trackDistance,
      };
    }),
  );

  /** The fields of a create or an update; every check runs before anything changes. */
  const fieldsOf = (body: Body, riderId: string, event?: StoredEvent) => {
    // Trimming turns a name of spaces into an empty one, which is refused. A missing name stays
    // undefined and is left to the caller: creation requires it, an update keeps the old one.
    const name = textField(body, 'name')?.trim();
    if (name !== undefined && name === '') throw new ApiRuleError('"name" must not be empty');
    const motorTypes = textList(body, 'motorTypes', MOTOR_TYPES.size);
    if (motorTypes?.some((m) => !MOTOR_TYPES.has(m)))
      throw new ApiRuleError('"motorTypes" has an unknown value');
    const tagIds = textList(body, 'tagIds', EVENT_LIMITS.tagIds);
    const unknownTag = tagIds?.find((id) => !store.tracks.tag(id));
    // Compared with undefined and not by truthiness, because an empty text among the ids is also
    // an unknown tag and must be reported.
    if (unknownTag !== undefined) throw new ApiRuleError(`"tagIds": unknown tag "${unknownTag}"`);
    let maxParticipants: number | undefined;
    if (present(body, 'maxParticipants')) {
      const value = body.maxParticipants;
      if (
        typeof value !== 'number' ||
        !Number.isInteger(value) ||
        value < 1 ||
        value > EVENT_LIMITS.maxParticipants
      )
        throw new ApiRuleError(
          `"maxParticipants" must be a whole number from 1 to ${EVENT_LIMITS.maxParticipants}`,
        );
      maxParticipants = value;
    }
    let publicAfterFinish: boolean | undefined;
    if (present(body, 'publicAfterFinish')) {
      if (typeof body.publicAfterFinish !== 'boolean')
        throw new ApiRuleError('"publicAfterFinish" must be true or false');
      publicAfterFinish = body.publicAfterFinish;
    }
    const startDate = timeField(body, 'startDate');
    const endDate = timeField(body, 'endDate');
    // An update may send only one of the dates, so the other comes from the stored event. If that
    // starts on 10 May, a body with just an `endDate` of 9 May is refused. Equal dates pass. On
    // creation there is no event, and a missing date is reported by the handler.
    const start = startDate ?? event?.startDate;
    const end = endDate ?? event?.endDate;
    if (start !== undefined && end !== undefined && Date.parse(end) < Date.parse(start))
      throw new ApiRuleError('"endDate" must not lie before "startDate"');
    const serviceId = textField(body, 'serviceId');
    let service: StoredEvent['service'];
    // An empty id skips the lookup and is passed on, which tells the update to remove the service.
    // Otherwise the id must be a service on the map and one this rider manages. Its name and logo
    // are then copied onto the event, so the answers read them from there and not from the map.
    if (serviceId) {
      const point = getMapWorld().byId.get(serviceId);
      if (!point || point.kind !== 'service')
        throw new ApiRuleError(`"serviceId": unknown service "${serviceId}"`);
      if (!managesService(riderId, serviceId))
        throw new ApiRuleError(`You may not publish on behalf of the service "${serviceId}"`, 403);
      service = { id: serviceId, name: String(point.json.name), logoUrl: String(point.json.logoUrl) };
    }
    // The remaining readers run while this object is built and may throw as well, so a caller gets
    // either a complete set of checked fields or none.
    return {
      name,
      description: textField(body, 'description'),
      meetingAddress: textField(body, 'meetingAddress'),
      motorTypes,
      tagIds,
      visibility: enumField(body, 'visibility', VISIBILITIES) as StoredEvent['visibility'] | undefined,
      maxParticipants,
      publicAfterFinish,
      startDate,
      endDate,
      meetingPoint: pointField(body),
      photos: photosOf(body, riderId, event),
      serviceId,
      service,
    };
  };

  /** The photo list of a body: each an own upload or a photo the event already has. */
  function photosOf(body: Body, riderId: string, event?: StoredEvent): StoredEventPhoto[] | undefined {
    if (!present(body, 'photos')) return undefined;
    const value = body.photos;
    if (!Array.isArray(value)) throw new ApiRuleError('"photos" must be a list');
    if (value.length > EVENT_LIMITS.photos)
      throw new ApiRuleError(`"photos" must hold at most ${EVENT_LIMITS.photos} entries`);
    return value.map((item, i) => {
      // An entry that is null or not an object becomes an empty record, so it fails the `assetId`
      // test below with the same message as any other malformed entry.
      const fields = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      const { assetId, order } = fields;
      if (typeof assetId !== 'string' || (order !== undefined && typeof order !== 'number'))
        throw new ApiRuleError(`"photos[${i}]" must be {assetId, order}`);
      // A photo already on the event is accepted without asking again who uploaded it, and it
      // keeps its id and creation time. Any other asset must be an image of this rider. On
      // creation `event` is undefined, so each photo takes the second way.
      const kept = event?.photos.find((photo) => photoAssetId(photo) === assetId);
      if (!kept && !store.tracks.ownImage(assetId, riderId))
        throw new ApiRuleError(`"photos[${i}]": unknown asset "${assetId}"`);
      // An entry without `order` takes its index: for two entries where only the second has order
      // 5, the results are 0 and 5.
      const at = typeof order === 'number' ? order : i;
      return kept
        ? { ...kept, order: at }
        : { id: randomUUID(), assetId, order: at, createdAt: new Date().toISOString() };
    });
  }

  app.post(
    '/api/events',
    handler(ctx, true, ({ viewer, body, origin, appOrigin, request }) => {
      const riderId = viewer.id!;
      const header = request.headers['idempotency-key'];
      // The rider's id is part of the key, so two riders who happen to send the same header value
      // do not receive each other's events.
      const key = typeof header === 'string' && header ? `${riderId}|${header}` : undefined;
      const earlier = key === undefined ? undefined : store.get(entryOf(store.state.createKeys, key) ?? '');
      // A repeat is answered before its body is looked at, and with the event as it is now,
      // including later edits. If the store no longer finds that event, the request goes on to
      // create a new one and records its id under the key.
      if (earlier) return detailJson(earlier, viewer, origin, appOrigin);
      const fields = fieldsOf(body, riderId);
      // `fieldsOf` leaves these four optional because updates share it; creation has to demand
      // them here.
      if (fields.name === undefined) throw new ApiRuleError('"name" is required');
      if (fields.startDate === undefined) throw new ApiRuleError('"startDate" is required');
      if (fields.endDate === undefined) throw new ApiRuleError('"endDate" is required');
      if (fields.meetingPoint === undefined) throw new ApiRuleError('"meetingPoint" is required');
      const now = new Date().toISOString();
      // An event without a stated visibility starts as a draft, so it is not published by
      // omission. Empty texts are stored as absent, matching how an update clears them.
      const event: StoredEvent = {
        id: randomUUID(),
        creatorId: riderId,
        name: fields.name,
        description: fields.description || undefined,
        motorTypes: fields.motorTypes ?? [],
        visibility: fields.visibility ?? 'DRAFT',
        maxParticipants: fields.maxParticipants,
        startDate: fields.startDate,
        endDate: fields.endDate,
        meetingPoint: fields.meetingPoint,
        meetingAddress: fields.meetingAddress || undefined,
        serviceId: fields.serviceId || undefined,
        service: fields.service,
        photos: fields.photos ?? [],
        publicAfterFinish: fields.publicAfterFinish ?? false,
        tagIds: fields.tagIds ?? [],
        createdAt: now,
        viewCount: 0,
      };
      // The event goes in before the key that points to it, so the key never names an event that
      // was not stored.
      setEntry(store.state.events, event.id, event);
      if (key !== undefined) setEntry(store.state.createKeys, key, event.id);
      return detailJson(event, viewer, origin, appOrigin);
    }),
  );

  app.put<{ Params: { id: string } }>(
    '/api/events/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin, appOrigin }) => {
      // Uses `visibleEvent` and repeats the owner check instead of calling `ownEvent` at once,
      // because that also materializes the event. Only after `fieldsOf` has accepted the whole
      // body is the writable object fetched, so a refused update leaves the store alone.
      const current = visibleEvent(params.id, viewer);
      if (current.creatorId !== viewer.id)
        throw new ApiRuleError('Only the creator may change this event', 403);
      const fields = fieldsOf(body, viewer.id!, current);
      const event = ownEvent(params.id, viewer);
      // These fields change only when the body carried them. Lists are replaced as a whole:
      // sending `photos` as an empty list removes all photos, while leaving the key out keeps
      // them.
      for (const key of [
        'name',
        'motorTypes',
        'tagIds',
        'visibility',
        'maxParticipants',
        'publicAfterFinish',
        'startDate',
        'endDate',
        'meetingPoint',
        'photos',
      ] as const) {
        if (fields[key] !== undefined) (event as unknown as Record<string, unknown>)[key] = fields[key];
      }
      // For these two an empty text means removal, so the key is deleted instead of being set to
      // "".
      for (const key of ['description', 'meetingAddress'] as const) {
        if (fields[key] === '') delete event[key];
        else if (fields[key] !== undefined) event[key] = fields[key];
      }
      // Id and copied service data are written together. For an empty id `fields.service` is
      // undefined, so both disappear and no old name or logo stays behind.
      if (fields.serviceId !== undefined) {
        event.serviceId = fields.serviceId || undefined;
        event.service = fields.service;
      }
      return detailJson(event, viewer, origin, appOrigin);
    }),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/events/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params }) => {
      // Called for its checks alone; it throws unless the viewer may see the event and created it.
      ownEvent(params.id, viewer);
      store.remove(params.id);
      return { success: true };
    }),
  );

  app.put<{ Params: { id: string } }>(
    '/api/events/:id/cancel',
    handler<{ id: string }>(ctx, true, ({ viewer, params, origin, appOrigin }) => {
      const event = ownEvent(params.id, viewer);
      if (store.status(event) === 'FINISHED') throw new ApiRuleError('A finished event cannot be cancelled');
      // Cancelling sets a flag and keeps the event, with its dates and participants, in the store.
      event.cancelled = true;
      return detailJson(event, viewer, origin, appOrigin);
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/events/:id/route',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body }) => {
      const event = ownEvent(params.id, viewer);
      const value = body.coordinates;
      if (!Array.isArray(value) || value.length < 2)
        throw new ApiRuleError('"coordinates" must hold at least 2 points');
      if (value.length > EVENT_LIMITS.routePoints)
        throw new ApiRuleError(`"coordinates" must hold at most ${EVENT_LIMITS.routePoints} points`);
      // Each point must be exactly two numbers, longitude first; a third value such as an altitude
      // is refused. All points are checked before the event is touched, so one bad point leaves
      // the old route in place.
      const points = value.map((point, i) => {
        const ok =
          Array.isArray(point) &&
          point.length === 2 &&
          point.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
          Math.abs(point[0]) <= 180 &&
          Math.abs(point[1]) <= 90;
        if (!ok) throw new ApiRuleError(`"coordinates[${i}]" must be [longitude, latitude]`);
        return [point[0], point[1]] as number[];
      });
      // Sums the legs between neighbouring points and rounds only the total: legs of 400.4 m and
      // 300.3 m give 701. Points hold longitude first while `haversineMeters` takes latitude
      // first, hence index 1 before index 0.
      let distance = 0;
      for (let i = 1; i < points.length; i++)
        distance += haversineMeters(points[i - 1][1], points[i - 1][0], points[i][1], points[i][0]);
      event.route = points;
      event.trackDistance = Math.round(distance);
      // Stands in for the picture of the route the real server renders: a closed event shows it locked.
      const n = [...event.id].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 12;
      // The sum of character codes modulo 12 picks a picture from 0 to 11, the same one for the
      // same id: "ab" gives 97 + 98 = 195 and so picture 3. `??=` keeps a preview the event
      // already has when its route is replaced.
      event.previewLink ??= `/api/map-pictures/preview-${n}.png`;
      return { success: true, trackDistance: event.trackDistance };
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/events/:id/join',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body }) => {
      const event = visibleEvent(params.id, viewer);
      const message = textField(body, 'message');
      if (event.creatorId === viewer.id) throw new ApiRuleError('The creator takes part in his own event');
      if (event.visibility === 'DRAFT') throw new ApiRuleError('A draft takes no participants');
      const status = store.status(event);
      if (status === 'CANCELLED' || status === 'FINISHED')
        throw new ApiRuleError('The event takes no more participants');
      let mine = store.participation(event.id, viewer.id!);
      // Asking again while approved or waiting changes nothing and reports the present status, so
      // a client may repeat the call. A rider who was rejected or left passes on and may ask anew;
      // one who was removed may not.
      if (mine?.status === 'APPROVED' || mine?.status === 'PENDING')
        return { success: true, status: mine.status };
      if (mine?.status === 'REMOVED')
        throw new ApiRuleError('The organiser removed you from this event', 403);
      const full =
        event.maxParticipants !== undefined && store.participantsCount(event) >= event.maxParticipants;
      // A closed event takes requests that its organiser answers, any other admits the rider at
      // once. Being full stops only direct admission: a request to a full closed event may still
      // wait, and the limit is checked again on approval.
      const next = event.visibility === 'CLOSED' ? 'PENDING' : 'APPROVED';
      if (next === 'APPROVED' && full) throw new ApiRuleError('The event is full', 409, 'EVENT_FULL');
      const now = new Date().toISOString();
      // A returning rider reuses his old record, so repeated joining does not pile up several
      // participations for the same rider and event. The old answer time is deleted because the
      // new request has not been answered yet.
      if (!mine) {
        mine = { id: randomUUID(), eventId: event.id, userId: viewer.id!, status: next, requestedAt: now };
        store.state.participations.push(mine);
      } else {
        mine.status = next;
        mine.requestedAt = now;
        delete mine.respondedAt;
      }
      if (message) mine.message = message;
      // Direct admission counts as answered at the moment of asking, so both times are equal. A
      // waiting rider is not synced to the chat here; that happens when the organiser answers.
      if (next === 'APPROVED') {
        mine.respondedAt = now;
        syncEventChat(ctx, event.id, true);
      }
      return { success: true, status: mine.status };
    }),
  );

  // `isCreator` is fixed to false because these rows come from stored participations; the
  // creator's row is built separately in the participants endpoint.
  const participantJson = (p: StoredParticipation, origin: string) =>
    compact({
      id: p.id,
      userId: p.userId,
      status: p.status,
      isCreator: false,
      requestedAt: p.requestedAt,
      respondedAt: p.respondedAt,
      message: p.message,
      user: store.tracks.profile(p.userId, origin),
    });

  app.get<{ Params: { id: string } }>(
    '/api/events/:id/participants',
    handler<{ id: string }>(ctx, false, ({ viewer, params, query, origin }) => {
      const event = visibleEvent(params.id, viewer);
      const status = text(query, 'status');
      if (status !== undefined && !PARTICIPANT_STATUSES.has(status))
        throw new ApiRuleError('"status" has an unknown value');
      const organiser = event.creatorId === viewer.id;
      // Other viewers may ask for approved participants or give no status, which `wanted` then
      // narrows to APPROVED. For the organiser no status means every request, whatever its state.
      if (!organiser && status !== 'APPROVED' && status !== undefined)
        throw new ApiRuleError('Only the organiser sees the requests', 403);
      const take = optionalNumber(query, 'take') ?? 20;
      const skip = optionalNumber(query, 'skip') ?? 0;
      if (!Number.isInteger(take) || take < 1 || take > MAX_TAKE)
        throw new ApiRuleError(`"take" must be a whole number from 1 to ${MAX_TAKE}`);
      if (!Number.isInteger(skip) || skip < 0) throw new ApiRuleError('"skip" must be a whole number from 0');
      const wanted = status ?? (organiser ? undefined : 'APPROVED');
      const rows = store
        .participations(event.id)
        .filter((p) => wanted === undefined || p.status === wanted)
        .map((p) => participantJson(p, origin));
      // The creator gets a made-up first row wherever approved participants are shown, but not in
      // a list of, say, PENDING ones. It is added before the cut, so it takes a place on the first
      // page and counts in `total`: three approved riders give 4.
      if (event.creatorId && (wanted === undefined || wanted === 'APPROVED')) {
        rows.unshift(
          compact({
            id: `${event.id}-creator`,
            userId: event.creatorId,
            status: 'APPROVED',
            isCreator: true,
            requestedAt: event.createdAt,
            user: store.creatorJson(event, origin),
          }),
        );
      }
      return { data: rows.slice(skip, skip + take), total: rows.length };
    }),
  );

  app.put<{ Params: { id: string; userId: string } }>(
    '/api/events/:id/participants/:userId',
    handler<{ id: string; userId: string }>(ctx, true, ({ viewer, params, body }) => {
      const event = ownEvent(params.id, viewer);
      // `ownEvent` has already shown that the viewer is the creator, so this refuses an answer
      // aimed at the creator himself.
      if (params.userId === viewer.id) throw new ApiRuleError('Nobody answers his own request', 403);
      const status = enumField(body, 'status', ANSWERS);
      if (status === undefined) throw new ApiRuleError('"status" is required');
      const request = store.participation(event.id, params.userId);
      if (!request) throw new ApiRuleError('Заявка не найдена', 404);
      // The limit is checked only when the rider would take a new place. Approving someone who is
      // already approved succeeds in a full event, since he is counted already.
      if (status === 'APPROVED' && request.status !== 'APPROVED') {
        const full =
          event.maxParticipants !== undefined && store.participantsCount(event) >= event.maxParticipants;
        if (full) throw new ApiRuleError('The event is full', 409, 'EVENT_FULL');
      }
      // The earlier status is not restricted, so an organiser can also approve a rider he rejected
      // or removed before.
      request.status = status as StoredParticipation['status'];
      request.respondedAt = new Date().toISOString();
      // An approved rider joins the event's chat; one turned away or removed leaves it at once.
      syncEventChat(ctx, event.id, status === 'APPROVED');
      return { success: true };
    }),
  );

  // Compares the times as text, which gives time order for the UTC form that toISOString writes.
  const newestFirst = (a: { requestedAt: string }, b: { requestedAt: string }) =>
    a.requestedAt < b.requestedAt ? 1 : a.requestedAt > b.requestedAt ? -1 : 0;
  /** The event as a participation request names it. */
  const requestedEvent = (event: StoredEvent, origin: string) => ({
    id: event.id,
    name: event.name,
    startDate: event.startDate,
    endDate: event.endDate,
    coverImageId: event.photos[0] && photoAssetId(event.photos[0]),
    coverImage: event.photos[0] ? store.tracks.assetLink(event.photos[0], origin) : undefined,
  });

  app.get(
    '/api/events/participation-requests/outgoing',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      // `filter` makes a new array, so sorting it does not reorder the shared list of
      // participations.
      const mine = store.state.participations.filter((p) => p.userId === viewer.id).sort(newestFirst);
      const paged = pageOf(mine, page, limit);
      return {
        ...paged,
        data: paged.data.map((p) => {
          // A draft belongs to its creator: a request to an event turned back into one shows no content.
          const found = store.get(p.eventId);
          const event = found && store.isVisible(found, viewer.id) ? found : undefined;
          // The request stays in the list even when its event is hidden or gone; it then carries
          // its own id, status and times, but no event and no creator.
          return compact({
            id: p.id,
            eventId: p.eventId,
            status: p.status,
            requestedAt: p.requestedAt,
            respondedAt: p.respondedAt,
            event: event && compact(requestedEvent(event, origin)),
            eventCreator: event?.creatorId ? store.tracks.profile(event.creatorId, origin) : undefined,
          });
        }),
      };
    }),
  );

  app.get(
    '/api/events/participation-requests/incoming',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      // Pages run over events, not single requests. Requests are sorted within each event first,
      // so `requests[0]` is the latest one and decides the event's place. Events without requests
      // must be dropped before that sort, as they have no first entry to compare.
      const own = store
        .all()
        .filter((event) => event.creatorId === viewer.id)
        .map((event) => ({ event, requests: store.participations(event.id).sort(newestFirst) }))
        .filter((row) => row.requests.length > 0)
        .sort((a, b) => newestFirst(a.requests[0], b.requests[0]));
      const paged = pageOf(own, page, limit);
      // `data` replaces the raw rows of the page. The total covers requests of every status, while
      // `pendingCount` covers those still waiting: one approved and two pending give 3 and 2.
      return {
        ...paged,
        data: paged.data.map(({ event, requests }) =>
          compact({
            ...requestedEvent(event, origin),
            totalRequestsCount: requests.length,
            pendingCount: requests.filter((p) => p.status === 'PENDING').length,
          }),
        ),
      };
    }),
  );
}
