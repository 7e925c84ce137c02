import { field, record, type RecordOf } from '@/core/json/codec';

/** The line of a track as the server sends it: GeoJSON positions (longitude, latitude, ...). */
export const GeoJsonLineStringDto = record('GeoJsonLineStringDto', {
  type: field.string(),
  coordinates: field.positions().withDefault([]),
});
export type GeoJsonLineStringDto = RecordOf<typeof GeoJsonLineStringDto>;
