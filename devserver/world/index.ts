export {
  getMapWorld,
  generateWorld,
  riderAt,
  nearestCity,
  haversineMeters,
  WIRE_TYPE,
  WORLD_SEED,
  COUNTS,
  type MapWorld,
  type WorldPoint,
  type WorldRider,
  type WorldCollection,
  type WorldKind,
} from './world';
export { CITIES, type City } from './places';
export { trackLineFeatures, trackLineCoordinates } from './trackLines';
export { renderPicture, PICTURE_KINDS } from './pictures';
