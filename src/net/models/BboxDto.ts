import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A box in degrees; every edge optional. Collections, download regions and the map share it. */
export interface BboxDto {
  readonly minLng?: number;
  readonly minLat?: number;
  readonly maxLng?: number;
  readonly maxLat?: number;
}

export const BboxDto = {
  fromJson(value: unknown): BboxDto {
    const json = asJsonObject(value, 'BboxDto');
    return {
      minLng: readNumber(json, 'minLng'),
      minLat: readNumber(json, 'minLat'),
      maxLng: readNumber(json, 'maxLng'),
      maxLat: readNumber(json, 'maxLat'),
    };
  },
  toJson: (value: BboxDto): JsonObject =>
    compactJson({ minLng: value.minLng, minLat: value.minLat, maxLng: value.maxLng, maxLat: value.maxLat }),
  equals: (a: BboxDto, b: BboxDto): boolean => recordEquals(a, b),
  describe: (value: BboxDto): string =>
    describeRecord('BboxDto', {
      minLng: value.minLng,
      minLat: value.minLat,
      maxLng: value.maxLng,
      maxLat: value.maxLat,
    }),
};
