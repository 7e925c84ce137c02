import { field, record, type RecordOf } from '@/core/json/codec';

/** A box in degrees; every edge optional. Collections, download regions and the map share it. */
export const BboxDto = record('BboxDto', {
  minLng: field.number(),
  minLat: field.number(),
  maxLng: field.number(),
  maxLat: field.number(),
});
export type BboxDto = RecordOf<typeof BboxDto>;
