import { v5 as uuidv5 } from 'uuid';
import { roundHalfAway } from '@/core/geo';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorType } from '@/domain/vehicles/MotorType';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { MapService } from '@/map-data';
import type { JsonMap } from '@/platform/BoxStore';
import {
  TrackListItemPresenter,
  TrackResponseDto,
  copyTrackWith,
  type CreateTrackFromCoordinatesDto,
} from '@/tracks';
import { TrackVisibility } from '@/domain/tracks/trackEnums';

// What a publish sends and keeps: the create request and delivery points of a device track, the stored
// plan of a queued edit, and the copies of the server's answer kept on the device.

/** Points queued per delivery at most; the create request itself carries every point. */
export const RECORDING_POINT_CAP = 20_000;

// Upload keys of photos the caller gave none for: the same photo of the same track always gets the same
// key, so a re-sent upload after a lost answer is answered with the first asset.
export const PHOTO_KEY_NAMESPACE = '3b0f6a52-8a57-4c1e-9d8e-6f4c2a1b7e90';

export const KEPT_PHOTOS_FOLDER = 'track-photos/';

/** Where a photo of a device track is kept until it is uploaded. */
export function keptPhotoPath(trackId: string, path: string): string {
  return `${KEPT_PHOTOS_FOLDER}${trackId}/${uuidv5(path, PHOTO_KEY_NAMESPACE)}`;
}

export const KEPT_UPDATE_PHOTOS_FOLDER = 'track-update-photos/';

/** Where a new photo of a queued edit of a server track is kept until the edit has gone out. */
export function keptUpdatePhotoPath(serverTrackId: string, path: string): string {
  return `${KEPT_UPDATE_PHOTOS_FOLDER}${serverTrackId}/${uuidv5(path, PHOTO_KEY_NAMESPACE)}`;
}

/** The device track a kept photo belongs to. */
export function trackOfKeptPhoto(keptPath: string): string {
  return keptPath.slice(KEPT_PHOTOS_FOLDER.length).split('/')[0];
}

/** Vehicle kinds stored by member name: exact names only, unknown ones dropped, order kept. */
export function resolveMotorTypes(names: readonly string[] | undefined): MotorType[] {
  return (names ?? []).filter((name): name is MotorType => MotorType.isMember(name));
}

export function resolveVisibility(name: string | undefined): TrackVisibility | undefined {
  return TrackVisibility.isMember(name) ? name : undefined;
}

/**
 * At most 20,000 points, picked evenly (element i is source point floor(i × n / 20,000)), the last point
 * always kept.
 */
export function capPoints<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= RECORDING_POINT_CAP) return [...points];
  MarketingAnalytics.logErrorWithGroup(
    { point_count: String(n), cap: String(RECORDING_POINT_CAP) },
    'track_recording_oversize',
  );
  const ratio = n / RECORDING_POINT_CAP;
  const capped: T[] = [];
  for (let i = 0; i < RECORDING_POINT_CAP; i++) capped.push(points[Math.floor(i * ratio)]);
  if (capped[capped.length - 1] !== points[n - 1]) capped[capped.length - 1] = points[n - 1];
  return capped;
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} is not a finite number: ${value}`);
  return value;
}

/** One point of the "track_recording" delivery, keys in order, optional keys only when set. */
export function deliveryPoint(point: LocalGpsPoint, seq: number): JsonMap {
  const entry: JsonMap = {
    seq,
    lat: point.latitude,
    lng: point.longitude,
    timestamp: Math.floor(point.timestamp.getTime() / 1000),
  };
  if (point.altitude !== undefined) entry.alt = roundHalfAway(finite(point.altitude, 'altitude'));
  if (point.speed !== undefined) entry.speed = point.speed;
  entry.accuracy = roundHalfAway(finite(point.accuracy, 'accuracy'));
  if (point.activity !== undefined) entry.activity = point.activity;
  if (point.isMoving !== undefined) entry.isMoving = point.isMoving;
  if (point.source !== undefined) entry.source = point.source;
  if (point.fg !== undefined) entry.fg = point.fg;
  if (point.bearing !== undefined) entry.bearing = point.bearing;
  return entry;
}

/** The create request of a local track as the device holds it. */
export function createRequestOf(
  track: LocalTrack,
  points: readonly LocalGpsPoint[],
  extra: { readonly serviceId?: string; readonly withTimes?: boolean } = {},
): CreateTrackFromCoordinatesDto {
  const nonEmpty = (list: readonly string[] | undefined) => (list ?? []).filter((item) => item !== '');
  const withTimes = extra.withTimes ?? true;
  return {
    id: track.id,
    serviceId: extra.serviceId,
    name: track.name || `Track ${track.startTime.toISOString().slice(0, 10)}`,
    description: track.description ?? '',
    visibility: resolveVisibility(track.visibilityName) ?? 'draft',
    motorTypes: resolveMotorTypes(track.motorTypeNames),
    coordinates: points.map((point) =>
      withTimes
        ? [point.longitude, point.latitude, point.altitude ?? 0, point.timestamp.getTime() / 1000]
        : [point.longitude, point.latitude, point.altitude ?? 0],
    ),
    fileName: `track_${track.id}.gpx`,
    tagIds: nonEmpty(track.tagIds),
    assetIds: nonEmpty(track.photoAssetIds),
  };
}

/** The list item cached for a created track. */
export function listItemOf(track: TrackResponseDto): TrackListItemPresenter {
  const json = TrackResponseDto.toJson(track);
  const keys = [
    'id',
    'name',
    'address',
    'complexity',
    'trackType',
    'motorTypes',
    'distance',
    'visibility',
    'isPublic',
    'viewCount',
    'avgRating',
    'reviewCount',
    'totalTime',
    'eleMax',
    'uploadedDate',
    'coverImage',
    'tags',
  ];
  const picked: JsonMap = {};
  for (const key of keys) if (json[key] !== undefined) picked[key] = json[key];
  return TrackListItemPresenter.fromJson({ ...picked, lng: track.lng ?? 0, lat: track.lat ?? 0 });
}

const isInvalidCoord = (lat: number | undefined, lng: number | undefined): boolean =>
  lat === undefined || lng === undefined || (lat === 0 && lng === 0);

/** The server's figures of a ride, copied onto the device copy that stays. */
export function applyServerStats(track: LocalTrack, response: TrackResponseDto): void {
  if (response.distance !== undefined) track.totalDistance = Number(response.distance);
  if (response.totalTime !== undefined) track.totalTimeSeconds = Math.trunc(response.totalTime);
  if (response.movingTime !== undefined) track.movingTimeSeconds = Math.trunc(response.movingTime);
  if (response.speedAvg !== undefined) track.speedAvg = response.speedAvg;
  if (response.speedMoving !== undefined) track.speedMoving = response.speedMoving;
  if (response.speedMax !== undefined) track.speedMax = response.speedMax;
  if (response.eleMin !== undefined) track.eleMin = response.eleMin;
  if (response.eleMax !== undefined) track.eleMax = response.eleMax;
  if (response.eleGain !== undefined) track.eleGain = response.eleGain;
  if (response.eleAvg !== undefined) track.eleAvg = response.eleAvg;
}

/**
 * A rider's edit of a track already on the server, kept on the device until the server has it: the
 * fields as the rider left them, and the photos in their order, each either on the server already (its
 * asset id) or a file on the device (its path, and the upload key that makes a repeated upload one asset).
 */
export interface TrackUpdateRequest {
  readonly serverTrackId: string;
  readonly name: string;
  readonly description: string;
  readonly visibility: TrackVisibility;
  readonly motorTypes: readonly MotorType[];
  readonly tagIds: readonly string[];
  readonly serviceId?: string;
  /** The edit was made over the server's photos, so an empty list clears them; none from an earlier build. */
  readonly knowsServerPhotos?: boolean;
  readonly photos: readonly { readonly assetId?: string; readonly path?: string; readonly key?: string }[];
}

/** The stored plan of an edit; each photo on the device carries its upload key. */
export function updatePlanJson(request: TrackUpdateRequest): JsonMap {
  const json: JsonMap = {
    serverTrackId: request.serverTrackId,
    name: request.name,
    description: request.description,
    visibility: request.visibility,
    motorTypes: [...request.motorTypes],
    tagIds: [...request.tagIds],
    photos: request.photos.map((photo) => {
      const entry: JsonMap = {};
      if (photo.assetId) entry.assetId = photo.assetId;
      if (photo.path) entry.path = photo.path;
      entry.key = photo.key ?? uuidv5(`${request.serverTrackId}/${photo.path ?? ''}`, PHOTO_KEY_NAMESPACE);
      return entry;
    }),
  };
  if (request.serviceId !== undefined) json.serviceId = request.serviceId;
  if (request.knowsServerPhotos !== undefined) json.knowsServerPhotos = request.knowsServerPhotos;
  return json;
}

export function updateRequestOf(payload: JsonMap): TrackUpdateRequest | undefined {
  const { serverTrackId, name, description, visibility } = payload;
  if (typeof serverTrackId !== 'string' || serverTrackId === '' || typeof name !== 'string') return undefined;
  const texts = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  const photos = Array.isArray(payload.photos) ? payload.photos : [];
  return {
    serverTrackId,
    name,
    description: typeof description === 'string' ? description : '',
    visibility: resolveVisibility(typeof visibility === 'string' ? visibility : undefined) ?? 'draft',
    motorTypes: resolveMotorTypes(texts(payload.motorTypes)),
    tagIds: texts(payload.tagIds),
    serviceId: typeof payload.serviceId === 'string' ? payload.serviceId : undefined,
    knowsServerPhotos: typeof payload.knowsServerPhotos === 'boolean' ? payload.knowsServerPhotos : undefined,
    photos: photos.flatMap((photo) => {
      if (typeof photo !== 'object' || photo === null || Array.isArray(photo)) return [];
      const { assetId, path, key } = photo as JsonMap;
      return [
        {
          assetId: typeof assetId === 'string' && assetId !== '' ? assetId : undefined,
          path: typeof path === 'string' && path !== '' ? path : undefined,
          key: typeof key === 'string' && key !== '' ? key : undefined,
        },
      ];
    }),
  };
}

/** The answer with a position and a line where the server gave none, taken from the points sent. */
export function completeAnswer(answer: TrackResponseDto, coordinates: number[][]): TrackResponseDto {
  let result = answer;
  if (isInvalidCoord(answer.lat, answer.lng)) {
    const center = MapService.getCenterFromGeoJson(coordinates);
    result = copyTrackWith(result, { lat: center?.lat, lng: center?.lng });
  }
  if (!answer.trackLine && coordinates.length >= 2) {
    result = copyTrackWith(result, {
      trackLine: { type: 'LineString', coordinates: coordinates.map(([lng, lat]) => [lng, lat]) },
    });
  }
  return result;
}
