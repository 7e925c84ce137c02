import type { Feature, FeatureCollection } from 'geojson';
import { seededRandom } from '@/core/seededRandom';

/** The city centres the footprints are placed around. */
export const BUILDING_CITIES = [
  { name: 'Москва', lng: 37.6173, lat: 55.7558 },
  { name: 'Санкт-Петербург', lng: 30.3351, lat: 59.9343 },
  { name: 'Казань', lng: 49.1221, lat: 55.7887 },
] as const;

const COLORS = ['#d8d2c4', '#c9c1b1', '#e3ddd0', '#bfb6a6', '#d1c7b7'];

/**
 * Footprints on a street grid around each city centre, with "color", "height" and "base_height": blocks of
 * a few buildings, taller towards the centre. Same seed, same city every run.
 */
export function buildingFootprints(perCity = 900): FeatureCollection {
  const features: Feature[] = [];
  BUILDING_CITIES.forEach((city, cityIndex) => {
    const next = seededRandom(20261226 + cityIndex);
    const metreLat = 1 / 111_320;
    const metreLng = 1 / (111_320 * Math.cos((city.lat * Math.PI) / 180));
    const grid = Math.ceil(Math.sqrt(perCity));
    const spacing = 70;
    for (let i = 0; i < perCity; i++) {
      const gx = (i % grid) - grid / 2;
      const gy = Math.floor(i / grid) - grid / 2;
      const width = 18 + next() * 30;
      const depth = 14 + next() * 26;
      const cx = city.lng + (gx * spacing + (next() - 0.5) * 20) * metreLng;
      const cy = city.lat + (gy * spacing + (next() - 0.5) * 20) * metreLat;
      const distance = Math.hypot(gx, gy) / (grid / 2);
      const height = Math.round(6 + next() * 24 + Math.max(0, 1 - distance) * 90 * next());
      const hw = (width / 2) * metreLng;
      const hd = (depth / 2) * metreLat;
      features.push({
        type: 'Feature',
        properties: {
          color: COLORS[Math.floor(next() * COLORS.length)],
          height,
          base_height: next() < 0.1 ? 3 : 0,
        },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [cx - hw, cy - hd],
              [cx + hw, cy - hd],
              [cx + hw, cy + hd],
              [cx - hw, cy + hd],
              [cx - hw, cy - hd],
            ],
          ],
        },
      });
    }
  });
  return { type: 'FeatureCollection', features };
}
