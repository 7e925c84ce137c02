import { DateTime } from '@/core/json/dateTime';
import type { EventListItemPresenter } from '@/events';
import type { ServiceListItemPresenter } from '@/partners';
import type { ServiceMinimalPresenter } from '@/partners';
import type { TrackListItemPresenter } from '@/tracks';
import type { MapPointServiceRefDto } from '@/domain/map-points/MapPointDtos';
import { EventMapPoint, ServiceMapPoint, TrackMapPoint } from '@/domain/map-points/Point';

/** What a conversion needs of a track recorded on the device (the local track record of the track store). */
export interface LocalTrackLike {
  readonly id: string;
  readonly name?: string;
  readonly createdAt: Date;
  readonly endTime?: Date;
  readonly totalDistance: number;
}

function serviceRef(service: ServiceMinimalPresenter | undefined): MapPointServiceRefDto | undefined {
  if (!service) return undefined;
  return { id: service.id, name: service.name, logoUrl: service.logo?.link ?? service.coverImage?.link };
}

/** What the track card reads of a track; the full track record has the same fields. */
type TrackCardSource = Pick<
  TrackListItemPresenter,
  | 'id'
  | 'name'
  | 'lng'
  | 'lat'
  | 'coverImage'
  | 'visibility'
  | 'complexity'
  | 'motorTypes'
  | 'distance'
  | 'avgRating'
  | 'viewCount'
  | 'reviewCount'
  | 'uploadedDate'
  | 'previewImage'
  | 'service'
>;

/** A track row as a map point (lists, collections, the home tab, the own-content overlay). */
export function trackListItemToMapPoint(item: TrackCardSource): TrackMapPoint {
  return new TrackMapPoint({
    id: item.id,
    type: 'track',
    lng: item.lng,
    lat: item.lat,
    name: item.name,
    imageUrl: item.coverImage?.link ?? '',
    visibility: item.visibility,
    complexity: item.complexity,
    motorTypes: item.motorTypes,
    distance: item.distance ?? 0,
    avgRating: item.avgRating,
    viewCount: item.viewCount,
    reviewCount: item.reviewCount,
    uploadedDate: item.uploadedDate && DateTime.toDate(item.uploadedDate),
    photos: [],
    previewUrl: item.previewImage?.link ?? '',
    serviceId: item.service?.id,
    service: serviceRef(item.service),
  });
}

/** An event card as a map point at its meeting point. */
export function eventListItemToMapPoint(item: EventListItemPresenter): EventMapPoint {
  return new EventMapPoint({
    id: item.id,
    type: 'event',
    lng: item.meetingPoint?.lng,
    lat: item.meetingPoint?.lat,
    name: item.name,
    imageUrl: item.coverImageUrl ?? '',
    status: item.status,
    visibility: item.visibility,
    startDate: item.startDate,
    endDate: item.endDate,
    participantsCount: item.participantsCount,
    maxParticipants: item.maxParticipants ?? 0,
    motorTypes: item.motorTypes,
    photos: item.photos.map((photo) => photo.url ?? '').filter((url) => url !== ''),
    creator: item.creator && {
      id: item.creator.id,
      username: item.creator.username,
      avatarUrl: item.creator.avatarUrl,
    },
    serviceId: item.service?.id,
    service: serviceRef(item.service),
  });
}

/** A service card as a map point at its location. */
export function serviceListItemToMapPoint(item: ServiceListItemPresenter): ServiceMapPoint {
  const typeId = item.serviceType?.id;
  return new ServiceMapPoint({
    id: item.id,
    type: 'service',
    lng: item.location?.lng,
    lat: item.location?.lat,
    name: item.name,
    imageUrl: item.coverImage?.link ?? '',
    serviceTypeId: typeId === undefined ? undefined : Math.trunc(typeId),
    address: item.address,
    phone: item.phone,
    isRoundTheClock: false,
    isDaily: false,
    motorTypes: item.motorTypes,
    isCoinsSupported: item.isCoinsSupported,
    photos: [],
  });
}

/** A track recorded on the device, shown at the position the caller gives (its first recorded point). */
export function localTrackToMapPoint(track: LocalTrackLike, at: { lat: number; lng: number }): TrackMapPoint {
  return new TrackMapPoint({
    id: track.id,
    type: 'track',
    lat: at.lat,
    lng: at.lng,
    name: track.name ?? '',
    distance: track.totalDistance,
    uploadedDate: track.endTime ?? track.createdAt,
    motorTypes: [],
    photos: [],
  });
}

/** The event list's card record of an event point, for the point card. `now` fills missing dates. */
export function eventMapPointToListItem(
  point: EventMapPoint,
  now: () => Date = () => new Date(),
): EventListItemPresenter {
  const dto = point.dto;
  const start = dto.startDate ?? now();
  return {
    id: dto.id,
    name: dto.name,
    serviceId: dto.serviceId,
    service: dto.service && {
      id: dto.service.id,
      name: dto.service.name,
      logo: dto.service.logoUrl === undefined ? undefined : { link: dto.service.logoUrl },
    },
    motorTypes: [...dto.motorTypes],
    visibility: dto.visibility ?? 'draft',
    status: dto.status ?? 'notStarted',
    participantsCount: dto.participantsCount ?? 0,
    startDate: start,
    endDate: dto.endDate ?? dto.startDate ?? now(),
    meetingPoint: { lng: dto.lng, lat: dto.lat },
    creatorId: dto.creator?.id ?? '',
    coverImageUrl: dto.imageUrl === undefined || dto.imageUrl === '' ? undefined : dto.imageUrl,
    photos: dto.photos.map((url) => ({ url })),
    creator: dto.creator && {
      id: dto.creator.id,
      username: dto.creator.username,
      avatarUrl: dto.creator.avatarUrl,
    },
    tags: [],
  };
}
