import { DateTime } from '@/core/json/dateTime';
import { compactJson, isJsonObject, type JsonObject } from '@/core/json/json';
import { TrackMapPointDto, ServiceMapPointDto } from '@/domain/map-points/MapPointDtos';
import { EventListItemPresenter, type EventPresenter } from '@/events';
import type { TrackResponseDto } from '@/tracks';

/*
 * What a list card needs to show a favourite without the server, built from the full record. A value the
 * record lacks stays absent: a made-up date or a meeting point at 0,0 would show as if it were known.
 */

export function trackToCardData(track: TrackResponseDto): JsonObject {
  return TrackMapPointDto.toJson({
    id: track.id,
    type: 'track',
    name: track.name,
    lng: track.lng,
    lat: track.lat,
    complexity: track.complexity,
    motorTypes: track.motorTypes,
    avgRating: track.avgRating,
    imageUrl: track.photos[0]?.asset?.link ?? '',
    distance: track.distance ?? 0,
    viewCount: track.viewCount ?? 0,
    reviewCount: track.reviewCount ?? 0,
    uploadedDate: track.uploadedDate && DateTime.toDate(track.uploadedDate),
    photos: [],
  });
}

export function eventToCardData(event: EventPresenter): JsonObject {
  return EventListItemPresenter.toJson({
    id: event.id,
    name: event.name,
    motorTypes: event.motorTypes,
    visibility: event.visibility,
    status: event.status,
    maxParticipants: event.maxParticipants,
    coverImageUrl: event.coverImageUrl,
    participantsCount: event.participantsCount ?? 0,
    startDate: event.startDate,
    endDate: event.endDate,
    meetingPoint: event.meetingPoint,
    creatorId: event.creatorId ?? '',
    photos: event.photos.map((photo) => ({
      id: photo.id,
      assetId: photo.assetId ?? photo.asset?.id,
      url: photo.asset?.link,
      order: photo.order,
    })),
    tags: [],
  });
}

function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

function link(value: unknown): string | undefined {
  return isJsonObject(value) && typeof value.link === 'string' && value.link !== '' ? value.link : undefined;
}

/** From the service's detail JSON: its location, cover image and photo assets as links. */
export function serviceToCardData(service: JsonObject): JsonObject {
  const location = isJsonObject(service.location) ? service.location : {};
  const photos = Array.isArray(service.photos) ? service.photos : [];
  const card = ServiceMapPointDto.fromJson(
    compactJson({
      id: text(service, 'id'),
      type: 'SERVICE',
      name: text(service, 'name'),
      address: text(service, 'address'),
      motorTypes: service.motorTypes,
      lng: typeof location.lng === 'number' ? location.lng : undefined,
      lat: typeof location.lat === 'number' ? location.lat : undefined,
      imageUrl: link(service.coverImage) ?? '',
      isRoundTheClock: false,
      isDaily: false,
      isCoinsSupported: false,
      photos: photos
        .map((photo) => (isJsonObject(photo) ? link(photo.asset) : undefined))
        .filter((url): url is string => url !== undefined),
    }),
  );
  return ServiceMapPointDto.toJson(card);
}
