import { ClusterResultData, PointResult, type ClusterResult } from '@/map-data';
import { Point, type UserMapPoint } from '@/domain/map-points/Point';
import { TrackPoiPresenter } from '@/local-tracks';
import type { LngLat } from '@/map-engine/engine/MapEngine';
import { seededRandom } from '@/core/seededRandom';

// Generated map content for the layers kit page: the same every run (a seeded generator).

export const CENTER: LngLat = { lng: 37.61, lat: 55.75 };
const PICTURES = ['ridge', 'forest', 'river', 'dunes', 'snow'];

const round = (value: number) => Math.round(value * 1e6) / 1e6;

export interface PointsData {
  readonly results: ClusterResult[];
  readonly draftIds: Set<string>;
  readonly ownIds: string[];
  readonly firstPointId: string;
}

/** `points` single points of every kind and `clusters` clusters, spread around the centre. */
export function generatePoints(
  host: string,
  points: number,
  clusters: number,
  seed = 7,
  prefix = 'p',
): PointsData {
  const next = seededRandom(seed);
  const picture = (i: number) => `${host}/api/pictures/${PICTURES[i % PICTURES.length]}`;
  const at = () => ({
    lng: round(CENTER.lng + (next() - 0.5) * 0.5),
    lat: round(CENTER.lat + (next() - 0.5) * 0.56),
  });
  const results: ClusterResult[] = [];
  const draftIds = new Set<string>();
  const ownIds: string[] = [];
  const past = new Date(Date.now() - 86_400_000).toISOString();
  const kinds = ['TRACK', 'TRACK', 'EVENT', 'SERVICE', 'LOCALITY', 'EVENT', 'TRACK', 'ANONYMOUS_DEVICE'];
  for (let i = 0; i < points; i++) {
    const type = kinds[i % kinds.length]!;
    const id = `${prefix}${i}`;
    const json: Record<string, unknown> = { type, id, name: `Точка ${i}`, ...at() };
    if ((type === 'TRACK' || type === 'EVENT') && i % 23 === 0) json.visibility = 'CLOSED';
    if (type === 'TRACK' && i % 31 === 1) draftIds.add(id);
    if (type === 'TRACK' && i % 37 === 6) ownIds.push(id);
    if (type === 'EVENT' && i % 11 === 2) json.endDate = past;
    if ((type === 'TRACK' || type === 'EVENT') && i % 41 === 0)
      json.service = { id: `s${i}`, name: 'Партнёр', logoUrl: picture(i) };
    if (type === 'SERVICE') {
      json.isCoinsSupported = i % 7 === 3;
      if (i % 5 === 3) {
        json.displayTier = 'PREMIUM';
        json.logoUrl = picture(i);
      }
    }
    results.push(new PointResult(Point.fromJson(json)));
  }
  const clusterKinds = ['track', 'event', 'service', 'locality', 'user'];
  for (let i = 0; i < clusters; i++) {
    const key = clusterKinds[i % clusterKinds.length]!;
    const count = 2 + Math.floor(next() * (i % 10 === 0 ? 2000 : 60));
    results.push(new ClusterResultData({ ...at(), childPointCount: count, typeCounts: { [key]: count } }));
  }
  return { results, draftIds, ownIds, firstPointId: `${prefix}0` };
}

export interface RidersData {
  readonly users: UserMapPoint[];
  readonly clusters: ClusterResultData[];
}

/** `count` riders (every twentieth asking for help) and a few rider clusters. */
export function generateRiders(host: string, count: number, seed = 11): RidersData {
  const next = seededRandom(seed);
  const statuses = ['ONLINE', 'IN_MOTION', 'OFFLINE', 'OFFLINE'];
  const users: UserMapPoint[] = [];
  for (let i = 0; i < count; i++) {
    const sos = i % 20 === 5;
    const json: Record<string, unknown> = {
      type: 'USER',
      id: `u${i}`,
      username: `rider${i}`,
      lng: round(CENTER.lng + (next() - 0.5) * 0.46),
      lat: round(CENTER.lat + (next() - 0.5) * 0.5),
      displayStatus: statuses[i % statuses.length],
      lastOnline: new Date(Date.now() - (i % 3) * 30 * 3_600_000).toISOString(),
      needHelp: sos,
    };
    if (i % 3 === 0) json.avatarUrl = `${host}/api/pictures/${PICTURES[i % PICTURES.length]}`;
    if (sos) json.imageUrl = `${host}/api/pictures/${PICTURES[(i + 1) % PICTURES.length]}`;
    users.push(Point.fromJson(json) as UserMapPoint);
  }
  const clusters = Array.from(
    { length: 12 },
    (_, i) =>
      new ClusterResultData({
        lng: round(CENTER.lng + (next() - 0.5) * 0.46),
        lat: round(CENTER.lat + (next() - 0.5) * 0.5),
        childPointCount: 2 + i * 3,
        typeCounts: { user: 2 + i * 3 },
      }),
  );
  return { users, clusters };
}

export interface TrackData {
  readonly line: LngLat[];
  readonly positions: LngLat[];
  readonly pois: TrackPoiPresenter[];
}

/** A winding track through the centre with `pois` points of interest on it, half of them with photos. */
export function generateTrack(host: string, pois: number): TrackData {
  const line: LngLat[] = [];
  for (let i = 0; i <= 150; i++) {
    const t = i / 150;
    line.push({
      lng: round(CENTER.lng - 0.12 + t * 0.24 + Math.sin(t * 9) * 0.02),
      lat: round(CENTER.lat - 0.2 + t * 0.36 + Math.cos(t * 7) * 0.03),
    });
  }
  const positions: LngLat[] = [];
  const presenters: TrackPoiPresenter[] = [];
  for (let i = 0; i < pois; i++) {
    const position = line[Math.round(((i + 0.5) / pois) * 150)]!;
    positions.push(position);
    presenters.push(
      TrackPoiPresenter.fromJson({
        id: `poi${i}`,
        name: `Место ${i}`,
        ...position,
        ...(i % 2 === 0 ? { photo: { link: `${host}/api/pictures/${PICTURES[i % PICTURES.length]}` } } : {}),
      }),
    );
  }
  return { line, positions, pois: presenters };
}
