export {
  getMapWorld,
  generateWorld,
  riderAt,
  haversineMeters,
  WIRE_TYPE,
  COUNTS,
  type MapWorld,
  type WorldPoint,
  type WorldRider,
  type WorldCollection,
} from './world';
export { CITIES, type City } from './places';
export { trackLineFeatures } from './trackLines';
export { renderPicture } from './pictures';
