import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readNumber,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** One presence report of PUT "/api/customer/online". */
export interface UpdateOnlineDto {
  readonly lat?: number;
  readonly lng?: number;
  /** Recording (not paused) or following a track. */
  readonly isNavigating: boolean;
  /** km/h, 0 to 300. */
  readonly speed?: number;
}

export const UpdateOnlineDto = {
  fromJson(value: unknown): UpdateOnlineDto {
    const json = asJsonObject(value, 'UpdateOnlineDto');
    return {
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
      isNavigating: readBool(json, 'isNavigating') ?? false,
      speed: readNumber(json, 'speed'),
    };
  },
  toJson: (dto: UpdateOnlineDto): JsonObject =>
    compactJson({ lat: dto.lat, lng: dto.lng, isNavigating: dto.isNavigating, speed: dto.speed }),
  equals: (a: UpdateOnlineDto, b: UpdateOnlineDto): boolean => recordEquals(a, b),
  describe: (dto: UpdateOnlineDto): string =>
    describeRecord('UpdateOnlineDto', {
      lat: dto.lat,
      lng: dto.lng,
      isNavigating: dto.isNavigating,
      speed: dto.speed,
    }),
};
