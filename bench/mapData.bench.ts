import { bench, describe } from 'vitest';
import { MapPointsResponseDto } from '@/map-data';
import { tilesForViewport } from '@/map-data';
import { setLogSink } from '@/core/log';
import { getMapWorld } from '../devserver/world';

setLogSink(() => undefined);

// A tile answer as the server sends it: 500 points of the seeded world, its kinds mixed as on the map.
const world = getMapWorld();
const step = Math.floor(world.points.length / 500);
const sample = world.points.filter((_p, i) => i % step === 0).slice(0, 500);
const body = JSON.parse(
  JSON.stringify({ points: sample.map((p) => p.json), clusters: [], total: 500, clustered: false }),
);

describe('map data', () => {
  bench('decode a tile answer of 500 points', () => {
    MapPointsResponseDto.fromJson(body);
  });

  // A phone in portrait (about 412 × 915 CSS pixels) at zoom 14 around Moscow, the box widened as the map asks.
  bench('tilesForViewport for a phone view at zoom 14', () => {
    tilesForViewport(14, 55.7718, 37.6456, 55.7298, 37.5894);
  });
});
