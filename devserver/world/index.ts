export {
  getMapWorld,
  foldText,
  generateWorld,
  riderAt,
  nearestCity,
  haversineMeters,
  WIRE_TYPE,
  COUNTS,
  type MapWorld,
  type WorldPoint,
  type WorldRider,
  type WorldCollection,
} from './world';
export { CITIES, type City } from './places';
export { trackLineFeatures, trackLineCoordinates } from './trackLines';
export { renderPicture } from './pictures';
export { FIXTURE_COLLECTIONS, fixtureCollections } from './fixtureCollections';
