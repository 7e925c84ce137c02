/*
 * Answers place questions from memory: the place nearest to a position, lists of cities and
 * countries, and pages of regions. A position goes through nearest, which scans a list by
 * haversine distance; reverseGeocode hands it the world's localities, directoryReverse the city
 * list kept by allCities. That list needs the seeded world, so it waits for the first call, while
 * the countries and foreign cities are built as the module loads. Streets, house numbers,
 * postcodes and town populations are worked out from the position or the place's id, so the same
 * input gets the same answer.
 */
import { createRequire } from 'node:module';
import { CITIES, getMapWorld, haversineMeters, type City, type WorldPoint } from '../../world';
import { STREETS } from '../../world/places';

/**
 * ES modules have no built-in require, so one is made here to load the JSON of country names.
 */
const require = createRequire(import.meta.url);
const RU_NAMES = (
  require('i18n-iso-countries/langs/ru.json') as { countries: Record<string, string | string[]> }
).countries;
/**
 * A country may carry one name or a list of them; the last of a list is the one shown.
 */
const shortName = (name: string | string[]) => (Array.isArray(name) ? name[name.length - 1]! : name);
/**
 * The order matters beyond display: directoryReverse takes the first country as Russia.
 */
const LEADING = ['RU', 'BY', 'KZ'];

/** Every country with its Russian name: Russia, Belarus and Kazakhstan first, then by name. */
const COUNTRIES = [
  ...LEADING.map((code) => ({ value: code, label: shortName(RU_NAMES[code]!) })),
  ...Object.entries(RU_NAMES)
    .filter(([code]) => !LEADING.includes(code))
    .map(([code, name]) => ({ value: code, label: shortName(name) }))
    .sort((a, b) => a.label.localeCompare(b.label, 'ru')),
];

/** A few cities of the neighbouring countries (the Russian ones come from the seeded world). */
const FOREIGN_CITIES: Array<DirectoryCity & { country: string }> = [
  ['BY', 'by-minsk', 'Минск', 'Минская область', 27.5667, 53.9, 1_995_000],
  ['BY', 'by-gomel', 'Гомель', 'Гомельская область', 30.9754, 52.4345, 502_000],
  ['BY', 'by-mogilev', 'Могилёв', 'Могилёвская область', 30.3314, 53.9168, 357_000],
  ['BY', 'by-vitebsk', 'Витебск', 'Витебская область', 30.2033, 55.1904, 364_000],
  ['BY', 'by-grodno', 'Гродно', 'Гродненская область', 23.8258, 53.6694, 361_000],
  ['BY', 'by-brest', 'Брест', 'Брестская область', 23.6848, 52.0976, 340_000],
  ['KZ', 'kz-almaty', 'Алматы', 'Алматы', 76.9286, 43.2567, 2_229_000],
  ['KZ', 'kz-astana', 'Астана', 'Астана', 71.4491, 51.1694, 1_354_000],
  ['KZ', 'kz-shymkent', 'Шымкент', 'Шымкент', 69.5901, 42.3417, 1_200_000],
  ['KZ', 'kz-karaganda', 'Караганда', 'Карагандинская область', 73.1022, 49.8047, 497_000],
  ['KZ', 'kz-aktobe', 'Актобе', 'Актюбинская область', 57.207, 50.2839, 560_000],
  [
    'KZ',
    'kz-ust-kamenogorsk',
    'Усть-Каменогорск',
    'Восточно-Казахстанская область',
    82.6286,
    49.9483,
    332_000,
  ],
].map(([country, value, label, region, lng, lat, population]) => ({
  country: country as string,
  value: value as string,
  label: label as string,
  region: region as string,
  lng: lng as number,
  lat: lat as number,
  population: population as number,
}));

/** Farther than this from every place, reverse geocoding finds nothing (open sea, the wrong continent). */
const NOTHING_BEYOND_M = 300_000;
/** Within this of a place, a position has a street address. */
const STREET_WITHIN_M = 15_000;

export interface DirectoryCity {
  value: string;
  label: string;
  region: string;
  lng: number;
  lat: number;
  population: number;
}

/**
 * Joins the main cities with the localities of type "town"; other locality types stay out of the
 * directory. Towns get a population derived from their osmId, between 10,000 and 199,999 for
 * whole, non-negative ids: an osmId of 100 gives 791,900 % 190,000 = 31,900, so 41,900. This keeps
 * their rank stable when cities are sorted by population.
 */
function directoryCities(): DirectoryCity[] {
  const world = getMapWorld();
  const towns = world.localities
    .filter((p) => p.json.localityType === 'town')
    .map((p) => ({
      value: p.id,
      label: String(p.json.name),
      region: String(p.json.state),
      lng: p.lng,
      lat: p.lat,
      population: 10_000 + ((Number(p.json.osmId) * 7919) % 190_000),
    }));
  return [
    ...CITIES.map((c) => ({
      value: c.id,
      label: c.name,
      region: c.region,
      lng: c.lng,
      lat: c.lat,
      population: c.population,
    })),
    ...towns,
  ];
}

/**
 * Filled by the first allCities call and shared by later ones, so callers must not sort or change
 * the array in place.
 */
let cities: DirectoryCity[] | undefined;
const allCities = (): DirectoryCity[] => (cities ??= directoryCities());

/**
 * A linear scan with a strict comparison: of two places equally far away, the earlier one wins. An
 * empty list gives no best and an infinite distance, which is why callers check best first.
 */
function nearest<T extends { lat: number; lng: number }>(items: readonly T[], lat: number, lng: number) {
  let best: T | undefined;
  let distance = Infinity;
  for (const item of items) {
    const d = haversineMeters(lat, lng, item.lat, item.lng);
    if (d < distance) {
      distance = d;
      best = item;
    }
  }
  return { best, distance };
}

/** A position as the geocoder's feature collection: the nearest place and, close to one, a street address. */
export function reverseGeocode(lat: number, lon: number): Record<string, unknown> {
  const { best, distance } = nearest<WorldPoint>(getMapWorld().localities, lat, lon);
  if (!best || distance > NOTHING_BEYOND_M) return { type: 'FeatureCollection', features: [] };
  // Stands in for a random choice, so a position keeps its address. At 55.75, 37.62 it is 55,750 *
  // 31 + 37,620 = 1,765,870, which gives house 71 and postcode 265870. Rounding to thousandths of
  // a degree lets very close positions share an address, and the absolute value keeps the street
  // index from going negative.
  const hash = Math.abs(Math.round(lat * 1000) * 31 + Math.round(lon * 1000));
  // Without a street the feature describes the place itself: type "city", with a name and no house
  // number or postcode.
  const street = distance <= STREET_WITHIN_M ? STREETS[hash % STREETS.length] : undefined;
  const placeName = String(best.json.name);
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lon, lat] },
        properties: {
          osm_id: Number(best.json.osmId),
          osm_type: 'N',
          osm_key: street ? 'building' : 'place',
          osm_value: street ? 'house' : String(best.json.localityType),
          name: street ? undefined : placeName,
          country: 'Россия',
          countrycode: 'RU',
          state: best.json.state,
          city: placeName,
          postcode: street ? String(100_000 + (hash % 800_000)) : undefined,
          street,
          housenumber: street ? String(1 + (hash % 120)) : undefined,
          type: street ? 'house' : 'city',
          extent: [],
        },
      },
    ],
  };
}

/**
 * Searches only the seeded cities and towns, not the foreign ones, so the country is the first
 * entry, Russia. The distance is in whole metres.
 */
export function directoryReverse(lat: number, lng: number): Array<Record<string, unknown>> {
  const { best, distance } = nearest(allCities(), lat, lng);
  if (!best || distance > NOTHING_BEYOND_M) return [];
  return [{ city: best, country: COUNTRIES[0], distance: Math.round(distance) }];
}

/**
 * The country code is matched in any letter case; a code other than RU, BY or KZ leaves an empty
 * pool. The country field is stripped from foreign cities so that both sources have the same
 * shape.
 */
export function directoryCitiesFor(countryCode?: string, search?: string, limit?: number): DirectoryCity[] {
  const code = countryCode?.toUpperCase();
  const pool: DirectoryCity[] =
    code === undefined
      ? [...allCities(), ...FOREIGN_CITIES.map(({ country: _country, ...city }) => city)]
      : code === 'RU'
        ? allCities()
        : FOREIGN_CITIES.filter((c) => c.country === code).map(({ country: _country, ...city }) => city);
  const needle = search?.toLowerCase();
  // The filter makes a new array, so the sort leaves the cached city list in its own order. Larger
  // cities come first, which decides what a limit keeps.
  const found = pool
    .filter((c) => !needle || c.label.toLowerCase().includes(needle))
    .sort((a, b) => b.population - a.population);
  return limit === undefined ? found : found.slice(0, limit);
}

/**
 * Matches the Russian label, not the code, and keeps the order of the full list.
 */
export function directoryCountries(search?: string): typeof COUNTRIES {
  const needle = search?.toLowerCase();
  return COUNTRIES.filter((c) => !needle || c.label.toLowerCase().includes(needle));
}

interface Region {
  id: string;
  name: string;
  type: 'city' | 'region';
  bbox: { minLng: number; minLat: number; maxLng: number; maxLat: number };
  population: number;
}

/**
 * Offers each city as a small box around its centre, then each group of cities sharing a region
 * name as one wide box. Wide regions are numbered in the order their names first appear in the
 * city list, so reordering that list changes their ids.
 */
function regions(): Region[] {
  const byRegion = new Map<string, City[]>();
  for (const city of CITIES) byRegion.set(city.region, [...(byRegion.get(city.region) ?? []), city]);
  const cityRegions: Region[] = CITIES.map((c) => ({
    id: `city-${c.id}`,
    name: c.name,
    type: 'city',
    bbox: { minLng: c.lng - 0.5, minLat: c.lat - 0.3, maxLng: c.lng + 0.5, maxLat: c.lat + 0.3 },
    population: c.population,
  }));
  // The box spans the outermost member cities plus a margin: cities at longitudes 37 and 39 give
  // 35 to 41. The 1.4 factor can leave a fraction, which downloadRegions rounds.
  const wide: Region[] = [...byRegion].map(([name, members], i) => ({
    id: `region-${i + 1}`,
    name,
    type: 'region',
    bbox: {
      minLng: Math.min(...members.map((c) => c.lng)) - 2,
      minLat: Math.min(...members.map((c) => c.lat)) - 1.2,
      maxLng: Math.max(...members.map((c) => c.lng)) + 2,
      maxLat: Math.max(...members.map((c) => c.lat)) + 1.2,
    },
    population: members.reduce((sum, c) => sum + c.population, 0) * 1.4,
  }));
  return [...cityRegions, ...wide];
}

/** One page of the regions offered for download; those around the given position first. */
export function downloadRegions(options: {
  search?: string;
  lng?: number;
  lat?: number;
  page: number;
  limit: number;
}): Record<string, unknown> {
  const needle = options.search?.toLowerCase();
  const { lat, lng } = options;
  // Rows containing the position come first, then nearer centres before farther ones. Without a
  // latitude, the most populous come first.
  const rows = regions()
    .filter((r) => !needle || r.name.toLowerCase().includes(needle))
    .map((r) => {
      // The edges count as inside. When either coordinate is absent, no row is inside.
      const isInBbox =
        lat !== undefined &&
        lng !== undefined &&
        lat >= r.bbox.minLat &&
        lat <= r.bbox.maxLat &&
        lng >= r.bbox.minLng &&
        lng <= r.bbox.maxLng;
      // Measured to the middle of the box, so when a city's box and its wide region both hold the
      // position, the closer centre goes first.
      const centreDistance =
        lat !== undefined && lng !== undefined
          ? haversineMeters(
              lat,
              lng,
              (r.bbox.minLat + r.bbox.maxLat) / 2,
              (r.bbox.minLng + r.bbox.maxLng) / 2,
            )
          : 0;
      return { r, isInBbox, centreDistance };
    })
    .sort((a, b) =>
      a.isInBbox !== b.isInBbox
        ? a.isInBbox
          ? -1
          : 1
        : lat !== undefined
          ? a.centreDistance - b.centreDistance
          : b.r.population - a.r.population,
    );
  // Pages count from 1: page 3 with a limit of 20 starts at row 40. A page past the end has empty
  // data but still reports the full total.
  const start = (options.page - 1) * options.limit;
  return {
    data: rows.slice(start, start + options.limit).map(({ r, isInBbox }) => ({
      id: r.id,
      name: r.name,
      type: r.type,
      bbox: r.bbox,
      country: { code: 'RU', name: 'Россия' },
      population: Math.round(r.population),
      isInBbox,
    })),
    total: rows.length,
    page: options.page,
    limit: options.limit,
    totalPages: Math.ceil(rows.length / options.limit),
  };
}
