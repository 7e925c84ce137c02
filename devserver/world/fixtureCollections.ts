import type { MapWorld, WorldCollection, WorldPoint } from './world';

/** Curated collections of fixed sizes, listed before the generated ones: an empty one, a short and a long one. */
export const FIXTURE_COLLECTIONS = [
  { id: 'col-empty', name: 'Скоро: зимние маршруты', size: 0 },
  { id: 'col-three', name: 'Три маршрута у воды', size: 3 },
  { id: 'col-long', name: 'Сто двадцать маршрутов Подмосковья', size: 120 },
] as const;
const FIXTURE_CENTRE = { lat: 55.75, lng: 37.62 };

/** The fixture collections over the world's tracks nearest the centre, in that order. */
function buildFixtureCollections(world: MapWorld): WorldCollection[] {
  const tracks = world.points
    .filter((p) => p.kind === 'track')
    .map((p) => ({ p, d: (p.lat - FIXTURE_CENTRE.lat) ** 2 + (p.lng - FIXTURE_CENTRE.lng) ** 2 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, 120)
    .map(({ p }) => p);
  return FIXTURE_COLLECTIONS.map((fixture, index) => {
    const items = tracks.slice(0, fixture.size);
    const around = items.length > 0 ? items : [{ lat: FIXTURE_CENTRE.lat, lng: FIXTURE_CENTRE.lng }];
    const bbox = {
      minLng: Math.min(...around.map((p) => p.lng)),
      minLat: Math.min(...around.map((p) => p.lat)),
      maxLng: Math.max(...around.map((p) => p.lng)),
      maxLat: Math.max(...around.map((p) => p.lat)),
    };
    const lat = (bbox.minLat + bbox.maxLat) / 2;
    const lng = (bbox.minLng + bbox.maxLng) / 2;
    const point: WorldPoint = {
      id: fixture.id,
      kind: 'collection',
      lat,
      lng,
      motorTypes: [],
      searchText: fixture.name.toLowerCase(),
      minZoom: 0,
      json: {
        id: fixture.id,
        type: 'COLLECTION',
        lat,
        lng,
        name: fixture.name,
        description: `Подборка редакции: ${fixture.name.toLowerCase()}. Маршруты проверены райдерами этого сезона.`,
        imageUrl: `/api/map-pictures/collection-${index + 1}.png`,
        previewUrl: `/api/map-pictures/collection-${index + 2}.png`,
        collectionType: 'TRACKS',
        itemsCount: items.length,
      },
    };
    return { id: fixture.id, type: 'TRACKS' as const, items, point, bbox };
  });
}

const built = new WeakMap<MapWorld, WorldCollection[]>();

/** The fixture collections of a world, built once per world: the lists and the map read the same ones. */
export function fixtureCollections(world: MapWorld): readonly WorldCollection[] {
  let found = built.get(world);
  if (!found) {
    found = buildFixtureCollections(world);
    built.set(world, found);
  }
  return found;
}
