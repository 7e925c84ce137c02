import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A position in degrees; both optional. Event meeting points and the location picker use it. */
export interface CoordinatesDto {
  readonly lng?: number;
  readonly lat?: number;
}

export const CoordinatesDto = {
  fromJson(value: unknown): CoordinatesDto {
    const json = asJsonObject(value, 'CoordinatesDto');
    return { lng: readNumber(json, 'lng'), lat: readNumber(json, 'lat') };
  },
  toJson: (value: CoordinatesDto): JsonObject => compactJson({ lng: value.lng, lat: value.lat }),
  equals: (a: CoordinatesDto, b: CoordinatesDto): boolean => recordEquals(a, b),
  describe: (value: CoordinatesDto): string =>
    describeRecord('CoordinatesDto', { lng: value.lng, lat: value.lat }),
};
