import { field, record, type RecordOf } from '@/core/json/codec';

/** A position in degrees; both optional. Event meeting points and the location picker use it. */
export const CoordinatesDto = record('CoordinatesDto', { lng: field.number(), lat: field.number() });
export type CoordinatesDto = RecordOf<typeof CoordinatesDto>;
