import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from '../engine/FakeMapEngine';
import { buildAppMapOptions } from './buildAppMapOptions';
import { metresPerPixel, scaleBarFor } from './mapScale';
import { animateZoomStep, zoomStepTarget } from './mapZoom';

describe('scale bar', () => {
  it.each([
    [0, 0, '5000 км', 31.94],
    [55.75, 15, '100 м', 37.2],
    [55.75, 10, '5 км', 58.1],
    [0, 22, '2 м', 53.6],
    [0, 24, '1 м', 107.2],
    [60, 1, '2000 км', 51.1],
    // Wider than the longest distance: the longest is drawn, shorter than the aim.
    [0, -1, '5000 км', 15.97],
  ])('latitude %s, zoom %s: %s, about %s px', (lat, zoom, label, px) => {
    const bar = scaleBarFor(zoom, lat);
    expect(bar.label).toBe(label);
    expect(bar.px).toBeCloseTo(px, 1);
  });

  it('measures the ground of a pixel at the equator and zoom 0', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03392, 5);
  });
});

describe('zoom step', () => {
  it.each([
    [14.6, true, 16],
    [14.5, true, 16],
    [14.4, false, 13],
    [20, true, 20],
    [19.6, true, 20],
    [0.4, false, 0],
    [3, false, 2],
  ])('from zoom %s (in: %s) goes to %s', (zoom, zoomIn, target) => {
    expect(zoomStepTarget(zoom, zoomIn)).toBe(target);
  });

  it('animates the camera for 300 ms and keeps its centre and bearing', async () => {
    const engine = new FakeMapEngine({
      camera: { center: { lng: 37, lat: 55 }, zoom: 14.6, bearing: 30, pitch: 0 },
    });
    await animateZoomStep(engine, true);
    expect(engine.camera).toMatchObject({ zoom: 16, bearing: 30, center: { lng: 37, lat: 55 } });
    expect(engine.calls.at(-1)).toMatchObject({ op: 'animateCamera', camera: { zoom: 16 } });
  });
});

describe('buildAppMapOptions', () => {
  it('opens flat and facing north with every gesture, whatever embedding is asked for', () => {
    expect(
      buildAppMapOptions({
        centre: { lng: 37.61, lat: 55.75 },
        styleUrl: 'style.json',
        zoom: 16,
        embedding: 'texture',
      }),
    ).toEqual({
      style: 'style.json',
      camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 16, bearing: 0, pitch: 0 },
      minZoom: 0,
      maxZoom: 20,
      minPitch: 0,
      maxPitch: 60,
      gestures: { rotate: true, pan: true, zoom: true, tilt: true },
      transparentBackground: true,
    });
  });

  it('keeps the gestures it is given', () => {
    const options = buildAppMapOptions({
      centre: { lng: 0, lat: 0 },
      styleUrl: 's',
      zoom: 3,
      gestures: { rotate: false, pan: true, zoom: true, tilt: false },
    });
    expect(options.gestures).toEqual({ rotate: false, pan: true, zoom: true, tilt: false });
  });
});
