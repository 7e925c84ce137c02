/*
 * Registers the HTTP routes of the map, geocoding, geo directory and pictures. The JSON routes run
 * through handle, which passes the query to a synchronous answer function, turns undefined into
 * 404 and a QueryError into 400, and gives other bodies the request's origin for picture links.
 * Map answers come from one MapPointsArea, fed with the stored tracks and the riders asking for
 * help; geocoding and directory answers come from plain functions. The picture route sends bytes,
 * so it stands outside handle and keeps its own cache.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type DevContext } from '../../context';
import { checkAccessToken } from '../auth';
import { renderPicture } from '../../world';
import {
  directoryCitiesFor,
  directoryCountries,
  directoryReverse,
  downloadRegions,
  reverseGeocode,
} from './geo';
import { helpRiders } from '../helpRequests';
import { TrackStore } from '../tracks/store';
import { checkFilter, MapPointsArea, POINTS_LIMIT, type PointFilter } from './mapPoints';
import {
  box,
  list,
  optionalCoordinate,
  optionalNumber,
  QueryError,
  requiredCoordinate,
  requiredNumber,
  text,
  type RawQuery,
} from './query';
import { withPictureOrigin } from './pictureLinks';

/**
 * Must run inside handle: checkFilter throws a QueryError for an unknown type or motor type, and
 * handle makes that a 400.
 */
function filterOf(query: RawQuery, viewerId?: string): PointFilter {
  const filter = {
    types: list(query, 'types'),
    motorTypes: list(query, 'motorTypes'),
    query: text(query, 'query'),
    viewerId,
  };
  checkFilter(filter);
  return filter;
}

/**
 * At most 15 digits, so the number stays below 2^53 and is exact. Anything else, such as "12a" or
 * "-1", gives undefined, which the routes answer with 404.
 */
function clusterIdOf(raw: string): number | undefined {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * The map of the development back end: the points, clusters and riders of the seeded world per box, the
 * contents of clusters and collections, reverse geocoding and the geo directory, and the world's pictures.
 * The world is generated on the first map request (not at start) and shared by every server of the process.
 */
export function registerMapRoutes(app: FastifyInstance, ctx: DevContext): void {
  const tracks = new TrackStore(ctx);
  // Called inside the handlers, not at registration, so the world is not needed at start. The two
  // undefined arguments select the defaults, the system clock and the seeded world. Tracks and
  // help riders are passed as functions so that they are read afresh when a request needs them.
  const area = () =>
    ctx.area(
      'map',
      () =>
        new MapPointsArea(
          undefined,
          undefined,
          () => tracks.trackPoints(),
          () => helpRiders(ctx),
        ),
      { persist: false },
    );
  // Rendered pictures by file name. A name that renders nothing is not stored.
  const pictures = new Map<string, Buffer>();
  /** The map needs no sign-in; a valid token only adds what signed-in riders may see. */
  const viewerOf = (request: FastifyRequest): string | undefined => {
    // A failed check means an anonymous viewer, not a 401. The id becomes a string because the
    // area compares it with string rider ids to leave the viewer out.
    const check = checkAccessToken(ctx, request);
    return 'rider' in check ? String(check.rider.id) : undefined;
  };

  /** Runs a handler, answering 400 for a bad parameter in the error format. */
  const handle =
    (answer: (query: RawQuery, request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        // The result is not awaited, so an answer function must return its body directly; a
        // promise would slip past the undefined check.
        const body = answer(request.query as RawQuery, request);
        // Only undefined means not found. An empty list is a normal answer.
        if (body === undefined) return sendError(reply, 404, 'Not found', 'NOT_FOUND');
        return withPictureOrigin(body, `${request.protocol}://${request.headers.host}`);
      } catch (error) {
        if (error instanceof QueryError) return sendError(reply, 400, error.message, 'VALIDATION_ERROR');
        // Other errors are left to Fastify's error handling.
        throw error;
      }
    };

  app.get(
    '/api/map/points',
    handle((query, request) => {
      // A limit above POINTS_LIMIT is accepted but lowered to it by the area. It has no effect at
      // clustering zooms.
      const limit = optionalNumber(query, 'limit') ?? POINTS_LIMIT;
      if (limit < 1) throw new QueryError('"limit" must be positive');
      return area().points(
        filterOf(query, viewerOf(request)),
        box(query),
        requiredNumber(query, 'zoom'),
        limit,
      );
    }),
  );

  // Zoom is optional here; without it riders are listed one by one, not clustered.
  app.get(
    '/api/map/users',
    handle((query, request) => area().users(box(query), optionalNumber(query, 'zoom'), viewerOf(request))),
  );

  // A cluster id has meaning only within the index built for the same filter and viewer, so the
  // caller must repeat the types, motor types and search text of the request that returned it.
  app.get<{ Params: { clusterId: string } }>(
    '/api/map/clusters/:clusterId/points',
    handle((query, request) => {
      // The box does not narrow the answer: points of the cluster outside it are returned too.
      box(query);
      const id = clusterIdOf((request.params as { clusterId: string }).clusterId);
      return id === undefined ? undefined : area().clusterPoints(filterOf(query, viewerOf(request)), id);
    }),
  );

  app.get<{ Params: { collectionId: string } }>(
    '/api/map/collection/:collectionId',
    handle((query, request) => {
      // An unknown collection does not end the handler here; the parameters are still read, so a
      // bad one gives 400 before the 404.
      const collection = area().collection((request.params as { collectionId: string }).collectionId);
      const b = box(query);
      const zoom = requiredNumber(query, 'zoom');
      return collection && area().collectionPoints(collection, b, zoom);
    }),
  );

  // These ids come from the collection's own index, which ignores filters and viewer, so ids from
  // the general map routes do not fit here.
  app.get<{ Params: { collectionId: string; clusterId: string } }>(
    '/api/map/collection/:collectionId/clusters/:clusterId/points',
    handle((query, request) => {
      box(query);
      const params = request.params as { collectionId: string; clusterId: string };
      const collection = area().collection(params.collectionId);
      const id = clusterIdOf(params.clusterId);
      return collection && id !== undefined ? area().collectionClusterPoints(collection, id) : undefined;
    }),
  );

  // The longitude is named "lon" here but "lng" in the geo directory's route.
  app.get(
    '/api/geocoding/reverse',
    handle((query) =>
      reverseGeocode(requiredCoordinate(query, 'lat', 'lat'), requiredCoordinate(query, 'lon', 'lng')),
    ),
  );

  app.get(
    '/api/geo/reverse',
    handle((query) =>
      directoryReverse(requiredCoordinate(query, 'lat', 'lat'), requiredCoordinate(query, 'lng', 'lng')),
    ),
  );

  app.get(
    '/api/geo/cities',
    handle((query) =>
      directoryCitiesFor(text(query, 'countryCode'), text(query, 'search'), optionalNumber(query, 'limit')),
    ),
  );

  app.get(
    '/api/geo/countries',
    handle((query) => directoryCountries(text(query, 'search'))),
  );

  app.get(
    '/api/geo/download-regions',
    handle((query) => {
      const limit = requiredNumber(query, 'limit');
      const page = optionalNumber(query, 'page') ?? 1;
      // With the page check below, this keeps the row offset whole and non-negative.
      if (!Number.isInteger(limit) || limit < 1 || limit > 100)
        throw new QueryError('"limit" must be 1..100');
      if (!Number.isInteger(page) || page < 1) throw new QueryError('"page" must be a whole number from 1');
      return downloadRegions({
        search: text(query, 'search'),
        lng: optionalCoordinate(query, 'lng', 'lng'),
        lat: optionalCoordinate(query, 'lat', 'lat'),
        page,
        limit,
      });
    }),
  );

  app.get<{ Params: { name: string } }>('/api/map-pictures/:name', async (request, reply) => {
    // The name splits into a lower-case word and a number of one or two digits: "abc-7.png" gives
    // "abc" and 7. Other names end in 404 without reaching the renderer.
    const match = /^([a-z]+)-(\d{1,2})\.png$/.exec(request.params.name);
    const bytes =
      match &&
      (pictures.get(request.params.name) ??
        (() => {
          const rendered = renderPicture(match[1], Number(match[2]));
          if (rendered) pictures.set(request.params.name, rendered);
          return rendered;
        })());
    if (!bytes) return sendError(reply, 404, 'No such picture', 'NOT_FOUND');
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(bytes);
  });
}
