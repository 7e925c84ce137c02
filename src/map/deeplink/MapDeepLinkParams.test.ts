/*
 * Checks how the query of a map link becomes a camera centre, a zoom and a point type. Raw query
 * strings go through decoding and parsing together, so percent escapes and blank values reach the
 * parser as they would from a link. A usable box is tried first, then lat with lng; the type is
 * read independently of both.
 */
import { describe, expect, it } from 'vitest';
import { MapDeepLinkParams } from './MapDeepLinkParams';

const parse = (search: string) => MapDeepLinkParams.parse(MapDeepLinkParams.queryOf(search));

describe('MapDeepLinkParams.parse', () => {
  // Corners are averaged as given: west 170 and east -170 give a centre of 0 and a width of 340°,
  // under the 359.9° limit, while -180 to 180 is 360° wide and falls back to lat and lng.
  it.each([
    ['a 1° box', 'bbox=37.5,55.5,38.5,56.0', { lng: 38, lat: 55.75 }, 8],
    ['a box whose corners coincide', 'bbox=37.6,55.7,37.6,55.7', { lng: 37.6, lat: 55.7 }, 15],
    ['west greater than east (340° wide)', 'bbox=170,10,-170,20', { lng: 0, lat: 15 }, 4],
    ['blanks around the numbers', 'bbox=%2037.5%20,55.5,38.5,%2056', { lng: 38, lat: 55.75 }, 8],
    [
      'a box wins over lat and lng',
      'bbox=37.5,55.5,38.5,56.0&lat=10&lng=10&zoom=3',
      { lng: 38, lat: 55.75 },
      8,
    ],
    ['latitude 91, longitude 200, zoom 25', 'lat=91&lng=200&zoom=25', { lng: 180, lat: 90 }, 18],
    ['no zoom', 'lat=55.75&lng=37.61', { lng: 37.61, lat: 55.75 }, 14],
    ['a zoom that is not a number', 'lat=55.75&lng=37.61&zoom=abc', { lng: 37.61, lat: 55.75 }, 14],
    ['zoom 1', 'lat=55.75&lng=37.61&zoom=1', { lng: 37.61, lat: 55.75 }, 2],
    [
      'the whole world falls back to lat and lng',
      'bbox=-180,-90,180,90&lat=50&lng=30',
      { lng: 30, lat: 50 },
      14,
    ],
    ['three numbers fall back', 'bbox=37.5,55.5,38.5&lat=50&lng=30', { lng: 30, lat: 50 }, 14],
    ['a part that is not a number falls back', 'bbox=37.5,x,38.5,56&lat=50&lng=30', { lng: 30, lat: 50 }, 14],
    ['an empty box falls back', 'bbox=&lat=50&lng=30', { lng: 30, lat: 50 }, 14],
  ])('%s', (_, search, centre, zoom) => {
    const result = parse(search);
    expect(result.centre?.lng).toBeCloseTo(centre.lng, 9);
    expect(result.centre?.lat).toBeCloseTo(centre.lat, 9);
    expect(result.zoom).toBe(zoom);
  });

  // `Number` reads "Infinity" as a value, so the finiteness checks have to refuse it; NaN and
  // blanks are already dropped while reading.
  it.each([
    ['latitude NaN', 'lat=NaN&lng=37'],
    ['latitude Infinity', 'lat=Infinity&lng=37'],
    ['no longitude', 'lat=55'],
    ['an empty longitude', 'lat=55&lng='],
    ['a box of infinities', 'bbox=-Infinity,0,Infinity,10'],
  ])('%s gives no centre and no zoom', (_, search) => {
    // `toEqual` skips undefined properties, so this fails as soon as a centre, zoom or type has a
    // value.
    expect(parse(search)).toEqual({ type: undefined });
  });

  it.each([
    ['type=track', 'track'],
    ['type=TRACK', 'track'],
    ['type=help_request', 'helpRequest'],
    ['type=tracks', undefined],
    ['type=', undefined],
  ])('%s selects %s', (search, type) => {
    expect(parse(search).type).toBe(type);
  });

  it('keeps the type of a link without a position', () => {
    expect(parse('type=event&bbox=1,2,3')).toEqual({ type: 'event' });
  });
});
