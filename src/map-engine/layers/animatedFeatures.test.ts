import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from '../engine/FakeMapEngine';
import { AnimatedFeatures, EMPTY_COLLECTION, coordinateText } from './animatedFeatures';

const wanted = (entries: Array<[string, string, number, number]>) =>
  new Map(entries.map(([key, icon, lng, lat]) => [key, { icon, lng, lat }]));

async function loadedEngine() {
  const engine = new FakeMapEngine();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  engine.addGeoJsonSource('src', { data: EMPTY_COLLECTION });
  return engine;
}

describe('AnimatedFeatures', () => {
  it.each([
    [37, '37.0'],
    [-0.5, '-0.5'],
    [55.751234, '55.751234'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('writes features as text with two-decimal opacity and scale', () => {
    const features = new AnimatedFeatures();
    features.merge(wanted([['a', 'np-track-ico', 37, 55.5]]));
    features.step(0.5, 1);
    expect(features.text()).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","id":1,"geometry":{"type":"Point",' +
        '"coordinates":[37.0,55.5]},"properties":{"icon":"np-track-ico","opacity":0.50,"scale":0.80}}]}',
    );
  });

  it('a failed change list makes the next write the whole document', async () => {
    const engine = await loadedEngine();
    const features = new AnimatedFeatures();
    features.merge(wanted([['a', 'i', 1, 1]]));
    features.step(1, 1);
    await features.write(engine, 'src');
    features.merge(
      wanted([
        ['a', 'i', 1, 1],
        ['b', 'i', 2, 2],
      ]),
    );
    features.step(1, 1);
    // A document whose feature has no id: the engine refuses the change list.
    (engine.sources.get('src') as { data: string }).data =
      '{"type":"FeatureCollection","features":[{"type":"Feature"}]}';
    await expect(features.write(engine, 'src')).rejects.toThrow();
    features.step(1, 1);
    await features.write(engine, 'src');
    expect(engine.calls.filter((call) => call.op !== 'addSource').map((call) => call.op)).toEqual([
      'setData',
      'updateData',
      'setData',
    ]);
    expect(engine.features('src').map((feature) => feature.lng)).toEqual([1, 2]);
  });
});
