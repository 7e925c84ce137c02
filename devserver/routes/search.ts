import type { FastifyInstance } from 'fastify';
import { sendError, type DevContext } from '../context';
import { foldText, getMapWorld, haversineMeters, riderAt, type WorldPoint } from '../world';
import { checkAccessToken } from './auth';
import { TrackStore } from './tracks/store';
import { withPictureOrigin } from './map/pictureLinks';
import { list, optionalNumber, QueryError, requiredCoordinate, text, type RawQuery } from './map/query';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const MAX_QUERY_LENGTH = 200;
const CATEGORIES = ['LOCALITY', 'TRACK', 'EVENT', 'SERVICE', 'USER', 'COLLECTION'] as const;
const MOTOR_TYPES = new Set(['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING']);

type Category = (typeof CATEGORIES)[number];

interface Found {
  readonly distance: number;
  readonly json: Record<string, unknown>;
}

function byVehicle(motorTypes: readonly string[], wanted: readonly string[]): boolean {
  // Objects without vehicle kinds (places, collections) are not narrowed by the vehicle filter.
  return wanted.length === 0 || motorTypes.length === 0 || motorTypes.some((m) => wanted.includes(m));
}

/** The nearest `limit` of `found`, nearest first, each with its distance from the rider in metres. */
function nearest(found: Found[], limit: number): Record<string, unknown>[] {
  return found
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
    .map((item) => ({ ...item.json, distanceFromUser: Math.round(item.distance) }));
}

/**
 * The unified search over the seeded world and the track store: places, tracks, events, services, riders and collections whose
 * name holds the text, the nearest to the given position first, at most `limitPerCategory` of each. A
 * rider who asked for help comes as a help request. Open to visitors; a token that is sent must be valid.
 */
export function registerSearchRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Tracks come from the store the track endpoints write, so drafts and deleted tracks are not found.
  const tracks = new TrackStore(ctx);
  app.get('/api/search', async (request, reply) => {
    const check = checkAccessToken(ctx, request);
    if ('error' in check && check.error !== 'missing')
      return sendError(reply, 401, 'Unauthorized', 'UNAUTHORIZED');
    const query = request.query as RawQuery;
    try {
      const raw = text(query, 'query');
      const needle = foldText(raw?.trim() ?? '');
      if (needle.length === 0) throw new QueryError('"query" is required');
      if (needle.length > MAX_QUERY_LENGTH)
        throw new QueryError(`"query" is longer than ${MAX_QUERY_LENGTH}`);
      const lat = requiredCoordinate(query, 'lat', 'lat');
      const lng = requiredCoordinate(query, 'lng', 'lng');
      const limit = optionalNumber(query, 'limitPerCategory') ?? DEFAULT_LIMIT;
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
        throw new QueryError(`"limitPerCategory" must be 1..${MAX_LIMIT}`);
      const categories = list(query, 'categories');
      for (const category of categories)
        if (!(CATEGORIES as readonly string[]).includes(category))
          throw new QueryError(`unknown category "${category}"`);
      const motorTypes = list(query, 'motorTypes');
      for (const motor of motorTypes)
        if (!MOTOR_TYPES.has(motor)) throw new QueryError(`unknown motor type "${motor}"`);

      const wants = (category: Category) => categories.length === 0 || categories.includes(category);
      const world = getMapWorld();
      const distanceTo = (point: { lat: number; lng: number }) =>
        haversineMeters(lat, lng, point.lat, point.lng);
      const matching = (points: readonly WorldPoint[], kind: WorldPoint['kind']): Found[] =>
        points
          .filter(
            (p) => p.kind === kind && p.searchText.includes(needle) && byVehicle(p.motorTypes, motorTypes),
          )
          .map((p) => ({ distance: distanceTo(p), json: { ...p.json } }));

      const now = Date.now();
      const riders: Found[] = wants('USER')
        ? world.riders
            .filter((r) => r.searchText.includes(needle) && byVehicle(r.motorTypes, motorTypes))
            .map((r) => {
              const json = riderAt(r, now);
              return {
                distance: distanceTo({ lat: json.lat as number, lng: json.lng as number }),
                json: r.needHelp ? { ...json, type: 'HELP_REQUEST' } : json,
              };
            })
        : [];
      const answer = {
        localities: wants('LOCALITY') ? nearest(matching(world.localities, 'locality'), limit) : [],
        tracks: wants('TRACK') ? nearest(matching(tracks.trackPoints().points, 'track'), limit) : [],
        events: wants('EVENT') ? nearest(matching(world.points, 'event'), limit) : [],
        services: wants('SERVICE') ? nearest(matching(world.points, 'service'), limit) : [],
        users: nearest(riders, limit),
        collections: wants('COLLECTION') ? nearest(matching(world.points, 'collection'), limit) : [],
      };
      const totalCount = Object.values(answer).reduce((sum, items) => sum + items.length, 0);
      return withPictureOrigin({ ...answer, totalCount }, `${request.protocol}://${request.headers.host}`);
    } catch (error) {
      if (error instanceof QueryError) return sendError(reply, 400, error.message, 'VALIDATION_ERROR');
      throw error;
    }
  });
}
