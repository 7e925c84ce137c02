import { field, record, type RecordOf } from '@/core/json/codec';

/** A location in degrees, altitude in metres; every field optional, numbers kept as received. */
export const LocationDto = record('LocationDto', {
  lng: field.number(),
  lat: field.number(),
  alt: field.number(),
});
export type LocationDto = RecordOf<typeof LocationDto>;
