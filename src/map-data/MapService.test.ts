import { describe, expect, it } from 'vitest';
import { MapService, normalizeLatLng } from './MapService';
import { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';

const line = (coordinates: number[][], type = 'LineString') =>
  GeoJsonLineStringDto.fromJson({ type, coordinates });
const box = (span: number) => ({ minLat: 50, minLng: 0, maxLat: 50, maxLng: span });

describe('MapService', () => {
  it.each([
    [0, 15],
    [0.004, 15],
    [0.006, 14],
    [0.05, 12],
    [0.06, 11],
    [1, 8],
    [2, 7],
    [2.5, 6],
    [5, 6],
    [10, 5],
    [10.0001, 4],
    [Number.NaN, 15],
  ])('estimateZoom of a span of %f is %i', (span, zoom) => {
    expect(MapService.estimateZoom(box(span))).toBe(zoom);
  });

  it.each([
    [200, -160],
    [190, -170],
    [180, 180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [37.6, 37.6],
  ])('wraps longitude %f to %f', (lng, wrapped) => {
    expect(normalizeLatLng(0, lng).lng).toBeCloseTo(wrapped, 9);
  });

  it('clamps latitude and normalises the positions of a line', () => {
    expect(
      MapService.parseTrackCoordinates(
        line([
          [200, 95],
          [10, -95],
        ]),
      ),
    ).toEqual([
      { lat: 90, lng: -160 },
      { lat: -90, lng: 10 },
    ]);
  });

  it.each([
    ['one position', line([[10, 50]]), null],
    ['no positions', line([]), null],
    ['a position with one number', line([[10, 50], [11]]), null],
    [
      'a multi-line record (holds positions, not lines)',
      line(
        [
          [10, 50],
          [11, 51],
        ],
        'MultiLineString',
      ),
      null,
    ],
  ])('draws nothing for %s', (_name, dto, expected) => {
    expect(MapService.parseTrackSegments(dto)).toBe(expected);
    expect(MapService.parseTrackCoordinates(dto)).toBe(expected);
  });

  it('fails the decoding of a line whose coordinates are not positions of numbers', () => {
    expect(() => GeoJsonLineStringDto.fromJson({ coordinates: [[10, '50']] })).toThrow();
    expect(() => GeoJsonLineStringDto.fromJson({ coordinates: [10, 50] })).toThrow();
    expect(GeoJsonLineStringDto.toJson(GeoJsonLineStringDto.fromJson({}))).toEqual({ coordinates: [] });
  });

  it('boxes, centres and zooms positions', () => {
    const positions = [
      { lat: 50, lng: 10 },
      { lat: 51, lng: 12 },
    ];
    expect(MapService.getZoomForBounds(positions)).toBe(7);
    expect(
      MapService.getZoomForBounds([
        { lat: 50, lng: 10 },
        { lat: 50.5, lng: 12.5 },
      ]),
    ).toBe(6);
    expect(MapService.getCenter(positions)).toEqual({ lat: 50.5, lng: 11 });
    expect(MapService.getZoomForBounds([])).toBe(12);
    expect(MapService.getZoomForBounds([{ lat: 1, lng: 1 }])).toBe(15);
    expect(MapService.getBounds(null)).toBeNull();
    // Nothing corrects a line across the antimeridian: the box is about 360 degrees wide.
    const across = [
      { lat: 0, lng: 179.9 },
      { lat: 0, lng: -179.9 },
    ];
    expect(MapService.getZoomForBounds(across)).toBe(4);
    expect(MapService.getCenter(across)?.lng).toBeCloseTo(0, 9);
  });

  it('centres raw coordinate lists, skipping short elements', () => {
    expect(MapService.getCenterFromGeoJson([[10, 50, 200], [12], [14, 52]])).toEqual({ lat: 51, lng: 12 });
    expect(MapService.getCenterFromGeoJson([[10], [12]])).toBeNull();
    expect(MapService.getCenterFromGeoJson([])).toBeNull();
  });
});
