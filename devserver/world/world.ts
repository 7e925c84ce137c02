import { loadFixture } from '../context';
import { SeededRandom } from './random';
import {
  CITIES,
  EVENT_NAMES,
  FIRST_NAMES,
  HELP_TEXTS,
  SERVICE_KINDS,
  SERVICE_TITLES,
  SPARSE_BOX,
  TRACK_ADJECTIVES,
  TRACK_NOUNS,
  USERNAME_PARTS,
  VILLAGE_ENDINGS,
  VILLAGE_ROOTS,
  type City,
} from './places';

/** The fixed seed of the development world. */
export const WORLD_SEED = 20_260_601;
/** Dates of the world are laid out around this moment, so they are the same on every start. */
export const WORLD_REFERENCE_MS = Date.UTC(2026, 11, 1);

export type WorldKind = 'track' | 'event' | 'service' | 'locality' | 'collection' | 'anonymousDevice';

export const WIRE_TYPE: Record<WorldKind | 'user', string> = {
  track: 'TRACK',
  event: 'EVENT',
  service: 'SERVICE',
  locality: 'LOCALITY',
  collection: 'COLLECTION',
  anonymousDevice: 'ANONYMOUS_DEVICE',
  user: 'USER',
};

/**
 * A text as search compares it: composed (NFC) and lower-cased, so a name typed with combining marks
 * finds the same one written with precomposed letters.
 */
export function foldText(value: string): string {
  return value.normalize('NFC').toLowerCase().normalize('NFC');
}

const MOTOR_TYPES = ['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING'] as const;

/** One static object of the world, with its answer in the map point format (picture links relative). */
export interface WorldPoint {
  readonly id: string;
  readonly kind: WorldKind;
  readonly lat: number;
  readonly lng: number;
  readonly motorTypes: readonly string[];
  /** The name folded for the search filter (`foldText`). */
  readonly searchText: string;
  /** Localities only: the lowest zoom at which the place is shown. */
  readonly minZoom: number;
  readonly json: Readonly<Record<string, unknown>>;
}

/** A rider; moving riders go round a small circle, so their position depends on the time asked. */
export interface WorldRider {
  readonly id: string;
  readonly baseLat: number;
  readonly baseLng: number;
  readonly status: 'ONLINE' | 'OFFLINE' | 'IN_MOTION';
  readonly orbit?: { readonly radiusDeg: number; readonly periodMs: number; readonly phase: number };
  /** How long ago an offline rider was last seen. */
  readonly lastSeenAgoMs: number;
  readonly needHelp: boolean;
  readonly motorTypes: readonly string[];
  readonly searchText: string;
  readonly json: Readonly<Record<string, unknown>>;
}

export interface WorldCollection {
  readonly id: string;
  readonly type: 'TRACKS' | 'EVENTS' | 'SERVICES';
  readonly items: readonly WorldPoint[];
  readonly point: WorldPoint;
  readonly bbox: { minLng: number; minLat: number; maxLng: number; maxLat: number };
}

export interface MapWorld {
  /** Tracks, events, services, collections and anonymous devices: everything that clusters. */
  readonly points: readonly WorldPoint[];
  readonly localities: readonly WorldPoint[];
  readonly riders: readonly WorldRider[];
  readonly collections: readonly WorldCollection[];
  readonly byId: ReadonlyMap<string, WorldPoint>;
  /** Track lines as interleaved longitude, latitude pairs, keyed by track id. */
  readonly trackLines: ReadonlyMap<string, Float64Array>;
  readonly cities: readonly City[];
  readonly generationMs: number;
}

export const COUNTS = {
  track: 9000,
  event: 2500,
  service: 3000,
  village: 1500,
  collection: 80,
  anonymousDevice: 2000,
  rider: 3000,
} as const;

const EARTH_RADIUS_M = 6_371_000;

export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The map fields of the hand-written partner services (fixtures/services.json) laid over the generated ones. */
const SERVICE_MAP_FIELDS = [
  'name',
  'phone',
  'workingHours',
  'isRoundTheClock',
  'isCoinsSupported',
  'displayTier',
];
function serviceOverlays(): Record<string, Record<string, unknown>> {
  const all = loadFixture<Record<string, Record<string, unknown>>>('services.json');
  return Object.fromEntries(
    Object.entries(all).map(([id, service]) => [
      id,
      Object.fromEntries(
        SERVICE_MAP_FIELDS.filter((key) => key in service).map((key) => [key, service[key]]),
      ),
    ]),
  );
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;
const picture = (kind: string, n: number): string => `/api/map-pictures/${kind}-${n % 12}.png`;

/** Dense around the cities (by weight), sparse over the whole box otherwise. */
function placeNear(random: SeededRandom, denseShare: number): { lat: number; lng: number; city: City } {
  const totalWeight = CITIES.reduce((sum, c) => sum + c.weight, 0);
  if (random.chance(denseShare)) {
    let roll = random.next() * totalWeight;
    let city = CITIES[0];
    for (const candidate of CITIES) {
      roll -= candidate.weight;
      if (roll <= 0) {
        city = candidate;
        break;
      }
    }
    const spread = city.spread * (random.chance(0.5) ? 0.35 : 1);
    return {
      lat: Math.max(-85, Math.min(85, city.lat + random.gaussian() * spread)),
      lng: city.lng + (random.gaussian() * spread) / Math.cos((city.lat * Math.PI) / 180),
      city,
    };
  }
  const lat = random.between(SPARSE_BOX.minLat, SPARSE_BOX.maxLat);
  const lng = random.between(SPARSE_BOX.minLng, SPARSE_BOX.maxLng);
  return { lat, lng, city: nearestCity(lat, lng) };
}

export function nearestCity(lat: number, lng: number): City {
  let best = CITIES[0];
  let bestDistance = Infinity;
  for (const city of CITIES) {
    const d = haversineMeters(lat, lng, city.lat, city.lng);
    if (d < bestDistance) {
      bestDistance = d;
      best = city;
    }
  }
  return best;
}

/** A wandering line from the start: smooth heading changes, 100-450 m steps. */
function trackLine(random: SeededRandom, lat: number, lng: number): { line: Float64Array; meters: number } {
  const steps = random.int(25, 70);
  const line = new Float64Array(steps * 2);
  let heading = random.between(0, 2 * Math.PI);
  let meters = 0;
  let curLat = lat;
  let curLng = lng;
  const loop = random.chance(0.4);
  for (let i = 0; i < steps; i++) {
    line[i * 2] = round6(curLng);
    line[i * 2 + 1] = round6(curLat);
    heading += random.gaussian() * 0.35 + (loop ? (2 * Math.PI) / steps : 0);
    const step = random.between(0.001, 0.004);
    const nextLat = curLat + step * Math.sin(heading);
    const nextLng = curLng + (step * Math.cos(heading)) / Math.cos((curLat * Math.PI) / 180);
    if (i < steps - 1) meters += haversineMeters(curLat, curLng, nextLat, nextLng);
    curLat = nextLat;
    curLng = nextLng;
  }
  return { line, meters: Math.round(meters) };
}

const dateText = (ms: number): string => new Date(ms).toISOString();
const dayMs = 86_400_000;

/** Builds the whole world from the fixed seed. Deterministic: the same objects, ids and lines every time. */
export function generateWorld(seed: number = WORLD_SEED): MapWorld {
  const started = performance.now();
  const random = new SeededRandom(seed);
  const points: WorldPoint[] = [];
  const localities: WorldPoint[] = [];
  const trackLines = new Map<string, Float64Array>();
  const motorSet = (): string[] => random.some(MOTOR_TYPES, 1, 3);
  const serviceRefs: Array<{ id: string; name: string; logoUrl: string }> = [];
  const overlays = serviceOverlays();

  for (let i = 0; i < COUNTS.service; i++) {
    const at = placeNear(random, 0.75);
    const kind = random.pick(SERVICE_KINDS);
    const motors = motorSet();
    const id = `svc-${i + 1}`;
    const overlay = overlays[id] ?? {};
    const generatedName = `${kind.name} «${random.pick(SERVICE_TITLES)}»`;
    const name = typeof overlay.name === 'string' ? overlay.name : generatedName;
    const premium = random.chance(0.1);
    const roundTheClock = random.chance(0.15);
    const logoUrl = picture('logo', i);
    if (serviceRefs.length < 200 && random.chance(0.2)) serviceRefs.push({ id, name, logoUrl });
    points.push({
      id,
      kind: 'service',
      lat: round6(at.lat),
      lng: round6(at.lng),
      motorTypes: motors,
      searchText: foldText(name),
      minZoom: 0,
      json: {
        id,
        type: 'SERVICE',
        lng: round6(at.lng),
        lat: round6(at.lat),
        name,
        imageUrl: picture('service', i),
        serviceTypeId: kind.id,
        motorTypes: motors,
        address: `${at.city.name}, ${random.pick(['улица Ленина', 'Садовая улица', 'Лесная улица', 'шоссе Энтузиастов'])}, ${random.int(1, 120)}`,
        phone: `+7 9${random.int(10, 99)} ${random.int(100, 999)}-${random.int(10, 99)}-${random.int(10, 99)}`,
        workingHours: roundTheClock
          ? undefined
          : Object.fromEntries(
              ['0', '1', '2', '3', '4', '5', '6'].map((day) => [
                day,
                day === '0' && random.chance(0.3)
                  ? []
                  : [{ from: 9 * 3600, to: 20 * 3600, isExceeded: false, isHidden: false }],
              ]),
            ),
        isRoundTheClock: roundTheClock,
        isDaily: random.chance(0.6),
        isCoinsSupported: random.chance(0.3),
        displayTier: premium ? 'PREMIUM' : 'DEFAULT',
        logoUrl,
        photos: [picture('service', i + 1), picture('service', i + 2)],
        ...overlay,
      },
    });
  }

  for (let i = 0; i < COUNTS.track; i++) {
    const at = placeNear(random, 0.72);
    const id = `trk-${i + 1}`;
    const motors = motorSet();
    const name = `${random.pick(TRACK_ADJECTIVES)} ${random.pick(TRACK_NOUNS)}${random.chance(0.4) ? ` у ${at.city.name === 'Москва' ? 'Москвы' : 'города'}` : ''}`;
    const { line, meters } = trackLine(random, at.lat, at.lng);
    trackLines.set(id, line);
    const service = random.chance(0.08) ? random.pick(serviceRefs) : undefined;
    const visibility = random.chance(0.12) ? 'CLOSED' : 'PUBLIC';
    points.push({
      id,
      kind: 'track',
      lat: line[1],
      lng: line[0],
      motorTypes: motors,
      searchText: foldText(name),
      minZoom: 0,
      json: {
        id,
        type: 'TRACK',
        lng: line[0],
        lat: line[1],
        name,
        imageUrl: picture('track', i),
        visibility,
        complexity: random.pick(['EASY', 'MEDIUM', 'HARD', 'EXTREME']),
        motorTypes: motors,
        distance: meters,
        avgRating: Math.round(random.between(2.5, 5) * 10) / 10,
        viewCount: random.int(0, 5000),
        reviewCount: random.int(0, 120),
        uploadedDate: dateText(WORLD_REFERENCE_MS - random.int(1, 900) * dayMs),
        photos: [picture('track', i + 1), picture('track', i + 5)],
        previewUrl: picture('preview', i),
        serviceId: service?.id,
        service,
      },
    });
  }

  for (let i = 0; i < COUNTS.event; i++) {
    const at = placeNear(random, 0.8);
    const id = `evt-${i + 1}`;
    const motors = motorSet();
    const name = `${random.pick(EVENT_NAMES)} — ${at.city.name}`;
    const startMs = WORLD_REFERENCE_MS + random.int(-60, 120) * dayMs + random.int(8, 12) * 3_600_000;
    const endMs = startMs + random.int(3, 30) * 3_600_000;
    const status = random.chance(0.05)
      ? 'CANCELLED'
      : endMs < WORLD_REFERENCE_MS
        ? 'FINISHED'
        : startMs < WORLD_REFERENCE_MS
          ? 'IN_PROGRESS'
          : 'NOT_STARTED';
    const max = random.chance(0.3) ? undefined : random.int(5, 60);
    const service = random.chance(0.1) ? random.pick(serviceRefs) : undefined;
    const creatorId = `rdr-${random.int(1, COUNTS.rider)}`;
    points.push({
      id,
      kind: 'event',
      lat: round6(at.lat),
      lng: round6(at.lng),
      motorTypes: motors,
      searchText: foldText(name),
      minZoom: 0,
      json: {
        id,
        type: 'EVENT',
        lng: round6(at.lng),
        lat: round6(at.lat),
        name,
        imageUrl: picture('event', i),
        status,
        visibility: random.chance(0.1) ? 'CLOSED' : 'PUBLIC',
        startDate: dateText(startMs),
        endDate: dateText(endMs),
        participantsCount: random.int(0, max ?? 40),
        maxParticipants: max,
        motorTypes: motors,
        photos: [picture('event', i + 3)],
        previewUrl: picture('preview', i + 7),
        creator: {
          id: creatorId,
          username: `${random.pick(USERNAME_PARTS)}_${random.int(10, 999)}`,
          avatarUrl: picture('avatar', i),
        },
        serviceId: service?.id,
        service,
      },
    });
  }

  for (let i = 0; i < COUNTS.anonymousDevice; i++) {
    const at = placeNear(random, 0.85);
    const id = `anon-${(i + 1).toString(16).padStart(6, '0')}`;
    points.push({
      id,
      kind: 'anonymousDevice',
      lat: round6(at.lat),
      lng: round6(at.lng),
      motorTypes: [],
      searchText: '',
      minZoom: 0,
      json: { id, type: 'ANONYMOUS_DEVICE', lng: round6(at.lng), lat: round6(at.lat) },
    });
  }

  // Localities: the cities themselves, then towns and villages around them and in the sparse land.
  CITIES.forEach((city, i) => {
    localities.push(
      locality(`loc-city-${city.id}`, city.name, city.lat, city.lng, city, 'city', 0, 1000 + i),
    );
  });
  for (let i = 0; i < COUNTS.village; i++) {
    const at = placeNear(random, 0.6);
    const name = `${random.pick(VILLAGE_ROOTS)}${random.pick(VILLAGE_ENDINGS)}`;
    const town = i < 150;
    localities.push(
      locality(
        `loc-${i + 1}`,
        name,
        at.lat,
        at.lng,
        at.city,
        town ? 'town' : 'village',
        town ? 6 : 9,
        200_000 + i,
      ),
    );
  }

  const byId = new Map<string, WorldPoint>();
  for (const point of [...points, ...localities]) byId.set(point.id, point);

  const collections: WorldCollection[] = [];
  const ofKind = {
    TRACKS: points.filter((p) => p.kind === 'track'),
    EVENTS: points.filter((p) => p.kind === 'event'),
    SERVICES: points.filter((p) => p.kind === 'service'),
  };
  const collectionTitles = {
    TRACKS: ['Лучшие маршруты', 'Маршруты выходного дня', 'Для новичков', 'Сложные трассы'],
    EVENTS: ['Ближайшие выезды', 'Большие заезды сезона', 'Семейные мероприятия'],
    SERVICES: ['Где починиться', 'Где перекусить', 'Проверенные сервисы'],
  };
  for (let i = 0; i < COUNTS.collection; i++) {
    const type = random.pick(['TRACKS', 'TRACKS', 'EVENTS', 'SERVICES'] as const);
    const city = random.pick(CITIES);
    const centreLat = city.lat + random.gaussian() * city.spread * 0.5;
    const centreLng = city.lng + random.gaussian() * city.spread * 0.5;
    const size = random.int(5, 25);
    // Only the neighbourhood is sorted: a full sort of every object per collection slows the start.
    const items = ofKind[type]
      .filter((p) => Math.abs(p.lat - centreLat) < 2 && Math.abs(p.lng - centreLng) < 4)
      .map((p) => ({ p, d: (p.lat - centreLat) ** 2 + (p.lng - centreLng) ** 2 }))
      .sort((a, b) => a.d - b.d)
      .slice(0, size)
      .map(({ p }) => p);
    const bbox = {
      minLng: Math.min(...items.map((p) => p.lng)),
      minLat: Math.min(...items.map((p) => p.lat)),
      maxLng: Math.max(...items.map((p) => p.lng)),
      maxLat: Math.max(...items.map((p) => p.lat)),
    };
    const id = `col-${i + 1}`;
    const name = `${random.pick(collectionTitles[type])}: ${city.name}`;
    const lat = round6((bbox.minLat + bbox.maxLat) / 2);
    const lng = round6((bbox.minLng + bbox.maxLng) / 2);
    const point: WorldPoint = {
      id,
      kind: 'collection',
      lat,
      lng,
      motorTypes: [],
      searchText: foldText(name),
      minZoom: 0,
      json: {
        id,
        type: 'COLLECTION',
        lng: round6(lng),
        lat: round6(lat),
        name,
        imageUrl: picture('collection', i),
        collectionType: type,
        itemsCount: items.length,
        previewUrl: picture('collection', i + 1),
        bbox: {
          minLng: round6(bbox.minLng),
          minLat: round6(bbox.minLat),
          maxLng: round6(bbox.maxLng),
          maxLat: round6(bbox.maxLat),
        },
      },
    };
    collections.push({ id, type, items, point, bbox });
    points.push(point);
    byId.set(id, point);
  }

  const riders: WorldRider[] = [];
  for (let i = 0; i < COUNTS.rider; i++) {
    const at = placeNear(random, 0.85);
    const id = `rdr-${i + 1}`;
    const motors = motorSet();
    const roll = random.next();
    const status = roll < 0.35 ? 'IN_MOTION' : roll < 0.6 ? 'ONLINE' : 'OFFLINE';
    const first = random.pick(FIRST_NAMES);
    const username = `${random.pick(USERNAME_PARTS)}_${first === 'Мария' ? 'masha' : random.pick(USERNAME_PARTS)}${random.int(1, 999)}`;
    const needHelp = random.chance(0.015);
    riders.push({
      id,
      baseLat: at.lat,
      baseLng: at.lng,
      status,
      orbit:
        status === 'IN_MOTION'
          ? {
              radiusDeg: random.between(0.01, 0.06),
              periodMs: random.int(10, 60) * 60_000,
              phase: random.between(0, 2 * Math.PI),
            }
          : undefined,
      lastSeenAgoMs: status === 'OFFLINE' ? random.int(10, 14 * 24 * 60) * 60_000 : 0,
      needHelp,
      motorTypes: motors,
      searchText: foldText(`${first} ${username}`),
      json: {
        id,
        type: 'USER',
        name: first,
        imageUrl: picture('avatar', i),
        username,
        avatarUrl: picture('avatar', i),
        ratingScore: random.int(0, 2000),
        isGuest: random.chance(0.05),
        needHelp,
        helpRequestId: needHelp ? `help-${i + 1}` : undefined,
        helpRequestDescription: needHelp ? random.pick(HELP_TEXTS) : undefined,
        photos: [picture('avatar', i + 1)],
      },
    });
  }

  return {
    points,
    localities,
    riders,
    collections,
    byId,
    trackLines,
    cities: CITIES,
    generationMs: performance.now() - started,
  };
}

function locality(
  id: string,
  name: string,
  lat: number,
  lng: number,
  city: City,
  localityType: 'city' | 'town' | 'village',
  minZoom: number,
  osmId: number,
): WorldPoint {
  return {
    id,
    kind: 'locality',
    lat: round6(lat),
    lng: round6(lng),
    motorTypes: [],
    searchText: foldText(name),
    minZoom,
    json: {
      id,
      type: 'LOCALITY',
      lng: round6(lng),
      lat: round6(lat),
      name,
      state: city.region,
      city: localityType === 'city' ? name : undefined,
      country: 'Россия',
      countryCode: 'RU',
      localityType,
      osmId,
    },
  };
}

/** Where a rider is at `nowMs` and the fields of the answer that depend on the time. */
export function riderAt(rider: WorldRider, nowMs: number): Record<string, unknown> {
  let lat = rider.baseLat;
  let lng = rider.baseLng;
  let speed: number | undefined;
  if (rider.orbit) {
    const angle = rider.orbit.phase + (2 * Math.PI * (nowMs % rider.orbit.periodMs)) / rider.orbit.periodMs;
    lat += rider.orbit.radiusDeg * Math.sin(angle);
    lng += (rider.orbit.radiusDeg * Math.cos(angle)) / Math.cos((rider.baseLat * Math.PI) / 180);
    const circumference = 2 * Math.PI * rider.orbit.radiusDeg * 111_320;
    speed = Math.round((circumference / (rider.orbit.periodMs / 1000)) * 10) / 10;
  }
  const lastOnlineMs = nowMs - rider.lastSeenAgoMs;
  const freshness =
    rider.lastSeenAgoMs < 3_600_000 ? 'RECENT' : rider.lastSeenAgoMs < dayMs ? 'TODAY' : 'STALE';
  return {
    ...rider.json,
    lng: round6(lng),
    lat: round6(lat),
    lastOnline: dateText(lastOnlineMs),
    isOnline: rider.status !== 'OFFLINE',
    displayStatus: rider.status,
    freshnessStatus: freshness,
    speed,
    helpRequestCreatedAt: rider.needHelp ? dateText(nowMs - 25 * 60_000) : undefined,
  };
}

let shared: MapWorld | undefined;

/** The world of this process, generated on first use and shared by every server started in it. */
export function getMapWorld(): MapWorld {
  shared ??= generateWorld();
  return shared;
}
