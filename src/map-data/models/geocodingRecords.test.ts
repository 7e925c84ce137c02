/*
 * Checks how geocoder JSON decodes and how the decoded properties become one address line. The
 * address cases pass through the record decoder first, so empty and missing texts reach
 * formattedAddress as they would from a real reply.
 */
import { describe, expect, it } from 'vitest';
import { formattedAddress, PhotonPropertiesDto, PhotonResponseDto } from './geocodingRecords';

describe('formattedAddress', () => {
  it.each([
    [{ street: 'Ленина', housenumber: '5', city: 'Тверь', country: 'Россия' }, 'Ленина, 5, Тверь, Россия'],
    [{ city: 'Тверь', country: 'Россия' }, 'Тверь, Россия'],
    [{ housenumber: '5' }, ''],
    [{ street: '', city: 'Тверь' }, 'Тверь'],
    [{ street: 'Ленина', city: '', country: 'Россия', name: 'Дом', postcode: '170000' }, 'Ленина, Россия'],
  ])('%j gives "%s"', (properties, line) => {
    // A house number counts only behind a street, so { housenumber: '5' } gives an empty line.
    // Name and postcode do not enter the line even when set.
    expect(formattedAddress(PhotonPropertiesDto.fromJson(properties))).toBe(line);
  });

  it('reads a reply without features as an empty list and the geocoder keys by their own names', () => {
    expect(PhotonResponseDto.fromJson({ type: 'FeatureCollection' }).features).toEqual([]);
    const properties = PhotonPropertiesDto.fromJson({
      osm_id: 7,
      osm_type: 'N',
      countrycode: 'RU',
      extent: [1, 2],
    });
    expect(properties).toMatchObject({ osmId: 7, osmType: 'N', countrycode: 'RU', extent: [1, 2] });
    // Unset fields must leave no key behind, which toStrictEqual would report even if they held
    // undefined.
    expect(PhotonPropertiesDto.toJson(properties)).toStrictEqual({
      osm_id: 7,
      osm_type: 'N',
      countrycode: 'RU',
      extent: [1, 2],
    });
  });
});
