/*
 * Converts the full record of a track, an event or a service into the JSON of its list card, by
 * filling the list's own record and letting that record's toJson write it. Counts and pictures the
 * source lacks become 0 or an empty string, while dates and positions are passed on as undefined.
 * The result has the type that FavoritesLocalStorage.add takes as card data.
 */
import { DateTime } from '@/core/json/dateTime';
import type { JsonObject } from '@/core/json/json';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { TrackMapPointDto, ServiceMapPointDto } from '@/domain/map-points/MapPointDtos';
import { EventListItemPresenter, type EventPresenter } from '@/events';
import type { TrackResponseDto } from '@/tracks';

/*
 * What a list card needs to show a favourite without the server, built from the full record. A value the
 * record lacks stays absent: a made-up date or a meeting point at 0,0 would show as if it were known.
 */

export function trackToCardData(track: TrackResponseDto): JsonObject {
  // The picture comes from the first photo alone, with no search through later ones, and the photo
  // list is left empty. The upload date is converted only when there is one.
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
  // A photo's own assetId wins over the id of its nested asset: without assetId and with asset id
  // "a7", the card gets "a7". Tags are written as an empty list whatever the event holds.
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

/** What the card data takes of a partner service's details. */
export interface ServiceDetails {
  readonly id?: string;
  readonly name?: string;
  readonly address?: string;
  /**
   * Required, like photos, so a service without any passes an empty array; the converter calls map
   * on photos without a check.
   */
  readonly motorTypes: readonly MotorType[];
  readonly location?: { readonly lng?: number; readonly lat?: number };
  readonly coverImage?: { readonly link?: string };
  readonly photos: ReadonlyArray<{ readonly asset?: { readonly link?: string } }>;
}

export function serviceToCardData(service: ServiceDetails): JsonObject {
  // The three flags are fixed to false because ServiceDetails carries no such information. Photos
  // with a missing or empty link are dropped, and the type guard in the filter narrows the rest to
  // plain strings.
  return ServiceMapPointDto.toJson({
    id: service.id,
    type: 'service',
    name: service.name,
    address: service.address,
    motorTypes: service.motorTypes,
    lng: service.location?.lng,
    lat: service.location?.lat,
    imageUrl: service.coverImage?.link || '',
    isRoundTheClock: false,
    isDaily: false,
    isCoinsSupported: false,
    photos: service.photos
      .map((photo) => photo.asset?.link)
      .filter((url): url is string => url !== undefined && url !== ''),
  });
}
