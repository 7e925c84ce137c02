import { managesService } from '../services';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { TrackStatisticsCalculator } from '@/recording/TrackStatistics';
import { acceptEmptyForms, entryOf, setEntry, type DevContext } from '../../context';
import { foldText, haversineMeters, getMapWorld } from '../../world';
import { list, optionalCoordinate, optionalNumber, searchText, text, type RawQuery } from '../map/query';
import {
  ApiRuleError,
  BODY_LIMIT,
  handler,
  TRACK_BODY_LIMIT,
  optText,
  optTextList,
  pageOf,
  paging,
  type Viewer,
} from './http';
import { registerReviewRoutes } from './reviews';
import { registerTagRoutes } from './tags';
import { absolute, compact, overallOf, photoAssetId, TrackStore } from './store';
import type { StoredAccess, StoredPoi, StoredTrack } from './state';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const MOTOR_TYPES = new Set(['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING']);
const VISIBILITIES = new Set(['DRAFT', 'PUBLIC', 'CLOSED']);
const COMPLEXITIES = new Set(['EASY', 'MEDIUM', 'HARD', 'EXTREME']);
const TRACK_TYPES = new Set(['TRAIL', 'ROAD', 'MIXED']);
const SORTS = new Set(['uploadedDate', 'name', 'distance', 'trackDistance', 'avgRating', 'viewCount']);

function optEnum(body: Record<string, unknown>, key: string, allowed: Set<string>): string | undefined {
  const value = optText(body, key);
  if (value !== undefined && !allowed.has(value)) throw new ApiRuleError(`"${key}" has an unknown value`);
  return value;
}

function optNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ApiRuleError(`"${key}" must be a number`);
  return value;
}

function positionsOf(body: Record<string, unknown>): number[][] {
  const value = body.coordinates;
  if (!Array.isArray(value) || value.length < 2)
    throw new ApiRuleError('"coordinates" must hold at least 2 positions');
  return value.map((position, i) => {
    const ok =
      Array.isArray(position) &&
      position.length >= 2 &&
      position.length <= 4 &&
      position.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      Math.abs(position[0]) <= 180 &&
      Math.abs(position[1]) <= 90;
    if (!ok) throw new ApiRuleError(`"coordinates[${i}]" must be [longitude, latitude, altitude?, time?]`);
    return [...(position as number[])];
  });
}

/** The asker's position of a query, each half checked against the globe. */
function positionOf(query: RawQuery): { lat?: number; lng?: number } {
  return { lat: optionalCoordinate(query, 'lat', 'lat'), lng: optionalCoordinate(query, 'lng', 'lng') };
}

const round = (value: number, digits = 1): number => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Distance, times, speeds and heights from the positions, cleaned of jumps as the device cleans them, so a
 * ride shows the same figures on the device and after it is published.
 */
function statisticsOf(positions: number[][]): Partial<StoredTrack> {
  const timed = positions.every((p) => p[3] !== undefined);
  const stats = TrackStatisticsCalculator.calculate(
    positions.map(([lng, lat, ele, t]) => ({
      lng,
      lat,
      ele,
      time: timed ? Math.round(t * 1000) : undefined,
    })),
  );
  const one = (value: number | undefined) => (value === undefined ? undefined : round(value));
  return compact({
    distance: Math.round(stats.distance),
    totalTime: stats.totalTimeSeconds,
    movingTime: stats.movingTimeSeconds,
    speedAvg: one(stats.speedAvg),
    speedMoving: one(stats.speedMoving),
    speedMax: one(stats.speedMax),
    eleMin: stats.eleMin,
    eleMax: stats.eleMax,
    eleGain: stats.eleGain,
    eleAvg: stats.eleAvg,
  }) as Partial<StoredTrack>;
}

/** Registers the track, POI, access, review and tag endpoints over the seeded world's tracks. */
export async function registerTrackRoutes(parent: FastifyInstance, ctx: DevContext): Promise<void> {
  await parent.register(async (app) => {
    acceptEmptyForms(app);
    // A track's line may be long; every other body of these endpoints is small.
    app.addHook('onRoute', (route) => {
      route.bodyLimit ??= route.url === '/api/tracks/from-coordinates' ? TRACK_BODY_LIMIT : BODY_LIMIT;
    });
    routes(app, ctx);
  });
}

function routes(app: FastifyInstance, ctx: DevContext): void {
  const store = new TrackStore(ctx);

  const visibleTrack = (id: string, viewer: Viewer): StoredTrack => {
    const track = store.get(id);
    if (!track || !store.isVisible(track, viewer.id)) throw new ApiRuleError('Трек не найден', 404);
    return track;
  };
  const ownTrack = (id: string, viewer: Viewer): StoredTrack => {
    const track = visibleTrack(id, viewer);
    if (track.ownerId !== viewer.id) throw new ApiRuleError('Only the owner may change this track', 403);
    return store.materialize(id)!;
  };

  const tagCards = (track: StoredTrack) =>
    track.tagIds.flatMap((id) => {
      const tag = store.tag(id);
      return tag ? [{ id: tag.id, name: tag.name, slug: tag.slug }] : [];
    });

  const photoJson = (track: StoredTrack, origin: string) =>
    track.photos.map((photo) =>
      compact({
        id: photo.id,
        assetId: photoAssetId(photo),
        order: photo.order,
        asset: store.assetLink(photo, origin),
        createdAt: photo.createdAt,
      }),
    );

  const cover = (track: StoredTrack, origin: string) =>
    track.photos[0] ? store.assetLink(track.photos[0], origin) : undefined;

  const serviceJson = (track: StoredTrack, origin: string) =>
    track.service &&
    compact({
      id: track.service.id,
      name: track.service.name,
      logo: track.service.logoUrl
        ? { type: 'IMAGE', link: absolute(track.service.logoUrl, origin) }
        : undefined,
    });

  const distanceFrom = (track: StoredTrack, query: RawQuery): number | undefined => {
    const { lat, lng } = positionOf(query);
    return lat === undefined || lng === undefined
      ? undefined
      : Math.round(haversineMeters(lat, lng, track.lat, track.lng));
  };

  /** A row of a list; a closed track shows its cover only to riders let in, as its photos. */
  const rowJson = (track: StoredTrack, origin: string, viewerId: string | undefined, fromUser?: number) => {
    const aggregates = store.aggregates(track);
    const open = store.canSeeContent(track, viewerId);
    return compact({
      id: track.id,
      name: track.name,
      serviceId: track.serviceId,
      service: serviceJson(track, origin),
      address: track.address,
      cityName: track.cityName,
      countryName: track.countryName,
      regionName: track.regionName,
      complexity: track.complexity,
      trackType: track.trackType,
      motorTypes: track.motorTypes,
      distance: track.distance,
      visibility: track.visibility,
      isPublic: track.visibility === 'PUBLIC',
      viewCount: track.viewCount,
      avgRating: aggregates.avgOverallRating,
      reviewCount: aggregates.reviewCount,
      totalTime: track.totalTime,
      eleMax: track.eleMax,
      uploadedDate: track.uploadedDate,
      coverImage: open ? cover(track, origin) : undefined,
      previewImage: track.previewLink
        ? { type: 'IMAGE', link: absolute(track.previewLink, origin) }
        : undefined,
      lng: track.lng,
      lat: track.lat,
      distanceFromUser: fromUser,
      tags: tagCards(track),
    });
  };

  const minimalJson = (track: StoredTrack | undefined, trackId: string, origin: string, viewerId?: string) =>
    track
      ? compact({
          id: track.id,
          name: track.name,
          coverImageId:
            store.canSeeContent(track, viewerId) && track.photos[0]
              ? photoAssetId(track.photos[0])
              : undefined,
          coverImage: store.canSeeContent(track, viewerId) ? cover(track, origin) : undefined,
        })
      : { id: trackId };

  /** The full track; a closed one keeps its description, photos and line from riders not let in. */
  const detailJson = (track: StoredTrack, viewer: Viewer, origin: string) => {
    const open = store.canSeeContent(track, viewer.id);
    const aggregates = store.aggregates(track);
    const own =
      viewer.id === undefined ? undefined : store.reviews(track).find((r) => r.userId === viewer.id);
    const access = viewer.id === undefined ? undefined : store.access(track.id, viewer.id);
    const avg = aggregates.averages;
    return compact({
      ...rowJson(track, origin, viewer.id),
      description: open ? track.description : undefined,
      favoritesCount: track.favoritesCount,
      avgDifficulty: avg.difficulty,
      avgSpeed: avg.speed,
      avgConnectivity: avg.connectivity,
      avgScenicBeauty: avg.scenicBeauty,
      avgWaterCrossing: avg.waterCrossing,
      avgElevation: avg.elevation,
      avgRepeatDesire: avg.repeatDesire,
      movingTime: track.movingTime,
      speedAvg: track.speedAvg,
      speedMoving: track.speedMoving,
      speedMax: track.speedMax,
      eleMin: track.eleMin,
      eleGain: track.eleGain,
      eleAvg: track.eleAvg,
      ownerId: track.ownerId,
      coverImageId: open && track.photos[0] ? photoAssetId(track.photos[0]) : undefined,
      fileName: track.fileName,
      isOwner: viewer.id !== undefined && viewer.id === track.ownerId,
      isFavorite: false,
      userRating: own && overallOf(own),
      accessStatus: access?.status,
      photos: open ? photoJson(track, origin) : [],
      owner: store.profile(track.ownerId, origin),
      ratingDistribution: {
        total: aggregates.reviewCount,
        distribution: Object.fromEntries(aggregates.distribution.map((count, i) => [String(i + 1), count])),
      },
      trackLine: open ? { type: 'LineString', coordinates: track.coordinates } : undefined,
      shareUrl: `${origin}/track/${encodeURIComponent(track.id)}`,
    });
  };

  const poiJson = (poi: StoredPoi, origin: string) =>
    compact({
      id: poi.id,
      trackId: poi.trackId,
      name: poi.name,
      description: poi.description,
      lng: poi.lng,
      lat: poi.lat,
      alt: poi.alt,
      photoId: poi.photoId,
      photo:
        poi.photoId || poi.photoLink
          ? store.assetLink({ assetId: poi.photoId, link: poi.photoLink }, origin)
          : undefined,
      order: poi.order,
      createdAt: poi.createdAt,
      updatedAt: poi.updatedAt,
    });

  const accessJson = (request: StoredAccess, origin: string) =>
    compact({
      id: request.id,
      trackId: request.trackId,
      requesterId: request.requesterId,
      status: request.status,
      requestedAt: request.requestedAt,
      respondedAt: request.respondedAt,
      requester: store.profile(request.requesterId, origin),
    });

  const listTracks = (tracks: StoredTrack[], query: RawQuery, origin: string, viewer: Viewer) => {
    const { page, limit } = paging(query);
    const search = searchText(query, 'search');
    const ownerId = text(query, 'ownerId');
    const motorTypes = list(query, 'motorTypes');
    if (motorTypes.some((m) => !MOTOR_TYPES.has(m)))
      throw new ApiRuleError('"motorTypes" has an unknown value');
    const { lat, lng } = positionOf(query);
    if ((lat === undefined) !== (lng === undefined)) throw new ApiRuleError('"lat" and "lng" go together');
    const radius = optionalNumber(query, 'radiusMeters');
    if (radius !== undefined && (lat === undefined || radius <= 0)) {
      throw new ApiRuleError('"radiusMeters" needs a position and must be positive');
    }
    const sortBy = text(query, 'sortBy') ?? 'uploadedDate';
    if (!SORTS.has(sortBy)) throw new ApiRuleError('"sortBy" has an unknown value');
    if (sortBy === 'distance' && lat === undefined)
      throw new ApiRuleError('sorting by distance needs a position');
    const sortOrder = text(query, 'sortOrder') ?? 'DESC';
    if (sortOrder !== 'ASC' && sortOrder !== 'DESC')
      throw new ApiRuleError('"sortOrder" must be ASC or DESC');

    const rows = tracks
      .filter(
        (track) =>
          (search === undefined || foldText(track.name).includes(search)) &&
          (ownerId === undefined || track.ownerId === ownerId) &&
          (motorTypes.length === 0 || track.motorTypes.some((m) => motorTypes.includes(m))),
      )
      .map((track) => ({
        track,
        from: lat === undefined ? undefined : haversineMeters(lat, lng!, track.lat, track.lng),
      }))
      .filter((row) => radius === undefined || row.from! <= radius);
    const keyOf = (row: (typeof rows)[number]): number | string => {
      switch (sortBy) {
        case 'name':
          return row.track.name.toLowerCase();
        case 'distance':
          return row.from!;
        case 'trackDistance':
          return row.track.distance ?? 0;
        case 'avgRating':
          return store.aggregates(row.track).avgOverallRating ?? 0;
        case 'viewCount':
          return row.track.viewCount;
        default:
          return row.track.uploadedDate;
      }
    };
    const keyed = rows.map((row) => ({ row, key: keyOf(row) }));
    const direction = sortOrder === 'ASC' ? 1 : -1;
    keyed.sort((a, b) =>
      a.key < b.key ? -direction : a.key > b.key ? direction : a.row.track.id < b.row.track.id ? -1 : 1,
    );
    const paged = pageOf(keyed, page, limit);
    return {
      ...paged,
      data: paged.data.map(({ row }) =>
        rowJson(row.track, origin, viewer.id, row.from === undefined ? undefined : Math.round(row.from)),
      ),
    };
  };

  app.get(
    '/api/tracks/list',
    handler(ctx, false, ({ viewer, query, origin }) =>
      listTracks(
        store
          .all()
          .filter(
            (t) =>
              t.visibility !== 'DRAFT' || (t.ownerId === viewer.id && text(query, 'ownerId') === viewer.id),
          ),
        query,
        origin,
        viewer,
      ),
    ),
  );

  app.get(
    '/api/tracks/my',
    handler(ctx, true, ({ viewer, query, origin }) =>
      listTracks(
        store.all().filter((t) => t.ownerId === viewer.id),
        query,
        origin,
        viewer,
      ),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/api/tracks/:id/detail',
    handler<{ id: string }>(ctx, false, ({ viewer, params, query, origin }) => {
      const track = visibleTrack(params.id, viewer);
      return {
        ...detailJson(track, viewer, origin),
        ...compact({ distanceFromUser: distanceFrom(track, query) }),
      };
    }),
  );

  app.post(
    '/api/tracks/from-coordinates',
    handler(ctx, true, ({ viewer, body, origin, request }) => {
      const riderId = viewer.id!;
      const header = request.headers['idempotency-key'];
      const key = (typeof header === 'string' && header) || optText(body, 'id');
      const earlier = key === undefined ? undefined : entryOf(store.state.createKeys, `${riderId}|${key}`);
      const existing = earlier === undefined ? undefined : store.get(earlier);
      if (existing) return detailJson(existing, viewer, origin);

      const name = optText(body, 'name')?.trim();
      if (!name) throw new ApiRuleError('"name" is required');
      const coordinates = positionsOf(body);
      const tagIds = optTextList(body, 'tagIds') ?? [];
      const assetIds = optTextList(body, 'assetIds') ?? [];
      checkTags(tagIds);
      checkAssets(assetIds, riderId);
      const serviceId = optText(body, 'serviceId');
      // A track recorded on the phone keeps the id it was recorded under, unless that id is taken.
      const requested = optText(body, 'id')?.toLowerCase();
      const free =
        requested !== undefined &&
        UUID.test(requested) &&
        store.get(requested) === undefined &&
        entryOf(store.state.deleted, requested) === undefined;
      const id = free ? requested : randomUUID();
      const track: StoredTrack = {
        id,
        ownerId: riderId,
        name,
        description: optText(body, 'description') || undefined,
        complexity: optEnum(body, 'complexity', COMPLEXITIES),
        trackType: optEnum(body, 'trackType', TRACK_TYPES),
        motorTypes: checkMotorTypes(optTextList(body, 'motorTypes') ?? []),
        visibility: optEnum(body, 'visibility', VISIBILITIES) ?? 'DRAFT',
        coordinates,
        photos: assetIds.map((assetId, order) => ({
          id: randomUUID(),
          assetId,
          order,
          createdAt: new Date().toISOString(),
        })),
        tagIds,
        ...serviceOf(serviceId, riderId),
        fileName: optText(body, 'fileName'),
        uploadedDate: new Date().toISOString(),
        viewCount: 0,
        favoritesCount: 0,
        lng: coordinates[0][0],
        lat: coordinates[0][1],
        ...statisticsOf(coordinates),
      };
      setEntry(store.state.tracks, track.id, track);
      if (key !== undefined) setEntry(store.state.createKeys, `${riderId}|${key}`, track.id);
      return detailJson(track, viewer, origin);
    }),
  );

  // What riders created from their points: the end-to-end tests check that an upload arrived once.
  app.get('/__dev/tracks/created', async () =>
    Object.values(store.state.tracks)
      .filter((track) => track.coordinates.length > 0 && !track.id.startsWith('seed'))
      .map((track) => ({
        id: track.id,
        ownerId: track.ownerId,
        name: track.name,
        visibility: track.visibility,
        pointCount: track.coordinates.length,
        pois: (entryOf(store.state.pois, track.id) ?? []).map((poi) => ({
          name: poi.name,
          photoId: poi.photoId,
        })),
      })),
  );

  app.put<{ Params: { id: string } }>(
    '/api/tracks/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const track = ownTrack(params.id, viewer);
      const name = optText(body, 'name');
      if (name !== undefined && name.trim() === '') throw new ApiRuleError('"name" must not be empty');
      const description = optText(body, 'description');
      const complexity = optEnum(body, 'complexity', COMPLEXITIES);
      const trackType = optEnum(body, 'trackType', TRACK_TYPES);
      const visibility = optEnum(body, 'visibility', VISIBILITIES);
      const motorTypes = optTextList(body, 'motorTypes');
      const tagIds = optTextList(body, 'tagIds');
      const photos = photoItemsOf(body, track, viewer.id!);
      const serviceId = optText(body, 'serviceId');
      if (tagIds) checkTags(tagIds);
      const service = serviceId === undefined ? undefined : serviceOf(serviceId, viewer.id!);
      // Every check first, so a refused update changes nothing.
      if (name !== undefined) track.name = name.trim();
      if (description !== undefined) {
        if (description === '') delete track.description;
        else track.description = description;
      }
      if (complexity) track.complexity = complexity;
      if (trackType) track.trackType = trackType;
      if (visibility) track.visibility = visibility;
      if (motorTypes) track.motorTypes = checkMotorTypes(motorTypes);
      if (tagIds) track.tagIds = tagIds;
      if (photos) track.photos = photos;
      if (service !== undefined) Object.assign(track, service);
      return detailJson(track, viewer, origin);
    }),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/tracks/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params }) => {
      ownTrack(params.id, viewer);
      store.remove(params.id);
      return { success: true };
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/api/tracks/:id/pois',
    handler<{ id: string }>(ctx, false, ({ viewer, params, origin }) => {
      const track = visibleTrack(params.id, viewer);
      if (!store.canSeeContent(track, viewer.id)) {
        throw new ApiRuleError(
          'The points of a closed track are open to riders let in',
          403,
          'ACCESS_REQUIRED',
        );
      }
      const pois = store.pois(track).map((poi) => poiJson(poi, origin));
      return { data: pois, total: pois.length, page: 1, limit: Math.max(pois.length, 1), totalPages: 1 };
    }),
  );

  const poiFields = (body: Record<string, unknown>, riderId: string) => {
    const photoId = optText(body, 'photoId');
    if (photoId) checkAssets([photoId], riderId);
    const lng = optNumber(body, 'lng');
    const lat = optNumber(body, 'lat');
    if (lng !== undefined && Math.abs(lng) > 180) throw new ApiRuleError('"lng" is out of range');
    if (lat !== undefined && Math.abs(lat) > 90) throw new ApiRuleError('"lat" is out of range');
    return { name: optText(body, 'name'), description: optText(body, 'description'), lng, lat, photoId };
  };

  app.post<{ Params: { id: string } }>(
    '/api/tracks/:id/pois',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const track = ownTrack(params.id, viewer);
      const fields = poiFields(body, viewer.id!);
      if (fields.lng === undefined || fields.lat === undefined)
        throw new ApiRuleError('"lng" and "lat" are required');
      const pois = store.writablePois(track);
      const now = new Date().toISOString();
      const poi: StoredPoi = {
        id: randomUUID(),
        trackId: track.id,
        name: fields.name || undefined,
        description: fields.description || undefined,
        lng: fields.lng,
        lat: fields.lat,
        photoId: fields.photoId || undefined,
        order: pois.length,
        createdAt: now,
        updatedAt: now,
      };
      pois.push(poi);
      return poiJson(poi, origin);
    }),
  );

  const ownPoi = (viewer: Viewer, trackId: string, poiId: string) => {
    const track = ownTrack(trackId, viewer);
    const pois = store.writablePois(track);
    const index = pois.findIndex((p) => p.id === poiId);
    if (index < 0) throw new ApiRuleError('Точка не найдена', 404);
    return { pois, index };
  };

  app.put<{ Params: { id: string; poiId: string } }>(
    '/api/tracks/:id/pois/:poiId',
    handler<{ id: string; poiId: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const { pois, index } = ownPoi(viewer, params.id, params.poiId);
      const fields = poiFields(body, viewer.id!);
      const poi = pois[index];
      if (fields.name !== undefined) poi.name = fields.name || undefined;
      if (fields.description !== undefined) poi.description = fields.description || undefined;
      if (fields.lng !== undefined) poi.lng = fields.lng;
      if (fields.lat !== undefined) poi.lat = fields.lat;
      if (fields.photoId !== undefined) {
        poi.photoId = fields.photoId || undefined;
        delete poi.photoLink;
      }
      poi.updatedAt = new Date().toISOString();
      return poiJson(poi, origin);
    }),
  );

  app.delete<{ Params: { id: string; poiId: string } }>(
    '/api/tracks/:id/pois/:poiId',
    handler<{ id: string; poiId: string }>(ctx, true, ({ viewer, params }) => {
      const { pois, index } = ownPoi(viewer, params.id, params.poiId);
      pois.splice(index, 1);
      return { success: true };
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/tracks/:id/request-access',
    handler<{ id: string }>(ctx, true, ({ viewer, params, origin }) => {
      const track = visibleTrack(params.id, viewer);
      if (track.visibility !== 'CLOSED') throw new ApiRuleError('Only a closed track takes access requests');
      if (track.ownerId === viewer.id) throw new ApiRuleError('The owner needs no access to his own track');
      let request = store.access(track.id, viewer.id!);
      if (!request) {
        request = {
          id: randomUUID(),
          trackId: track.id,
          requesterId: viewer.id!,
          status: 'PENDING',
          requestedAt: new Date().toISOString(),
        };
        store.state.access.push(request);
      } else if (request.status === 'DECLINED') {
        // Asking again after a refusal opens the request anew.
        request.status = 'PENDING';
        request.requestedAt = new Date().toISOString();
        delete request.respondedAt;
      }
      return accessJson(request, origin);
    }),
  );

  app.put<{ Params: { id: string } }>(
    '/api/tracks/:id/access',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const track = visibleTrack(params.id, viewer);
      if (track.ownerId !== viewer.id) throw new ApiRuleError('Only the owner answers access requests', 403);
      const userId = optText(body, 'userId');
      const status = optText(body, 'status');
      if (!userId) throw new ApiRuleError('"userId" is required');
      if (status !== 'ACCEPTED' && status !== 'DECLINED')
        throw new ApiRuleError('"status" must be ACCEPTED or DECLINED');
      const request = store.access(track.id, userId);
      if (!request) throw new ApiRuleError('Запрос не найден', 404);
      request.status = status;
      request.respondedAt = new Date().toISOString();
      return accessJson(request, origin);
    }),
  );

  const newestFirst = (a: StoredAccess, b: StoredAccess) =>
    a.requestedAt < b.requestedAt ? 1 : a.requestedAt > b.requestedAt ? -1 : 0;

  app.get(
    '/api/tracks/access-requests/incoming',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      const mine = store.state.access
        .filter((request) => store.get(request.trackId)?.ownerId === viewer.id)
        .sort(newestFirst);
      const paged = pageOf(mine, page, limit);
      return {
        ...paged,
        data: paged.data.map((request) =>
          compact({
            id: request.id,
            trackId: request.trackId,
            status: request.status,
            requestedAt: request.requestedAt,
            respondedAt: request.respondedAt,
            requester: store.profile(request.requesterId, origin),
            track: minimalJson(store.get(request.trackId), request.trackId, origin, viewer.id),
          }),
        ),
      };
    }),
  );

  app.get(
    '/api/tracks/access-requests/outgoing',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      const sent = store.state.access
        .filter((request) => request.requesterId === viewer.id)
        .sort(newestFirst);
      const paged = pageOf(sent, page, limit);
      return {
        ...paged,
        data: paged.data.map((request) => {
          const track = store.get(request.trackId);
          return compact({
            id: request.id,
            trackId: request.trackId,
            status: request.status,
            requestedAt: request.requestedAt,
            respondedAt: request.respondedAt,
            track: minimalJson(track, request.trackId, origin, viewer.id),
            trackOwner: track && store.profile(track.ownerId, origin),
          });
        }),
      };
    }),
  );

  function checkTags(tagIds: string[]): void {
    const unknown = tagIds.find((id) => !store.tag(id));
    if (unknown) throw new ApiRuleError(`Unknown tag "${unknown}"`);
  }

  function checkAssets(assetIds: string[], riderId: string): void {
    const foreign = assetIds.find((id) => !store.ownImage(id, riderId));
    if (foreign) throw new ApiRuleError(`"${foreign}" is no picture of yours`);
  }

  function checkMotorTypes(motorTypes: string[]): string[] {
    if (motorTypes.some((m) => !MOTOR_TYPES.has(m)))
      throw new ApiRuleError('"motorTypes" has an unknown value');
    return [...new Set(motorTypes)];
  }

  /** The service a rider publishes a track for: one the rider manages (403 otherwise), or none. */
  function serviceOf(
    serviceId: string | undefined,
    riderId: string,
  ): Pick<StoredTrack, 'serviceId' | 'service'> {
    if (!serviceId) return { serviceId: undefined, service: undefined };
    const point = getMapWorld().byId.get(serviceId);
    if (!point || point.kind !== 'service') throw new ApiRuleError(`Unknown service "${serviceId}"`);
    if (!managesService(riderId, serviceId))
      throw new ApiRuleError(`You may not publish on behalf of the service "${serviceId}"`, 403);
    return {
      serviceId,
      service: { id: serviceId, name: String(point.json.name), logoUrl: String(point.json.logoUrl) },
    };
  }

  /** The photo list of an update: each an asset of the owner or one the track already has. */
  function photoItemsOf(body: Record<string, unknown>, track: StoredTrack, riderId: string) {
    const value = body.photos;
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new ApiRuleError('"photos" must be a list');
    return value.map((item, i) => {
      const assetId =
        item && typeof item === 'object' ? (item as Record<string, unknown>).assetId : undefined;
      const order = item && typeof item === 'object' ? (item as Record<string, unknown>).order : undefined;
      if (typeof assetId !== 'string' || typeof order !== 'number') {
        throw new ApiRuleError(`"photos[${i}]" must be {assetId, order}`);
      }
      const kept = track.photos.find((photo) => photoAssetId(photo) === assetId);
      if (!kept && !store.ownImage(assetId, riderId))
        throw new ApiRuleError(`"${assetId}" is no picture of yours`);
      return kept
        ? { ...kept, order }
        : { id: randomUUID(), assetId, order, createdAt: new Date().toISOString() };
    });
  }

  registerReviewRoutes(app, ctx, store);
  registerTagRoutes(app, ctx, store);
}
