// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { FakeMapEngine } from './FakeMapEngine';
import type { MapEngineFactory } from './loadMapEngine';
import type { CameraPosition, MapEngine } from './MapEngine';
import { MapEngineView } from './MapEngineView';
import { prewarmMapView, resetPrewarmedMapView } from './prewarmedMapView';

const STYLE = '{"name":"day"}';
const AHEAD: CameraPosition = { center: { lng: 37.61, lat: 55.75 }, zoom: 16, bearing: 0, pitch: 0 };
const LINK: CameraPosition = { center: { lng: 30.31, lat: 59.94 }, zoom: 10, bearing: 0, pitch: 0 };
const SCREEN = { width: 360, height: 800 };

afterEach(() => {
  resetPrewarmedMapView();
  Reflect.deleteProperty(document, 'visibilityState');
});

const dom = reactRootPerTest();

/** A factory that hands out fakes and keeps the containers they were made in. */
function recordingFactory() {
  const made: Array<{ engine: FakeMapEngine; container: HTMLElement }> = [];
  const factory: MapEngineFactory = (container, options) => {
    const engine = new FakeMapEngine({ style: options.style, camera: options.camera });
    made.push({ engine, container });
    return Promise.resolve(engine);
  };
  return { factory, made };
}

/** Starts a view ahead and lets it be made (it resolves only once drawn, which a fake never reports). */
async function makeAhead(factory: MapEngineFactory, style = STYLE): Promise<void> {
  void prewarmMapView({ style, camera: AHEAD }, SCREEN, factory);
  await act(async () => undefined);
}

/** The map tab's view: takes the view made ahead, or makes its own with `factory`. */
function tabView(factory: MapEngineFactory, events: { created: MapEngine[]; loads: number }, camera = AHEAD) {
  return (
    <MapEngineView
      style={STYLE}
      initialCamera={camera}
      factory={factory}
      adoptPrewarmed
      testId="tab-map"
      onMapCreated={(engine) => events.created.push(engine)}
      onStyleLoaded={() => events.loads++}
    />
  );
}

describe('a map view made ahead', () => {
  it('is taken over by the tab: no second engine, moved into the view, placed where the view starts', async () => {
    const ahead = recordingFactory();
    await makeAhead(ahead.factory);
    const [view] = ahead.made;
    // Out of sight and out of the screen reader's reach until taken.
    expect(view.container.style.visibility).toBe('hidden');
    expect(view.container.getAttribute('aria-hidden')).toBe('true');

    const own = recordingFactory();
    const events = { created: [] as MapEngine[], loads: 0 };
    await act(async () => dom.root.render(tabView(own.factory, events, LINK)));
    await act(async () => undefined);
    expect(own.made).toEqual([]);
    expect(events.created).toEqual([view.engine]);
    // Its style had loaded out of sight: reported once, as this view's load.
    expect(events.loads).toBe(1);
    expect(view.container.parentElement).toBe(dom.host.querySelector('[data-testid="tab-map"]'));
    expect(view.container.style.visibility).toBe('');
    expect(view.container.hasAttribute('aria-hidden')).toBe(false);
    expect(view.engine.getCamera()).toEqual(LINK);

    // Handed over once: the next view makes its own.
    act(() => dom.root.render(<div />));
    expect(view.engine.destroyed).toBe(true);
    await act(async () => dom.root.render(tabView(own.factory, events)));
    expect(own.made).toHaveLength(1);
  });

  it('in another style than the tab opens with is dropped, and the tab makes its own', async () => {
    const ahead = recordingFactory();
    await makeAhead(ahead.factory, '{"name":"night"}');
    const own = recordingFactory();
    const events = { created: [] as MapEngine[], loads: 0 };
    await act(async () => dom.root.render(tabView(own.factory, events)));
    await act(async () => undefined);
    expect(ahead.made[0].engine.destroyed).toBe(true);
    expect(ahead.made[0].container.isConnected).toBe(false);
    expect(events.created).toEqual([own.made[0].engine]);
  });

  it('still being made when the tab opens is waited for, so the page never holds two', async () => {
    let finish!: () => void;
    const engine = new FakeMapEngine({ style: STYLE, camera: AHEAD });
    const slow: MapEngineFactory = () => new Promise((resolve) => (finish = () => resolve(engine)));
    void prewarmMapView({ style: STYLE, camera: AHEAD }, SCREEN, slow);
    const own = recordingFactory();
    const events = { created: [] as MapEngine[], loads: 0 };
    await act(async () => dom.root.render(tabView(own.factory, events)));
    expect(events.created).toEqual([]);
    await act(async () => finish());
    await act(async () => undefined);
    expect(events.created).toEqual([engine]);
    expect(own.made).toEqual([]);
    expect(engine.getCamera()).toEqual(AHEAD);
  });

  it('is released when the app goes to the background untaken, and none is made after', async () => {
    const ahead = recordingFactory();
    await makeAhead(ahead.factory);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await act(async () => undefined);
    expect(ahead.made[0].engine.destroyed).toBe(true);
    expect(ahead.made[0].container.isConnected).toBe(false);
    await makeAhead(ahead.factory);
    expect(ahead.made).toHaveLength(1);

    const own = recordingFactory();
    const events = { created: [] as MapEngine[], loads: 0 };
    await act(async () => dom.root.render(tabView(own.factory, events)));
    expect(events.created).toEqual([own.made[0].engine]);
  });

  it('is not made once the tab has made its own view', async () => {
    const own = recordingFactory();
    const events = { created: [] as MapEngine[], loads: 0 };
    await act(async () => dom.root.render(tabView(own.factory, events)));
    const ahead = recordingFactory();
    await makeAhead(ahead.factory);
    expect(ahead.made).toEqual([]);
    expect(events.created).toEqual([own.made[0].engine]);
  });
});
