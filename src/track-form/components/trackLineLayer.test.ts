import { describe, expect, it, vi } from 'vitest';
import { FakeMapEngine } from '@/map-engine';
import { showTrackLine } from './trackLineLayer';

const IDS = { source: 'line-src', border: 'line-border', line: 'line' };
const PINS = { id: 'pins', type: 'symbol', source: 'pins-src' } as const;

async function styledEngine(): Promise<FakeMapEngine> {
  const engine = new FakeMapEngine();
  await vi.waitFor(() => expect(engine.styles.length).toBeGreaterThan(0));
  await new Promise<void>((done) => queueMicrotask(done));
  engine.addGeoJsonSource(PINS.source, { data: '{"type":"FeatureCollection","features":[]}' });
  engine.addLayer(PINS);
  return engine;
}

const lineData = (engine: FakeMapEngine) => {
  const source = engine.sources.get(IDS.source);
  return source?.kind === 'geojson' ? (JSON.parse(source.data) as { features: unknown[] }) : undefined;
};

describe('the form line drawn after the map', () => {
  it('comes when its points do, beneath the pins, and a later line replaces it', async () => {
    const engine = await styledEngine();
    // The map's style loaded before the line was worked out.
    expect(showTrackLine(engine, IDS, undefined, PINS.id)).toBe(false);
    expect(engine.sources.has(IDS.source)).toBe(false);

    const first = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.6, lat: 55.71 },
    ];
    expect(showTrackLine(engine, IDS, first, PINS.id)).toBe(true);
    expect(engine.layers.map((layer) => layer.id)).toEqual([IDS.border, IDS.line, PINS.id]);
    expect(JSON.stringify(lineData(engine))).toContain('55.71');

    showTrackLine(engine, IDS, [...first, { lng: 37.61, lat: 55.72 }], PINS.id);
    await vi.waitFor(() => expect(JSON.stringify(lineData(engine))).toContain('55.72'));
    showTrackLine(engine, IDS, undefined, PINS.id);
    await vi.waitFor(() => expect(lineData(engine)?.features).toEqual([]));
    expect(engine.layers.map((layer) => layer.id)).toEqual([IDS.border, IDS.line, PINS.id]);
  });
});
