/*
 * Reads and checks the query keys that the event and service lists share, throwing an ApiRuleError
 * at the first bad value. The result is a flat object, so a caller can spread it and add keys of
 * its own.
 */
import { list, optionalCoordinate, optionalNumber, type RawQuery } from './map/query';
import { ApiRuleError } from './tracks/http';

export const MAX_TAKE = 100;
export const MOTOR_TYPES = new Set(['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING']);

/** The keys the event and service lists share: "take", "skip", motor types, a position and a radius. */
export function listFilters(query: RawQuery) {
  // The default fills in only a missing value; a take of 0 still reaches the range check and is
  // refused.
  const take = optionalNumber(query, 'take') ?? 20;
  const skip = optionalNumber(query, 'skip') ?? 0;
  if (!Number.isInteger(take) || take < 1 || take > MAX_TAKE)
    throw new ApiRuleError(`"take" must be a whole number from 1 to ${MAX_TAKE}`);
  if (!Number.isInteger(skip) || skip < 0) throw new ApiRuleError('"skip" must be a whole number from 0');
  const motorTypes = list(query, 'motorTypes');
  if (motorTypes.some((m) => !MOTOR_TYPES.has(m)))
    throw new ApiRuleError('"motorTypes" has an unknown value');
  const lat = optionalCoordinate(query, 'lat', 'lat');
  const lng = optionalCoordinate(query, 'lng', 'lng');
  // After this check both are set or both are missing, so the radius test below can look at lat
  // alone.
  if ((lat === undefined) !== (lng === undefined)) throw new ApiRuleError('"lat" and "lng" go together');
  const radius = optionalNumber(query, 'radiusMeters');
  if (radius !== undefined && (lat === undefined || radius <= 0))
    throw new ApiRuleError('"radiusMeters" needs a position and must be positive');
  return { take, skip, motorTypes, lat, lng, radius };
}
