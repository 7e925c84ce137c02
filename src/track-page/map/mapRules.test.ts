import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import {
  compassChange,
  controlsBottomOffset,
  hitMarker,
  poiSheetRelease,
  zoomTarget,
} from './fullscreenRules';
import { WorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { fitCamera, LineDocuments } from '@/map-engine';
import { prepareTrackLine, trackLineDocument, trackLineText } from './trackGeometry';

describe('the track line as the map gets it', () => {
  it('two usable segments become one MultiLineString; a one-position segment is dropped', () => {
    // Built by hand: the wire decoder reads flat positions only.
    const line = {
      type: 'MultiLineString',
      coordinates: [
        [
          [37, 55],
          [37.5, 55.25],
        ],
        [[38, 56]],
        [
          [38, 56],
          [38.1, 56.1],
        ],
      ],
    } as unknown as GeoJsonLineStringDto;
    const prepared = prepareTrackLine([], line);
    expect(trackLineText(prepared)).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"MultiLineString",' +
        '"coordinates":[[[37.0, 55.0],[37.5, 55.25]],[[38.0, 56.0],[38.1, 56.1]]]},"properties":{}}]}',
    );
    // The camera and the start and finish take the same segments, joined.
    expect(prepared.positions.map((p) => [p.lng, p.lat])).toEqual([
      [37, 55],
      [37.5, 55.25],
      [38, 56],
      [38.1, 56.1],
    ]);
  });

  it('flat coordinates take precedence over the line; one point draws no line', async () => {
    const inPlace = new LineDocuments();
    const line = {
      type: 'LineString',
      coordinates: [
        [9, 9],
        [9.5, 9],
      ],
    } as unknown as GeoJsonLineStringDto;
    expect(trackLineDocument(prepareTrackLine([{ lng: 1, lat: 2 }], line), inPlace)).toBeNull();
    const flat = [
      { lng: 1, lat: 2 },
      { lng: 1.5, lat: 2 },
    ];
    expect(await trackLineDocument(prepareTrackLine(flat, line), inPlace)).toContain('[[1, 2],[1.5, 2]]');
  });

  it('a long line whose worker is gone is written in place, not dropped', async () => {
    const channel = new MessageChannel();
    const documents = new LineDocuments(new WorkerCalls(channel.port1 as unknown as WorkerPort));
    const positions = Array.from({ length: 50_000 }, (_, i) => ({ lng: 37 + i * 1e-5, lat: 55 }));
    const document = trackLineDocument(prepareTrackLine(positions, null), documents);
    expect(document).toBeInstanceOf(Promise);
    documents.fallBack('the worker failed');
    const text = await document;
    channel.port1.close();
    const parsed = JSON.parse(text!) as { features: { geometry: { coordinates: number[][] } }[] };
    expect(parsed.features[0].geometry.coordinates).toHaveLength(50_000);
  });

  it('the camera frames every point; one position sits at the given zoom', () => {
    expect(fitCamera([{ lng: 37, lat: 55 }], { width: 360, height: 160 }, pad(0))).toEqual({
      center: { lng: 37, lat: 55 },
      zoom: 16,
    });
    const fitted = fitCamera(
      [
        { lng: 37, lat: 55 },
        { lng: 37.2, lat: 55.1 },
      ],
      { width: 360, height: 160 },
      pad(16),
    )!;
    expect(fitted.center.lng).toBeCloseTo(37.1, 5);
    expect(fitted.zoom).toBeGreaterThan(9);
    expect(fitted.zoom).toBeLessThan(12);
  });
});

const pad = (n: number) => ({ top: n, right: n, bottom: n, left: n });

describe('the full-screen map', () => {
  const markers = [
    { lng: 37, lat: 55 },
    { lng: 37.001, lat: 55 },
  ];

  it.each([
    ['on the first marker', { lng: 37, lat: 55 }, 2, 0],
    ['nearer the second', { lng: 37.0009, lat: 55 }, 2, 1],
    ['farther than 24 map pixels from every marker', { lng: 37.01, lat: 55 }, 2, null],
    ['near a marker beyond the end of the POIs', { lng: 37.001, lat: 55 }, 1, null],
  ])('a tap %s', (_, at, poiCount, index) => {
    expect(hitMarker(markers, poiCount, at, 14)).toBe(index);
  });

  it.each([
    ['35 % with a slow move opens', 0.35, 100, 'open'],
    ['35 % with a fast downward fling closes', 0.35, 600, 'closed'],
    ['under 30 % closes', 0.29, -100, 'closed'],
  ] as const)('point sheet released at %s', (_, share, velocity, end) => {
    expect(poiSheetRelease(share * 380, 380, velocity)).toBe(end);
  });

  it('zoom buttons, the controls offset and the compass', () => {
    expect(zoomTarget(0.4, -1)).toBe(0);
    expect(zoomTarget(2.5, 1)).toBe(4);
    expect(zoomTarget(22, 1)).toBe(22);
    expect(controlsBottomOffset(0, null)).toBe(16);
    expect(controlsBottomOffset(3, null)).toBe(16 + 3 * 48 + 2 * 12 + 16);
    expect(controlsBottomOffset(2, 100)).toBe(132);
    expect(compassChange(0.5, 30)).toBe('hide');
    expect(compassChange(30, 20)).toBe('show');
    expect(compassChange(30, 29.8)).toBe('keep');
  });
});
