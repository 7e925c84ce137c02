/*
 * Pins the text that telLink and geoLink hand over, including when they answer null, and the range
 * normalizePosition brings coordinates into.
 */
import { describe, expect, it } from 'vitest';
import { geoLink, normalizePosition, telLink } from './externalLinks';

describe('links handed to other apps', () => {
  it.each([
    ['+7 (912) 345-67-89', 'tel:+79123456789'],
    ['8 912 345 67 89', 'tel:89123456789'],
    ['+7912;ext=1?x=<script>', 'tel:+79121'],
    ['12+34', 'tel:1234'],
    ['нет телефона', null],
    [undefined, null],
  ])('phone %j gives %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it('encodes the title of a navigation-app link and refuses positions out of range', () => {
    expect(geoLink(55.75, 37.61, 'Кафе «Привал» & Co (центр)')).toBe(
      `geo:55.75,37.61?q=55.75,37.61(${encodeURIComponent('Кафе «Привал» & Co (центр)')})`,
    );
    // A title of blanks counts as none, so no empty parentheses follow the position.
    expect(geoLink(55.75, 37.61, '  ')).toBe('geo:55.75,37.61?q=55.75,37.61');
    expect(geoLink(95, 37, 'x')).toBeNull();
    expect(geoLink(Number.NaN, 37, 'x')).toBeNull();
  });

  // Longitude wraps while latitude clamps: 190 gives (370 % 360) - 180 = -170, and 540 gives 0 -
  // 180 = -180, not 180.
  it.each([
    [190, 10, -170, 10],
    [-190, 10, 170, 10],
    [540, 95, -180, 90],
    [37.6, -100, 37.6, -90],
  ])('brings lng %d, lat %d to lng %d, lat %d', (lng, lat, toLng, toLat) => {
    expect(normalizePosition(lng, lat)).toEqual({ lng: toLng, lat: toLat });
  });
});
