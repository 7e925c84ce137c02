import { field, record, type RecordOf } from '@/core/json/codec';

/** One presence report of PUT "/api/customer/online". */
export const UpdateOnlineDto = record('UpdateOnlineDto', {
  lat: field.number(),
  lng: field.number(),
  /** Recording (not paused) or following a track. */
  isNavigating: field.bool().withDefault(false),
  /** km/h, 0 to 300. */
  speed: field.number(),
});
export type UpdateOnlineDto = RecordOf<typeof UpdateOnlineDto>;
