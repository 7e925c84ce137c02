import { field, record, type RecordOf } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { AssetPresenter } from '@/net/models/AssetPresenter';

const poiShape = {
  id: field.string(),
  trackId: field.string(),
  name: field.string(),
  description: field.string(),
  lng: field.number(),
  lat: field.number(),
  alt: field.number(),
  photoId: field.string(),
  photo: field.record(AssetPresenter),
  order: field.number(),
  createdAt: dateTimeField(),
  updatedAt: dateTimeField(),
};

/** A point of interest of a track: the POI record of the whole client. */
export const TrackPoiPresenter = record('TrackPoiPresenter', poiShape);
export type TrackPoiPresenter = RecordOf<typeof TrackPoiPresenter>;

/** The server's answer to a POI create or update. */
export const TrackPoiResponseDto = record('TrackPoiResponseDto', poiShape);
export type TrackPoiResponseDto = RecordOf<typeof TrackPoiResponseDto>;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A copy with the named fields replaced; a field named with `undefined` is cleared. */
export function copyPoiWith(
  poi: TrackPoiPresenter,
  changes: { [K in keyof TrackPoiPresenter]?: TrackPoiPresenter[K] | undefined },
): TrackPoiPresenter {
  const result: Mutable<TrackPoiPresenter> = { ...poi };
  const target = result as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete target[key];
    else target[key] = value;
  }
  return result;
}

const never = () =>
  field.custom<number>(
    () => undefined,
    () => undefined,
  );

/** The body of a POI creation; an empty description or photo id is dropped by the write's cleaning. */
export const CreateTrackPoiDto = record('CreateTrackPoiDto', {
  name: field.string(),
  description: field.string().withDefault(''),
  lng: field.number(),
  lat: field.number(),
  alt: never(),
  photoId: field.string().withDefault(''),
});
export type CreateTrackPoiDto = RecordOf<typeof CreateTrackPoiDto>;

/** The body of a POI update. */
export const UpdateTrackPoiDto = record('UpdateTrackPoiDto', {
  name: field.string(),
  description: field.string().withDefault(''),
  lng: field.number(),
  lat: field.number(),
  alt: never(),
  photoId: field.string(),
});
export type UpdateTrackPoiDto = RecordOf<typeof UpdateTrackPoiDto>;
