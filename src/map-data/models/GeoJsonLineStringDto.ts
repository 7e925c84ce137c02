import {
  asJsonObject,
  compactJson,
  describeRecord,
  readList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { JsonDecodeError } from '@/core/json/json';

/** The line of a track as the server sends it: GeoJSON positions (longitude, latitude, ...). */
export interface GeoJsonLineStringDto {
  readonly type?: string;
  readonly coordinates: readonly (readonly number[])[];
}

export const GeoJsonLineStringDto = {
  /** "coordinates" must be a list of lists of numbers; anything else fails the enclosing reply. */
  fromJson(value: unknown): GeoJsonLineStringDto {
    const json = asJsonObject(value, 'GeoJsonLineStringDto');
    const coordinates =
      readList(json, 'coordinates', (position, i) => {
        if (!Array.isArray(position)) throw new JsonDecodeError(`"coordinates[${i}]": expected a list`);
        return position.map((n, j) => {
          if (typeof n !== 'number')
            throw new JsonDecodeError(`"coordinates[${i}][${j}]": expected a number`);
          return n;
        });
      }) ?? [];
    return { type: readString(json, 'type'), coordinates };
  },
  toJson: (dto: GeoJsonLineStringDto): JsonObject => ({
    ...compactJson({ type: dto.type }),
    coordinates: dto.coordinates.map((position) => [...position]),
  }),
  equals: (a: GeoJsonLineStringDto, b: GeoJsonLineStringDto): boolean => recordEquals(a, b),
  describe: (dto: GeoJsonLineStringDto): string =>
    describeRecord('GeoJsonLineStringDto', { type: dto.type, coordinates: dto.coordinates }),
};
