import { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  JsonDecodeError,
  readList,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

function readNumberList(json: JsonObject, key: string): number[] {
  return (
    readList(json, key, (item, i) => {
      if (typeof item !== 'number') throw new JsonDecodeError(`"${key}[${i}]": expected a number`);
      return item;
    }) ?? []
  );
}

/** The properties of one geocoder candidate. */
export interface PhotonPropertiesDto {
  readonly osmId?: number;
  readonly osmType?: string;
  readonly osmKey?: string;
  readonly osmValue?: string;
  readonly name?: string;
  readonly country?: string;
  readonly countrycode?: string;
  readonly state?: string;
  readonly county?: string;
  readonly city?: string;
  readonly postcode?: string;
  readonly district?: string;
  readonly street?: string;
  readonly housenumber?: string;
  readonly type?: string;
  readonly extent: readonly number[];
}

const PROPERTY_KEYS = [
  ['osm_type', 'osmType'],
  ['osm_key', 'osmKey'],
  ['osm_value', 'osmValue'],
  ['name', 'name'],
  ['country', 'country'],
  ['countrycode', 'countrycode'],
  ['state', 'state'],
  ['county', 'county'],
  ['city', 'city'],
  ['postcode', 'postcode'],
  ['district', 'district'],
  ['street', 'street'],
  ['housenumber', 'housenumber'],
  ['type', 'type'],
] as const;

export const PhotonPropertiesDto = {
  fromJson(value: unknown): PhotonPropertiesDto {
    const json = asJsonObject(value, 'PhotonPropertiesDto');
    const texts: Record<string, string | undefined> = {};
    for (const [key, field] of PROPERTY_KEYS) texts[field] = readString(json, key);
    return { osmId: readNumber(json, 'osm_id'), ...texts, extent: readNumberList(json, 'extent') };
  },
  toJson(dto: PhotonPropertiesDto): JsonObject {
    const fields: Record<string, unknown> = { osm_id: dto.osmId };
    for (const [key, field] of PROPERTY_KEYS) fields[key] = dto[field];
    return { ...compactJson(fields), extent: [...dto.extent] };
  },
  equals: (a: PhotonPropertiesDto, b: PhotonPropertiesDto): boolean => recordEquals(a, b),
  describe: (dto: PhotonPropertiesDto): string => describeRecord('PhotonPropertiesDto', { ...dto }),
};

/**
 * The address line of a candidate: street (with house number), city, country, each only when not empty.
 * Empty text when none of them is set; callers then show the coordinates.
 */
export function formattedAddress(properties: PhotonPropertiesDto): string {
  const parts: string[] = [];
  if (properties.street) {
    parts.push(
      properties.housenumber ? `${properties.street}, ${properties.housenumber}` : properties.street,
    );
  }
  if (properties.city) parts.push(properties.city);
  if (properties.country) parts.push(properties.country);
  return parts.join(', ');
}

export interface PhotonGeometryDto {
  readonly type?: string;
  readonly coordinates: readonly number[];
}

export const PhotonGeometryDto = {
  fromJson(value: unknown): PhotonGeometryDto {
    const json = asJsonObject(value, 'PhotonGeometryDto');
    return { type: readString(json, 'type'), coordinates: readNumberList(json, 'coordinates') };
  },
  toJson: (dto: PhotonGeometryDto): JsonObject => ({
    ...compactJson({ type: dto.type }),
    coordinates: [...dto.coordinates],
  }),
};

export interface PhotonFeatureDto {
  readonly type?: string;
  readonly geometry?: PhotonGeometryDto;
  readonly properties?: PhotonPropertiesDto;
}

export const PhotonFeatureDto = {
  fromJson(value: unknown): PhotonFeatureDto {
    const json = asJsonObject(value, 'PhotonFeatureDto');
    return {
      type: readString(json, 'type'),
      geometry: readRecord(json, 'geometry', PhotonGeometryDto.fromJson),
      properties: readRecord(json, 'properties', PhotonPropertiesDto.fromJson),
    };
  },
  toJson: (dto: PhotonFeatureDto): JsonObject =>
    compactJson({
      type: dto.type,
      geometry: dto.geometry && PhotonGeometryDto.toJson(dto.geometry),
      properties: dto.properties && PhotonPropertiesDto.toJson(dto.properties),
    }),
};

/** The reverse-geocoding reply: a GeoJSON feature collection of candidates. */
export interface PhotonResponseDto {
  readonly type?: string;
  readonly features: readonly PhotonFeatureDto[];
}

export const PhotonResponseDto = {
  fromJson(value: unknown): PhotonResponseDto {
    const json = asJsonObject(value, 'PhotonResponseDto');
    return {
      type: readString(json, 'type'),
      features: readRecordList(json, 'features', PhotonFeatureDto.fromJson) ?? [],
    };
  },
  toJson: (dto: PhotonResponseDto): JsonObject => ({
    ...compactJson({ type: dto.type }),
    features: dto.features.map(PhotonFeatureDto.toJson),
  }),
  equals: (a: PhotonResponseDto, b: PhotonResponseDto): boolean => recordEquals(a, b),
};

/** The country and city of a position, from the geo directory. */
export interface ReverseGeoResultDto {
  readonly city?: CityDropdownDto;
  readonly country?: CountryDropdownDto;
  readonly distance?: number;
}

export const ReverseGeoResultDto = {
  fromJson(value: unknown): ReverseGeoResultDto {
    const json = asJsonObject(value, 'ReverseGeoResultDto');
    return {
      city: readRecord(json, 'city', CityDropdownDto.fromJson),
      country: readRecord(json, 'country', CountryDropdownDto.fromJson),
      distance: readNumber(json, 'distance'),
    };
  },
  toJson: (dto: ReverseGeoResultDto): JsonObject =>
    compactJson({
      city: dto.city && CityDropdownDto.toJson(dto.city),
      country: dto.country && CountryDropdownDto.toJson(dto.country),
      distance: dto.distance,
    }),
  equals: (a: ReverseGeoResultDto, b: ReverseGeoResultDto): boolean => recordEquals(a, b),
};
