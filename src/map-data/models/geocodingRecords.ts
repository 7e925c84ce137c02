import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError, readList } from '@/core/json/json';
import { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';

/** A list of numbers, empty when missing; anything else in it fails. */
const numberList = () =>
  field
    .custom<readonly number[]>(
      (value, key) =>
        readList({ [key]: value }, key, (item, i) => {
          if (typeof item !== 'number') throw new JsonDecodeError(`"${key}[${i}]": expected a number`);
          return item;
        }),
      (list) => [...list],
    )
    .withDefault([]);

/** The properties of one geocoder candidate. */
export const PhotonPropertiesDto = record('PhotonPropertiesDto', {
  osmId: field.number().key('osm_id'),
  osmType: field.string().key('osm_type'),
  osmKey: field.string().key('osm_key'),
  osmValue: field.string().key('osm_value'),
  name: field.string(),
  country: field.string(),
  countrycode: field.string(),
  state: field.string(),
  county: field.string(),
  city: field.string(),
  postcode: field.string(),
  district: field.string(),
  street: field.string(),
  housenumber: field.string(),
  type: field.string(),
  extent: numberList(),
});
export type PhotonPropertiesDto = RecordOf<typeof PhotonPropertiesDto>;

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

export const PhotonGeometryDto = record('PhotonGeometryDto', {
  type: field.string(),
  coordinates: numberList(),
});
export type PhotonGeometryDto = RecordOf<typeof PhotonGeometryDto>;

export const PhotonFeatureDto = record('PhotonFeatureDto', {
  type: field.string(),
  geometry: field.record(PhotonGeometryDto),
  properties: field.record(PhotonPropertiesDto),
});
export type PhotonFeatureDto = RecordOf<typeof PhotonFeatureDto>;

/** The reverse-geocoding reply: a GeoJSON feature collection of candidates. */
export const PhotonResponseDto = record('PhotonResponseDto', {
  type: field.string(),
  features: field.list(PhotonFeatureDto).withDefault([]),
});
export type PhotonResponseDto = RecordOf<typeof PhotonResponseDto>;

/** The country and city of a position, from the geo directory. */
export const ReverseGeoResultDto = record('ReverseGeoResultDto', {
  city: field.record(CityDropdownDto),
  country: field.record(CountryDropdownDto),
  distance: field.number(),
});
export type ReverseGeoResultDto = RecordOf<typeof ReverseGeoResultDto>;
