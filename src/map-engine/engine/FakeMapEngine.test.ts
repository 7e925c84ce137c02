import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from './FakeMapEngine';
import { clampRegion, DuplicateIdError } from './MapEngine';

const pixels = { width: 2, height: 2, data: new Uint8Array(16) };

async function loadedEngine(): Promise<FakeMapEngine> {
  const engine = new FakeMapEngine();
  await Promise.resolve();
  return engine;
}

describe('FakeMapEngine', () => {
  it('fires one style load per setStyle and starts each style empty of run-time content', async () => {
    const engine = await loadedEngine();
    let loads = 0;
    engine.on('styleLoaded', () => loads++);
    engine.addGeoJsonSource('np-points', { data: '{"type":"FeatureCollection","features":[]}' });
    engine.addLayer({ id: 'np-layer', type: 'symbol', source: 'np-points' });
    engine.addImage('np-track-ico', pixels, { pixelRatio: 2 });
    engine.setStyle('{"version":8}');
    expect(engine.isStyleLoaded).toBe(false);
    expect([engine.sources.size, engine.layers.length, engine.images.size]).toEqual([0, 0, 0]);
    await Promise.resolve();
    expect(loads).toBe(1);
    expect(engine.isStyleLoaded).toBe(true);
  });

  it('a newer style load supersedes an older one still pending', () => {
    const engine = new FakeMapEngine({ autoLoadStyle: false });
    let loads = 0;
    engine.on('styleLoaded', () => loads++);
    engine.setStyle('https://a/style.json');
    engine.setStyle('https://b/style.json');
    engine.finishStyleLoad();
    engine.finishStyleLoad();
    expect(loads).toBe(0);
    engine.finishStyleLoad();
    expect(loads).toBe(1);
    expect(engine.style).toBe('https://b/style.json');
  });

  it.each([
    ['source', (e: FakeMapEngine) => e.addGeoJsonSource('s', { data: '{}' })],
    ['layer', (e: FakeMapEngine) => e.addLayer({ id: 'l', type: 'line', source: 's' })],
    ['image', (e: FakeMapEngine) => e.addImage('i', pixels, { pixelRatio: 1 })],
  ])('a duplicate %s id throws', async (_kind, add) => {
    const engine = await loadedEngine();
    engine.addGeoJsonSource('s', { data: '{}' });
    if (_kind !== 'source') add(engine);
    expect(() => add(engine)).toThrow(DuplicateIdError);
  });

  it('passes the bottom padding on every camera call and resolves after the move', async () => {
    const engine = await loadedEngine();
    const idle: number[] = [];
    engine.on('cameraIdle', (camera) => idle.push(camera.zoom));
    engine.setBottomPadding(240);
    await engine.animateCamera({ zoom: 14, pitch: 45 });
    await engine.moveCamera({ center: { lng: 30, lat: 60 } });
    expect(engine.calls.filter((call) => call.camera).map((call) => call.bottomPadding)).toEqual([240, 240]);
    expect(idle).toEqual([14, 14]);
    expect(engine.getCamera()).toEqual({ center: { lng: 30, lat: 60 }, zoom: 14, bearing: 0, pitch: 45 });
  });

  it('rejects an invalid inline style document', async () => {
    const engine = await loadedEngine();
    expect(() => engine.setStyle('{ not json')).toThrow();
  });
});

describe('visible region', () => {
  it.each([
    [
      { west: -10, south: -5, east: 10, north: 5 },
      { west: -10, south: -5, east: 10, north: 5 },
    ],
    [
      { west: -200, south: -89, east: 190, north: 89 },
      { west: -180, south: -85, east: 180, north: 85 },
    ],
    [
      { west: 170, south: 0, east: 540, north: 1 },
      { west: -180, south: 0, east: 180, north: 1 },
    ],
    [
      { west: 175, south: 10, east: 185, north: 20 },
      { west: 175, south: 10, east: 180, north: 20 },
    ],
  ])('%o is clamped to %o', (region, expected) => {
    expect(clampRegion(region)).toEqual(expected);
  });
});
