import { MotorType } from '@/domain/vehicles/MotorType';
import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';
import { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { TrackComplexity, TrackType, TrackVisibility } from '@/domain/tracks/trackEnums';

/** A field the record carries for its callers but never sends. */
const notSent = () =>
  field.custom<string>(
    () => undefined,
    () => undefined,
  );

/** GeoJSON positions: [longitude, latitude, altitude] or [longitude, latitude, altitude, seconds]. */
const positions = () =>
  field.custom<readonly (readonly number[])[]>(
    (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected list`);
      return value.map((position, i) => {
        if (!Array.isArray(position) || position.some((n) => typeof n !== 'number')) {
          throw new JsonDecodeError(`"${key}[${i}]": expected a list of numbers`);
        }
        return position as number[];
      });
    },
    (list) => list.map((position) => [...position]),
  );

const photoItems = () =>
  field.custom<readonly PhotoItemDto[]>(
    (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected list`);
      return value.map((item, i) => {
        const assetId = (item as { assetId?: unknown } | null)?.assetId;
        const order = (item as { order?: unknown } | null)?.order;
        if (typeof order !== 'number' || (assetId !== undefined && typeof assetId !== 'string')) {
          throw new JsonDecodeError(`"${key}[${i}]": expected a photo item`);
        }
        return { assetId, order } as PhotoItemDto;
      });
    },
    (list) => list.map((item) => PhotoItemDto.toJson(item)),
  );

/** The body of a track created from positions; `id` is the id the device gave the track. */
export const CreateTrackFromCoordinatesDto = record('CreateTrackFromCoordinatesDto', {
  id: field.string(),
  serviceId: field.string(),
  name: field.string(),
  description: field.string(),
  complexity: field.enumOf(TrackComplexity),
  trackType: field.enumOf(TrackType),
  motorTypes: field.enumList(MotorType).withDefault([]),
  visibility: field.enumOf(TrackVisibility),
  address: notSent(),
  imageId: notSent(),
  coordinates: positions().withDefault([]),
  fileName: field.string(),
  tagIds: field.stringList().withDefault([]),
  assetIds: field.stringList().withDefault([]),
  cityId: notSent(),
  countryCode: notSent(),
});
export type CreateTrackFromCoordinatesDto = RecordOf<typeof CreateTrackFromCoordinatesDto> & {
  readonly id: string;
  readonly name: string;
  readonly description: string;
};

/**
 * The body of a track update. A list or description left out is not touched by the server; one given,
 * even empty, replaces the server's (so a rider who removed every tag or photo, or the description, has
 * them removed there too).
 */
export const UpdateTrackDto = record('UpdateTrackDto', {
  name: field.string(),
  description: field.string(),
  serviceId: field.string(),
  complexity: field.enumOf(TrackComplexity),
  trackType: field.enumOf(TrackType),
  motorTypes: field.enumList(MotorType),
  visibility: field.enumOf(TrackVisibility),
  address: notSent(),
  tagIds: field.stringList(),
  cityId: notSent(),
  countryCode: notSent(),
  photos: photoItems(),
});
export type UpdateTrackDto = RecordOf<typeof UpdateTrackDto>;

/**
 * The photos of an update body. An empty list clears the server's photos, so it is sent only by an edit
 * made over them (`knowsServerPhotos`); an edit of a device copy that never saw them leaves them be.
 */
export function updatePhotos(
  items: readonly PhotoItemDto[],
  knowsServerPhotos: boolean,
): PhotoItemDto[] | undefined {
  return items.length > 0 || knowsServerPhotos ? [...items] : undefined;
}

/** Keys of an update body that are sent even empty: an empty value clears the field on the server. */
export const UPDATE_TRACK_CLEARABLE = ['description', 'tagIds', 'photos'] as const;

/** The answer of a recording chunk upload. */
export const IngestChunkResponseDto = record('IngestChunkResponseDto', {
  status: field.custom<'ok'>(
    (value) => (value === 'ok' ? 'ok' : undefined),
    (value) => value,
  ),
});
export type IngestChunkResponseDto = RecordOf<typeof IngestChunkResponseDto>;
