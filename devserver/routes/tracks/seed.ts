/*
 * Derives tracks, points of interest, reviews and tags for the development server from the
 * generated map world. Nearly every value comes from a track's position number, which seedIndex
 * reads out of its id, so the same id leads to the same owner, texts, tags and points. seedTrack
 * builds a full record on first request and keeps it in a process-wide map; seedPois and
 * seedReview take that record and build fresh objects per call. Nothing here writes server state,
 * so a caller that wants to change a seeded record must copy it first.
 */
import { COUNTS, getMapWorld, nearestCity, trackLineCoordinates } from '../../world';
import { SeededRandom } from '../../world/random';
import { CRITERIA, type StoredPoi, type StoredReview, type StoredTag, type StoredTrack } from './state';

/** Riders of the development accounts; a few seeded tracks are theirs. */
export const ACCOUNT_OWNERS = ['101', '102'] as const;
/**
 * Length of the ownership cycle. Positions 0 and 1 of a cycle go to the two accounts, so trk-1 and
 * trk-301 belong to '101', and trk-2 and trk-302 to '102'.
 */
const OWNER_PERIOD = 300;

const DAY_MS = 86_400_000;

/**
 * Seeded tags and tags created by riders refer to these ids by plain string, so renaming an id
 * here leaves those tags without a category.
 */
export const TAG_CATEGORIES = [
  { id: 'cat-terrain', name: 'Местность', slug: 'terrain', priority: 1, showInFilter: true },
  { id: 'cat-features', name: 'Особенности', slug: 'features', priority: 2, showInFilter: true },
  { id: 'cat-user', name: 'Метки райдеров', slug: 'user', priority: 9, showInFilter: false },
] as const;

/**
 * Each tuple is name, slug and category id. The order matters: tag ids are numbered by position
 * and seedTrack picks tags by position, so inserting an entry in the middle changes the ids after
 * it and the tags of seeded tracks. Append new ones at the end.
 */
const SEED_TAG_NAMES: Array<[string, string, string]> = [
  ['лес', 'les', 'cat-terrain'],
  ['болото', 'boloto', 'cat-terrain'],
  ['песок', 'pesok', 'cat-terrain'],
  ['горы', 'gory', 'cat-terrain'],
  ['поле', 'pole', 'cat-terrain'],
  ['река', 'reka', 'cat-terrain'],
  ['брод', 'brod', 'cat-features'],
  ['грязь', 'gryaz', 'cat-features'],
  ['камни', 'kamni', 'cat-features'],
  ['крутой подъём', 'krutoj-podyom', 'cat-features'],
  ['для новичков', 'dlya-novichkov', 'cat-features'],
  ['живописно', 'zhivopisno', 'cat-features'],
];

export const SEED_TAGS: StoredTag[] = SEED_TAG_NAMES.map(([name, slug, categoryId], i) => ({
  id: `tag-${i + 1}`,
  name,
  slug,
  categoryId,
  creatorType: 'admin',
  createdAt: '2025-01-15T09:00:00.000Z',
}));

/**
 * Picked by track position modulo the list length; adding or removing an entry therefore changes
 * the description of many seeded tracks.
 */
const DESCRIPTIONS = [
  'Лесная грунтовка с парой бродов, после дождей местами глубокая колея.',
  'Накатанная дорога вдоль реки, подходит для первого выезда.',
  'Песчаные участки и крутые подъёмы, лучше ехать группой.',
  'Поля и перелески, в конце маршрута хорошая стоянка у воды.',
];
const POI_NAMES = ['Брод', 'Родник', 'Смотровая площадка', 'Стоянка', 'Мост через ручей', 'Заправка'];
const COMMENTS = [
  'Отличный маршрут, проехали всей компанией.',
  'Брод после дождя лучше объехать.',
  'Красиво, но местами очень грязно.',
  '',
  'Поедем ещё раз осенью.',
];

/** The place of a seeded track in the world: trk-N is number N - 1. */
export function seedIndex(id: string): number | undefined {
  // The whole id must match, so ids of created tracks give undefined. trk-1 becomes 0, trk-0
  // becomes -1 and is refused below, as is a number beyond the world's track count.
  const match = /^trk-(\d{1,6})$/.exec(id);
  if (!match) return undefined;
  const index = Number(match[1]) - 1;
  return index >= 0 && index < COUNTS.track ? index : undefined;
}

/** Who owns a seeded track: every 300th belongs to each development account, the rest to world riders. */
export function seedOwner(index: number): string {
  const slot = index % OWNER_PERIOD;
  if (slot < ACCOUNT_OWNERS.length) return ACCOUNT_OWNERS[slot];
  // Multiplying by 37 before the modulo spreads neighbouring tracks over different riders; the + 1
  // is there because rider ids start at 1.
  return `rdr-${((index * 37) % COUNTS.rider) + 1}`;
}

/**
 * Holds the derived records by id for the life of the process. The same object goes out on each
 * later call, so one changed in place would show the change on every server in the process.
 */
const seededTracks = new Map<string, StoredTrack>();

/** A seeded track as a stored one (derived, shared by every server of the process, never changed). */
export function seedTrack(id: string): StoredTrack | undefined {
  const index = seedIndex(id);
  if (index === undefined) return undefined;
  const known = seededTracks.get(id);
  if (known) return known;
  const point = getMapWorld().byId.get(id);
  if (!point || point.kind !== 'track') return undefined;
  const json = point.json as Record<string, unknown>;
  const city = nearestCity(point.lat, point.lng);
  // In metres. At 18 km/h, which is 5 m/s, a 9000 m track takes 1800 s moving and 1980 s in total.
  // A missing or non-numeric distance becomes 0, and so do both times.
  const distance = Number(json.distance) || 0;
  const photos = Array.isArray(json.photos) ? (json.photos as string[]) : [];
  const service = json.service as StoredTrack['service'] | undefined;
  // Arrays taken from the world, such as motor types and coordinates, are copied so the record
  // does not share them with the map point. Tags come from two position formulas: position 0 gets
  // tag-1 and tag-4.
  const track: StoredTrack = {
    id,
    ownerId: seedOwner(index),
    name: String(json.name),
    description: DESCRIPTIONS[index % DESCRIPTIONS.length],
    address: `${city.name}, ${city.region}`,
    cityName: city.name,
    regionName: city.region,
    countryName: 'Россия',
    complexity: typeof json.complexity === 'string' ? json.complexity : undefined,
    trackType: ['TRAIL', 'ROAD', 'MIXED'][index % 3],
    motorTypes: [...point.motorTypes],
    visibility: String(json.visibility),
    distance,
    // Ridden at 18 km/h, stopped a tenth of the time.
    totalTime: Math.round((distance / 5) * 1.1),
    movingTime: Math.round(distance / 5),
    speedAvg: 16.4,
    speedMoving: 18,
    speedMax: 42,
    coordinates: (trackLineCoordinates(id) ?? []).map((position) => [...position]),
    photos: photos.map((link, order) => ({ id: `${id}-photo-${order + 1}`, order, link })),
    tagIds: [SEED_TAGS[index % SEED_TAGS.length].id, SEED_TAGS[(index * 7 + 3) % SEED_TAGS.length].id].filter(
      (tag, i, all) => all.indexOf(tag) === i,
    ),
    serviceId: service?.id,
    service,
    fileName: `${id}.gpx`,
    uploadedDate: String(json.uploadedDate),
    viewCount: Number(json.viewCount) || 0,
    favoritesCount: index % 17,
    lng: point.lng,
    lat: point.lat,
    previewLink: typeof json.previewUrl === 'string' ? json.previewUrl : undefined,
  };
  seededTracks.set(id, track);
  return track;
}

/** Every seeded track id, in world order. */
export function seedTrackIds(): string[] {
  return getMapWorld()
    .points.filter((point) => point.kind === 'track')
    .map((point) => point.id);
}

/** Up to three points along a seeded track's line. */
export function seedPois(track: StoredTrack): StoredPoi[] {
  const index = seedIndex(track.id) ?? 0;
  // Zero to three points, by position: trk-1 has none, trk-4 has three.
  const count = index % 4;
  const line = track.coordinates;
  const pois: StoredPoi[] = [];
  for (let i = 0; i < count && line.length > 0; i++) {
    // Spaces the points evenly by line index, not by distance. With 101 positions and three points
    // the indexes are 25, 50 and 75. An empty line yields no points, because the loop condition
    // stops first.
    const at = line[Math.floor(((i + 1) * (line.length - 1)) / (count + 1))];
    pois.push({
      id: `${track.id}-poi-${i + 1}`,
      trackId: track.id,
      name: POI_NAMES[(index + i) % POI_NAMES.length],
      description: i === 0 ? 'Глубина по колено, дно каменистое.' : undefined,
      lng: at[0],
      lat: at[1],
      order: i,
      photoLink: i === 0 ? `/api/map-pictures/track-${(index + 3) % 12}.png` : undefined,
      createdAt: track.uploadedDate,
      updatedAt: track.uploadedDate,
    });
  }
  return pois;
}

/** How many reviews a seeded track has: what the world says. */
export function seedReviewCount(id: string): number {
  const point = getMapWorld().byId.get(id);
  return point ? Number(point.json.reviewCount) || 0 : 0;
}

/** Review number `i` of a seeded track: a pure function of the track and the number, by world riders. */
export function seedReview(track: StoredTrack, i: number): StoredReview {
  const index = seedIndex(track.id) ?? 0;
  // The seed mixes track position and review number, so one review can be rebuilt alone, without
  // generating those before it.
  const random = new SeededRandom(index * 7919 + i * 104_729 + 1);
  const centre = Math.round(random.between(2.5, 5));
  const ratings: StoredReview['ratings'] = {};
  // Criteria vary around one shared centre, so a review reads as a consistent opinion; the clamp
  // keeps each rating within 1 to 5.
  for (const criterion of CRITERIA) ratings[criterion] = Math.max(1, Math.min(5, centre + random.int(-1, 1)));
  // Review 0 is dated one day after the upload, review 1 two days after, which keeps number order
  // and date order the same. An upload date that does not parse makes toISOString throw.
  const at = new Date(Date.parse(track.uploadedDate) + (i + 1) * DAY_MS).toISOString();
  return {
    id: `${track.id}-review-${i + 1}`,
    trackId: track.id,
    userId: `rdr-${((index * 131 + i * 17) % COUNTS.rider) + 1}`,
    ratings,
    comment: COMMENTS[(index + i) % COMMENTS.length] || undefined,
    createdAt: at,
    updatedAt: at,
    photos: [],
  };
}
