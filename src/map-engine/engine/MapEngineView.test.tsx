// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { FakeMapEngine } from './FakeMapEngine';
import type { MapEngineFactory } from './loadMapEngine';
import type { MapEngine } from './MapEngine';
import { MapEngineView } from './MapEngineView';

const dom = reactRootPerTest();

const CAMERA = { center: { lng: 37.61, lat: 55.75 }, zoom: 10, bearing: 0, pitch: 0 };

/** A factory that hands out fakes, resolving when the test says so. */
function deferredFactory() {
  const engines: FakeMapEngine[] = [];
  const release: Array<() => void> = [];
  const factory: MapEngineFactory = (_container, options) =>
    new Promise<MapEngine>((resolve) => {
      const engine = new FakeMapEngine({ style: options.style, camera: options.camera });
      engines.push(engine);
      release.push(() => resolve(engine));
    });
  return { factory, engines, release };
}

describe('MapEngineView', () => {
  it('creates one engine, reports it and its style loads, and hands it every later style', async () => {
    const { factory, engines, release } = deferredFactory();
    const created: MapEngine[] = [];
    let loads = 0;
    const view = (style: string) => (
      <MapEngineView
        style={style}
        initialCamera={CAMERA}
        factory={factory}
        onMapCreated={(engine) => created.push(engine)}
        onStyleLoaded={() => loads++}
      />
    );
    act(() => dom.root.render(view('{"name":"a"}')));
    // The style changes while the engine is still loading: the newest one is applied once it exists.
    act(() => dom.root.render(view('{"name":"b"}')));
    await act(async () => release[0]());
    expect(engines).toHaveLength(1);
    expect(created).toEqual([engines[0]]);
    expect(engines[0].styles).toEqual(['{"name":"a"}', '{"name":"b"}']);
    await act(async () => dom.root.render(view('{"name":"c"}')));
    await act(async () => undefined);
    expect(engines[0].styles.at(-1)).toBe('{"name":"c"}');
    // The loads of "b" and "c" (the fake loaded "a" before the view subscribed).
    expect(loads).toBe(2);
    act(() => dom.root.render(<div />));
    expect(engines[0].destroyed).toBe(true);
  });

  it('destroys an engine that arrives after the view has gone', async () => {
    const { factory, engines, release } = deferredFactory();
    const created: MapEngine[] = [];
    act(() =>
      dom.root.render(
        <MapEngineView
          style="{}"
          initialCamera={CAMERA}
          factory={factory}
          onMapCreated={(e) => created.push(e)}
        />,
      ),
    );
    act(() => dom.root.render(<div />));
    await act(async () => release[0]());
    expect(engines[0].destroyed).toBe(true);
    expect(created).toEqual([]);
  });
});
